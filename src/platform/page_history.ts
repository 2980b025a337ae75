// The page history of one web view, kept by the app instead of the browser: the browser's own history
// belongs to the app (its back button is the system back), so the steps a page takes never enter it.
// Entries carry the document they belong to, so that going back can tell a step within the page on
// screen (a hash route, a History API step) from a document that must be loaded again.

export interface HistoryEntry {
  readonly url: string;
  /** The document of the entry; entries of one document share the number. */
  readonly doc: number;
  /** The entry's place within its document as the page's bridge numbers it; 0 for its first. */
  readonly key: number;
}

export class PageHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;
  private docSerial = 0;

  get current(): HistoryEntry | null {
    return this.entries[this.index] ?? null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new document at url, after the present entry (the entries ahead are dropped) or in its place. */
  openDocument(url: string, replace: boolean): HistoryEntry {
    return this.put({ url, doc: ++this.docSerial, key: 0 }, replace);
  }

  /** A step the page took within the document on screen; null before any document. */
  sameDocument(url: string, key: number, replace: boolean): HistoryEntry | null {
    const present = this.current;
    if (present === null) return null;
    return this.put({ url, doc: present.doc, key }, replace);
  }

  /** The document on screen answers from url (a redirect ended elsewhere than asked). */
  settle(url: string): HistoryEntry | null {
    const present = this.current;
    if (present === null || present.url === url) return present;
    return this.put({ ...present, url }, true);
  }

  /**
   * A document the view did not ask for took the page's place (the page reloaded itself, sent a form):
   * the present entry again when the address is the same, else a new entry after it.
   */
  arrived(url: string): HistoryEntry {
    return this.current?.url === url ? this.renew() : this.openDocument(url, false);
  }

  /** The present entry is loaded into a new document. */
  renew(): HistoryEntry {
    const present = this.current;
    if (present === null) throw new Error("renew() on an empty history");
    return this.put({ url: present.url, doc: ++this.docSerial, key: 0 }, true);
  }

  /**
   * Moves delta entries back (negative) or forward and answers the entry arrived at; null, and no
   * move, when that leaves the list. An entry of the document on screen is reached within it; any
   * other is loaded again (see renew).
   */
  go(delta: number): HistoryEntry | null {
    const target = this.entries[this.index + delta];
    if (delta === 0 || target === undefined) return null;
    this.index += delta;
    return target;
  }

  private put(entry: HistoryEntry, replace: boolean): HistoryEntry {
    if (replace && this.index >= 0) {
      this.entries[this.index] = entry;
    } else {
      this.entries.splice(this.index + 1);
      this.entries.push(entry);
      this.index = this.entries.length - 1;
    }
    return entry;
  }
}
