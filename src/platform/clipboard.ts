/** The system clipboard. */
export interface Clipboard {
  /** Completes once the text is on the clipboard; fails when the platform refused to put it there. */
  writeText(text: string): Promise<void>;
}
