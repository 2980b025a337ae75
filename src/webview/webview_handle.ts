import type { BridgeLogEntry } from "../platform/web_view";

/** What a host reaches of its web container through a ref. */
export interface WebviewWidgetHandle {
  /** The page's current URL, or null before the first page. */
  currentUrl(): Promise<string | null>;
  reload(): Promise<void>;
  /** The URL the container was opened with. */
  readonly location: string;
  /** The title now shown in the container's app bar. */
  currentTitle(): string;
  /** What the app's web views received over their bridges, oldest first. */
  bridgeLog(): readonly BridgeLogEntry[];
}
