import type { HistoryEntry } from "./page_history";

// One iframe of the browser web view, holding one document of the page's history at a time, and the
// bookkeeping the view keeps about it.

export interface Frame {
  readonly element: HTMLIFrameElement;
  readonly origin: string;
  /** The history document this frame shows (see HistoryEntry.doc). */
  docNumber: number;
  /** The bridge document that said hello last; null before. */
  doc: string | null;
  /** That document has its settings and has been reported as started. */
  ready: boolean;
  /** No document of this frame has started yet: the first one answers the address that was asked for. */
  fresh: boolean;
  /** A page of this frame was already let load itself again for its cookies. */
  reloadOffered: boolean;
  removed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** How many records the frame sent in the present second. */
  readonly rate: RecordRate;
}

const SANDBOX_WITH_SCRIPTS = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-downloads",
];
const SANDBOX_WITHOUT_SCRIPTS = ["allow-same-origin", "allow-forms"];

/** At most `limit` records a second from one frame; the rest are dropped. */
export class RecordRate {
  private windowStart = 0;
  private count = 0;

  constructor(readonly limit: number) {}

  /** Counts a record arriving at `now` (epoch ms); false when it is over the limit. */
  take(now: number): boolean {
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.count = 0;
    }
    this.count++;
    return this.count <= this.limit;
  }

  /** The record just taken was the first one over the limit in its second: the one the log tells of. */
  get justExceeded(): boolean {
    return this.count === this.limit + 1;
  }
}

/**
 * A sandboxed iframe for the page at `entry`: the page keeps its own origin, scripts, forms, dialogs
 * and pop-ups, but cannot navigate the app away. Its address goes on before the element goes in, so
 * its first load adds no entry to the browser's history.
 */
export function createFrame(
  entry: HistoryEntry,
  options: { title: string; scriptsEnabled: boolean; visible: boolean; recordsPerSecond: number },
): Frame {
  const element = document.createElement("iframe");
  element.src = entry.url;
  element.title = options.title;
  element.sandbox.add(...(options.scriptsEnabled ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS));
  Object.assign(element.style, {
    position: "absolute",
    inset: "0",
    width: "100%",
    height: "100%",
    border: "0",
    display: "block",
    visibility: options.visible ? "visible" : "hidden",
  });
  return {
    element,
    origin: new URL(entry.url).origin,
    docNumber: entry.doc,
    doc: null,
    ready: false,
    fresh: true,
    reloadOffered: false,
    removed: false,
    timer: null,
    rate: new RecordRate(options.recordsPerSecond),
  };
}
