import type { Clipboard } from "./clipboard";

/** A clipboard for tests: keeps what was copied; `hold` keeps the next copies pending until released. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  private held: Array<() => void> | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    if (this.held === null) return Promise.resolve();
    const held = this.held;
    return new Promise((resolve) => held.push(resolve));
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const finish of held) finish();
  }
}
