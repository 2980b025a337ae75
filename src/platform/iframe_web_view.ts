import { takePickedFile } from "./file_picker_input";
import type {
  FileSelectorHook,
  JavaScriptMode,
  JsAlertHook,
  JsConfirmHook,
  JsPromptHook,
  NavigationDelegate,
  WebViewController,
} from "./web_view";

// The web view of the browser build: an iframe of the app's own origin.
//
// What the browser allows, and how this file gets as close to a native web view as it can:
// - Channels, the user agent, the alert hook and the file-input hook are installed into a page's
//   window by reaching into it, which the browser permits only for a document of the app's own
//   origin. A cross-origin page is shown but gets none of them: no bridge, no marked agent, no hooks,
//   and its scripts cannot be run.
// - Every load the view starts (the first one, reloads, going back, and the page's own link and
//   location navigations, which are caught and carried out here) uses a new iframe element whose
//   address is set before it is inserted. The browser then keeps the element's first, empty window
//   for the page, so what was installed into that window is there before the page's first script.
//   A navigation that cannot be caught (a form post, one started by another frame) gets the channel
//   as soon as its new document appears, and again when it has loaded.
// - The view keeps its own history (a list of addresses) instead of the frame's session history:
//   the frame's entries would join the browser's history, and the browser's back button, which is
//   the app's system back, would then walk the page without the container's say. Going back to an
//   entry of the present document (a hash route) stays in that document, as a browser's own
//   traversal would, firing popstate and hashchange; any other entry is loaded again.
// - The user agent is marked for the page's scripts (navigator.userAgent), not in the HTTP header.
// - confirm() and prompt() must answer synchronously, which no in-page dialog can do: they stay the
//   browser's own. alert() is answered by the alert hook; the page does not wait for it.

type FrameWindow = Window & typeof globalThis & { navigation?: FrameNavigation };

// The parts of the Navigation API used here (Chromium); older engines lack it and then fall back to
// noticing each new document after the fact.
interface FrameNavigation extends EventTarget {
  addEventListener(type: "navigate", listener: (event: FrameNavigateEvent) => void): void;
  addEventListener(type: "navigatesuccess", listener: () => void): void;
}

interface FrameNavigateEvent extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

/** One history entry; entries of one document share its `doc` number. */
interface Entry {
  url: string;
  doc: number;
}

interface Frame {
  readonly element: HTMLIFrameElement;
  /** The number of the document this frame loads (see Entry). */
  docId: number;
  /** The element's first, empty document; never reported as a page. */
  readonly blank: Document | null;
  /** The document last reported as started; null before the first one or when cross-origin. */
  doc: Document | null;
  /** True until this frame's first document: that document answers the address that was asked for. */
  fresh: boolean;
  removed: boolean;
  poll: ReturnType<typeof setTimeout> | null;
}

interface ChannelMessage {
  channel: string;
  message: string;
}

const HOOKED = Symbol("zelmora.webViewHooks");
// How long to look for a new document after a page has gone; a load event ends the search earlier.
const POLL_LIMIT_MS = 30_000;

function isChannelMessage(data: unknown): data is ChannelMessage {
  if (typeof data !== "object" || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.channel === "string" && typeof record.message === "string";
}

/**
 * The page-side half of a channel, run inside the page so that its messages come from the page's own
 * window: the app accepts a message only from its frame's window and its own origin.
 */
export function channelScript(name: string, appOrigin: string): string {
  return `(function (name, origin) {
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  var target = window.parent;
  var channel = Object.freeze({
    postMessage: function (message) {
      target.postMessage({ channel: name, message: String(message) }, origin);
    },
  });
  Object.defineProperty(window, name, { value: channel, enumerable: false, configurable: false, writable: false });
})(${JSON.stringify(name)}, ${JSON.stringify(appOrigin)});`;
}

function withoutHash(url: string): string {
  const at = url.indexOf("#");
  return at < 0 ? url : url.slice(0, at);
}

function isFileInput(target: EventTarget | null): target is HTMLInputElement {
  const element = target as HTMLInputElement | null;
  return element !== null && element.tagName === "INPUT" && element.type === "file";
}

export class IframeWebView implements WebViewController {
  private host: HTMLElement | null = null;
  /** The frame on screen. */
  private current: Frame | null = null;
  /** A frame still loading; it replaces `current` once its document is there. */
  private incoming: Frame | null = null;
  private pendingLoad: Entry | null = null;
  private readonly entries: Entry[] = [];
  private index = -1;
  private docSerial = 0;
  private readonly channels = new Map<string, (message: string) => void>();
  private delegate: NavigationDelegate | null = null;
  private fileSelector: FileSelectorHook | null = null;
  private alertHook: JsAlertHook | null = null;
  private userAgent: string | null = null;
  private scriptsEnabled = true;
  /** Set while this view itself moves the page within its document. */
  private ownSameDocument = false;

  mount(host: HTMLElement): () => void {
    this.host = host;
    window.addEventListener("message", this.onWindowMessage);
    if (this.pendingLoad !== null) {
      const entry = this.pendingLoad;
      this.pendingLoad = null;
      this.openFrame(entry);
    }
    return () => {
      window.removeEventListener("message", this.onWindowMessage);
      for (const frame of [this.current, this.incoming]) if (frame) this.removeFrame(frame);
      this.current = null;
      this.incoming = null;
      this.host = null;
    };
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.scriptsEnabled = mode === "unrestricted";
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    for (const frame of [this.current, this.incoming]) if (frame) this.install(frame);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setOnShowFileSelector(hook: FileSelectorHook): Promise<void> {
    this.fileSelector = hook;
  }

  async setOnJavaScriptAlertDialog(hook: JsAlertHook): Promise<void> {
    this.alertHook = hook;
  }

  // A synchronous confirm() or prompt() cannot wait for an in-app dialog: the browser answers them.
  async setOnJavaScriptConfirmDialog(_hook: JsConfirmHook): Promise<void> {}

  async setOnJavaScriptTextInputDialog(_hook: JsPromptHook): Promise<void> {}

  async getUserAgent(): Promise<string | null> {
    return this.userAgent ?? navigator.userAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = new URL(url);
    // Any other scheme (javascript:, data:, blob:) would run or show content under the app's origin.
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw new TypeError(`web view loads only http(s) addresses: ${url}`);
    }
    const same = this.entries[this.index]?.url === parsed.href;
    this.openFrame(this.record(same ? "replace" : "push", parsed.href, false));
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    const entry = this.entries[this.index];
    if (!this.backWithinDocument(entry)) this.openFrame(this.renew(entry));
  }

  async currentUrl(): Promise<string | null> {
    const doc = this.incoming === null ? this.documentOf(this.current) : null;
    if (doc !== null && doc !== this.current?.blank) return doc.URL;
    return this.entries[this.index]?.url ?? null;
  }

  async reload(): Promise<void> {
    const entry = this.entries[this.index];
    if (entry !== undefined) this.openFrame(this.renew(entry));
  }

  async runJavaScript(script: string): Promise<void> {
    this.evaluate(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluate(script);
  }

  private evaluate(script: string): unknown {
    const frame = this.current;
    const win = frame?.element.contentWindow as FrameWindow | null | undefined;
    if (!frame || !win || this.documentOf(frame) === null) {
      throw new Error("the page cannot be reached: no page, or a page of another origin");
    }
    return win.eval(script);
  }

  private documentOf(frame: Frame | null): Document | null {
    if (frame === null || frame.removed) return null;
    try {
      return frame.element.contentDocument;
    } catch {
      return null;
    }
  }

  /** Adds or replaces the present entry; a new document gets a new number. */
  private record(type: "push" | "replace", url: string, sameDocument: boolean): Entry {
    const doc = sameDocument ? (this.entries[this.index]?.doc ?? ++this.docSerial) : ++this.docSerial;
    const entry = { url, doc };
    if (type === "push" || this.index < 0) {
      this.entries.splice(this.index + 1);
      this.entries.push(entry);
      this.index = this.entries.length - 1;
    } else {
      this.entries[this.index] = entry;
    }
    return entry;
  }

  /** The entry is about to be loaded into a new document. */
  private renew(entry: Entry): Entry {
    entry.doc = ++this.docSerial;
    return entry;
  }

  private backWithinDocument(entry: Entry): boolean {
    const frame = this.current;
    const doc = this.incoming === null ? this.documentOf(frame) : null;
    const win = frame?.element.contentWindow as FrameWindow | null | undefined;
    if (!frame || !doc || !win || frame.docId !== entry.doc) return false;
    const oldURL = doc.URL;
    this.ownSameDocument = true;
    if (entry.url.includes("#") && withoutHash(entry.url) === withoutHash(oldURL)) {
      win.location.replace(entry.url);
      return true;
    }
    win.history.replaceState(win.history.state, "", entry.url);
    win.dispatchEvent(new win.PopStateEvent("popstate", { state: win.history.state }));
    if (new URL(oldURL).hash !== new URL(entry.url).hash) {
      win.dispatchEvent(new win.HashChangeEvent("hashchange", { oldURL, newURL: entry.url }));
    }
    return true;
  }

  private openFrame(entry: Entry): void {
    const host = this.host;
    const url = entry.url;
    if (host === null) {
      this.pendingLoad = entry;
      return;
    }
    if (this.incoming) this.removeFrame(this.incoming);
    const element = document.createElement("iframe");
    // The address goes on before the element goes in: that keeps the first window for the page.
    element.src = url;
    if (!this.scriptsEnabled) element.sandbox.add("allow-same-origin", "allow-forms");
    Object.assign(element.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      border: "0",
      display: "block",
      visibility: this.current === null ? "visible" : "hidden",
    });
    host.append(element);
    let blank: Document | null = null;
    try {
      blank = element.contentDocument;
    } catch {
      blank = null;
    }
    const frame: Frame = {
      element,
      docId: entry.doc,
      blank,
      doc: null,
      fresh: true,
      removed: false,
      poll: null,
    };
    element.addEventListener("load", () => this.onFrameLoad(frame));
    this.incoming = frame;
    this.install(frame);
    this.watchForDocument(frame);
  }

  private removeFrame(frame: Frame): void {
    frame.removed = true;
    if (frame.poll !== null) clearTimeout(frame.poll);
    frame.element.remove();
  }

  private swapIn(frame: Frame): void {
    if (frame !== this.incoming) return;
    frame.element.style.visibility = "visible";
    if (this.current) this.removeFrame(this.current);
    this.current = frame;
    this.incoming = null;
  }

  /** Looks, task by task, for the frame's next document, so that it is hooked before it finishes. */
  private watchForDocument(frame: Frame): void {
    if (frame.poll !== null) clearTimeout(frame.poll);
    const since = Date.now();
    const tick = () => {
      frame.poll = null;
      if (frame.removed) return;
      const doc = this.documentOf(frame);
      if (doc !== null && doc !== frame.doc && doc !== frame.blank) {
        this.commit(frame, doc);
        return;
      }
      if (Date.now() - since < POLL_LIMIT_MS) frame.poll = setTimeout(tick, 0);
    };
    frame.poll = setTimeout(tick, 0);
  }

  /** A new document of the frame is there: hook it and report the page as started. */
  private commit(frame: Frame, doc: Document): void {
    frame.doc = doc;
    if (frame.poll !== null) clearTimeout(frame.poll);
    frame.poll = null;
    this.install(frame);
    this.swapIn(frame);
    const entry = this.entries[this.index];
    if (frame.fresh && entry !== undefined) {
      frame.fresh = false;
      // A redirect ends elsewhere than asked: the entry is where the page really is.
      entry.url = doc.URL;
    } else if (doc.URL !== entry?.url) {
      frame.docId = this.record("push", doc.URL, false).doc;
    } else {
      frame.docId = this.renew(entry).doc;
    }
    this.delegate?.onPageStarted(doc.URL);
  }

  private checkCommit(frame: Frame): void {
    const doc = this.documentOf(frame);
    if (doc !== null && doc !== frame.doc && doc !== frame.blank) this.commit(frame, doc);
  }

  private onFrameLoad(frame: Frame): void {
    if (frame.removed) return;
    const doc = this.documentOf(frame);
    if (doc !== null) {
      if (doc === frame.blank) return;
      if (doc !== frame.doc) this.commit(frame, doc);
      this.install(frame);
      this.delegate?.onPageFinished(doc.URL);
      return;
    }
    // A page of another origin: only its load can be seen, and only the address that was asked for.
    this.swapIn(frame);
    frame.doc = null;
    frame.fresh = false;
    const url = this.entries[this.index]?.url ?? "";
    this.delegate?.onPageStarted(url);
    this.delegate?.onPageFinished(url);
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (event.origin !== location.origin || !isChannelMessage(event.data)) return;
    const frame = [this.current, this.incoming].find(
      (f) => f !== null && !f.removed && f.element.contentWindow === event.source,
    );
    if (!frame) return;
    const deliver = this.channels.get(event.data.channel);
    if (!deliver) return;
    // The page that posts has started, whatever the order in which the browser tells of it.
    this.checkCommit(frame);
    deliver(event.data.message);
  };

  /** Installs the channels, the agent and the hooks into the frame's window; safe to repeat. */
  private install(frame: Frame): void {
    const doc = this.documentOf(frame);
    const win = frame.element.contentWindow as FrameWindow | null;
    if (doc === null || win === null) return;
    try {
      for (const name of this.channels.keys()) {
        win.eval(channelScript(name, location.origin));
      }
    } catch {
      // A page whose policy forbids scripts from outside gets no channel.
    }
    const agent = this.userAgent;
    if (agent !== null) {
      Object.defineProperty(win.navigator, "userAgent", { configurable: true, get: () => agent });
    }
    if (Object.hasOwn(win, HOOKED)) return;
    Object.defineProperty(win, HOOKED, { value: true });
    if (this.alertHook !== null) {
      Object.defineProperty(win, "alert", {
        configurable: true,
        writable: true,
        value: (message?: unknown) => {
          const hook = this.alertHook;
          const text = message === undefined ? "" : String(message);
          if (hook) hook({ message: text, url: win.location.href }).catch(() => {});
        },
      });
    }
    win.addEventListener("click", (event) => this.onPageClick(win, event), true);
    win.addEventListener("DOMContentLoaded", () => this.checkCommit(frame));
    win.addEventListener("pagehide", () => {
      if (!frame.removed) this.watchForDocument(frame);
    });
    win.navigation?.addEventListener("navigate", (event) => this.onNavigate(frame, win, event));
    win.navigation?.addEventListener("navigatesuccess", () => {
      if (frame === this.current && !frame.removed) this.delegate?.onPageFinished(win.location.href);
    });
  }

  private onNavigate(frame: Frame, win: FrameWindow, event: FrameNavigateEvent): void {
    // The frame's own first navigation, to the address it was made with, is not the page's doing.
    if (frame !== this.current || frame.doc === null || frame.removed) return;
    const url = event.destination.url;
    if (this.ownSameDocument && event.destination.sameDocument) {
      this.ownSameDocument = false;
      this.delegate?.onPageStarted(url);
      return;
    }
    const type = event.navigationType;
    if (type === "traverse") return;
    if (type === "reload") {
      const entry = this.entries[this.index];
      if (!event.cancelable || entry === undefined) return;
      event.preventDefault();
      this.openFrame(this.renew(entry));
      return;
    }
    if (!event.cancelable || event.formData !== null || event.downloadRequest !== null) return;
    if (this.delegate?.onNavigationRequest(url) === "prevent") {
      event.preventDefault();
      return;
    }
    if (event.destination.sameDocument) {
      if (event.hashChange) {
        event.preventDefault();
        this.record(type, url, true);
        this.ownSameDocument = true;
        win.location.replace(url);
        return;
      }
      // history.pushState and replaceState: turning them into a replacement would lose the page's
      // state object, so they go ahead as the page asked.
      this.record(type, url, true);
      this.delegate?.onPageStarted(url);
      return;
    }
    event.preventDefault();
    this.openFrame(this.record(type, url, false));
  }

  private onPageClick(win: FrameWindow, event: MouseEvent): void {
    const input = event.target;
    const hook = this.fileSelector;
    if (!isFileInput(input) || input.disabled || hook === null) return;
    event.preventDefault();
    const acceptTypes = input.accept.split(",").map((type) => type.trim());
    hook({ acceptTypes, mode: input.multiple ? "openMultiple" : "open" }).then(
      (uris) => {
        const files = uris.map(takePickedFile).filter((file): file is File => file !== null);
        if (files.length === 0) return;
        const transfer = new win.DataTransfer();
        for (const file of input.multiple ? files : files.slice(0, 1)) transfer.items.add(file);
        input.files = transfer.files;
        input.dispatchEvent(new win.Event("input", { bubbles: true }));
        input.dispatchEvent(new win.Event("change", { bubbles: true }));
      },
      () => {},
    );
  }
}
