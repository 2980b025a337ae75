import type { BridgeCookieJar } from "./bridge_cookie_jar";
import type { BridgeLog } from "./bridge_log";
import {
  type AppRecord,
  isRefused,
  type PageHook,
  type PageRecord,
  readPageRecord,
  tagged,
} from "./bridge_protocol";
import { takePickedFile } from "./file_picker_input";
import { createFrame, type Frame } from "./iframe_frame";
import { probeLoad } from "./iframe_load_probe";
import { channelAction, describeRecord, logEntry } from "./iframe_log_entries";
import { PageQuestions } from "./iframe_page_questions";
import { type HistoryEntry, PageHistory } from "./page_history";
import type {
  BridgeLogEntry,
  FileSelectorHook,
  JavaScriptMode,
  JsAlertHook,
  JsConfirmHook,
  JsPromptHook,
  NavigationDelegate,
  PagePick,
  PagePickHook,
  WebViewController,
} from "./web_view";

// The web view of the browser build: an iframe of the hub's own origin, driven by postMessage.
//
// The app never reaches into a hub page. The page loads the bridge client (/superuser.js) as its first
// script, and everything between the two goes through the records of bridge_protocol: the client says
// hello in every new document, takes its settings, reports its navigations and the page's messages,
// switches on the page-side hooks the app asks for and sends their picks, writes the picked values
// back and answers the app's questions; no script text goes to the page and nothing is evaluated
// there. Every record goes to the origin of the page the frame loaded, so a frame that moved on to
// another origin gets none of it. A message counts only when it comes from a frame
// this view created, from the origin of the page it loaded, and that origin is one of the configured
// hub origins; the bridge log tells what was dropped and why.
//
// - Every load the view starts (the first one, a link the page followed, going back to another
//   document, a reload) uses a new iframe whose address is set before it is inserted, so it adds no
//   entry to the browser's history; the page's steps within a document are turned into replacements by
//   the client. The view keeps the page's history itself (PageHistory).
// - The iframe is sandboxed: the page keeps its own origin, scripts, forms, dialogs and pop-ups, but
//   cannot navigate the app away.
// - A page that does not load the client is shown without a bridge. When such a load fails (the server
//   cannot be reached, or answers with an error) the view asks the address once more itself to find out
//   why, and reports the failure; a page that neither starts nor loads in time is reported as timed out.
// - The user agent is marked for the page's scripts only, not in the HTTP header. confirm() and prompt()
//   must answer synchronously, which no in-page dialog can do: they stay the browser's own.

export interface IframeWebViewOptions {
  /** Whether pages of an origin get a bridge: the configured hub origins. */
  isHubOrigin(origin: string): boolean;
  /** The cookies set through the cookie manager, handed to each page of their host. */
  cookies: BridgeCookieJar;
  /** Leaves the app for tel:, mailto: and sms: links. */
  openExternal(url: string): void;
  log: BridgeLog;
  loadTimeoutMs?: number;
  questionTimeoutMs?: number;
}

const LOAD_TIMEOUT_MS = 20_000;
const QUESTION_TIMEOUT_MS = 2_000;
// A client that said hello gets this long to finish its handshake before its page counts as one
// without a bridge.
const HANDSHAKE_GRACE_MS = 1_000;
const RECORDS_PER_SECOND = 200;
const LEAVE_APP_SCHEMES = new Set(["tel:", "mailto:", "sms:"]);

// One listener for the whole app: each message goes to the view whose frame sent it.
const views = new Set<IframeWebView>();

function onWindowMessage(event: MessageEvent): void {
  for (const view of views) if (view.receive(event)) return;
  const tag = describeRecord(event.data);
  if (tag === null) return;
  const logs = new Set([...views].map((view) => view.log));
  for (const log of logs) log.add(logEntry(event.origin, tag, "不是应用创建的页面框架"));
}

/**
 * The same file, without the place on disk it was picked from. A picked file carries its path to
 * wherever it is posted; a page's input that held such a file in a frame of another process would name
 * a file that process was never given, and the browser ends a process that does.
 */
function withoutPath(file: File): File {
  return new File([file], file.name, { type: file.type, lastModified: file.lastModified });
}

function schemeOf(url: string): string {
  return new URL(url).protocol;
}

export class IframeWebView implements WebViewController {
  readonly log: BridgeLog;
  private readonly history = new PageHistory();
  private host: HTMLElement | null = null;
  /** The frame on screen. */
  private current: Frame | null = null;
  /** A frame still loading; it replaces `current` once its page has started. */
  private incoming: Frame | null = null;
  private pendingEntry: HistoryEntry | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly questions: PageQuestions<Frame>;
  private delegate: NavigationDelegate | null = null;
  private fileSelector: FileSelectorHook | null = null;
  private alertHook: JsAlertHook | null = null;
  private pickHook: PagePickHook | null = null;
  private userAgent: string | null = null;
  private scriptsEnabled = true;
  private title = "";
  private readonly loadTimeoutMs: number;

  constructor(private readonly options: IframeWebViewOptions) {
    this.log = options.log;
    this.loadTimeoutMs = options.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    this.questions = new PageQuestions(options.questionTimeoutMs ?? QUESTION_TIMEOUT_MS);
  }

  mount(host: HTMLElement): () => void {
    this.host = host;
    if (views.size === 0) window.addEventListener("message", onWindowMessage);
    views.add(this);
    if (this.pendingEntry !== null) {
      const pending = this.pendingEntry;
      this.pendingEntry = null;
      this.openFrame(pending);
    }
    return () => {
      views.delete(this);
      if (views.size === 0) window.removeEventListener("message", onWindowMessage);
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

  async setOnPagePick(hook: PagePickHook): Promise<void> {
    this.pickHook = hook;
  }

  async enablePageHook(hook: PageHook): Promise<void> {
    this.sendToPage({ type: "hook", name: hook });
  }

  async callPageListener(action: string): Promise<void> {
    this.sendToPage({ type: "listen", action });
  }

  async hasModalDialog(): Promise<boolean> {
    const frame = this.pageOnScreen();
    return this.questions.ask(frame, (id) => this.send(frame, { type: "ask", id, question: "modal-dialog" }));
  }

  async getUserAgent(): Promise<string | null> {
    return this.userAgent ?? navigator.userAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.userAgent = userAgent;
  }

  setTitle(title: string): void {
    this.title = title;
    for (const frame of [this.current, this.incoming]) if (frame) frame.element.title = title;
  }

  bridgeLog(): readonly BridgeLogEntry[] {
    return this.log.list();
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = new URL(url);
    // Any other scheme (javascript:, data:, blob:) would run or show content the hub did not serve.
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw new TypeError(`web view loads only http(s) addresses: ${url}`);
    }
    this.openFrame(this.history.openDocument(parsed.href, this.history.current?.url === parsed.href));
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack();
  }

  async goBack(): Promise<void> {
    this.goBy(-1);
  }

  async currentUrl(): Promise<string | null> {
    return this.history.current?.url ?? null;
  }

  async reload(): Promise<void> {
    if (this.history.current !== null) this.openFrame(this.history.renew());
  }

  // The browser build talks to pages in typed records only: no script text reaches a page.
  async runJavaScript(_script: string): Promise<void> {
    throw new Error("浏览器版本不在页面中运行脚本");
  }

  async runJavaScriptReturningResult(_script: string): Promise<unknown> {
    throw new Error("浏览器版本不在页面中运行脚本");
  }

  /** Takes a message when one of this view's frames sent it; false when it is not for this view. */
  receive(event: MessageEvent): boolean {
    const frame = [this.current, this.incoming].find(
      (f) => f !== null && !f.removed && f.element.contentWindow === event.source,
    );
    if (!frame) return false;
    const origin = event.origin;
    const record = readPageRecord(event.data);
    const shown: [string, string] =
      isRefused(record) || record.type !== "channel"
        ? (describeRecord(event.data) ?? ["?", "?"])
        : channelAction(record.message);
    const drop = (reason: string) => this.log.add(logEntry(origin, shown, reason));
    if (origin !== frame.origin || !this.options.isHubOrigin(origin)) {
      drop(origin !== frame.origin ? `来源不是所载页面的源 ${frame.origin}` : "来源不是配置的 Hub 源");
      // A page that is not a hub's still runs, only without the bridge.
      if (!isRefused(record) && record.type === "hello") this.send(frame, { type: "decline" }, origin);
      return true;
    }
    if (!frame.rate.take(Date.now())) {
      if (frame.rate.justExceeded) drop(`消息过多（每秒至多 ${RECORDS_PER_SECOND} 条）`);
      return true;
    }
    if (isRefused(record)) {
      drop(record.refused);
      return true;
    }
    if (record.type === "hello") {
      this.log.add(logEntry(origin, shown));
      this.onHello(frame, record.doc);
      return true;
    }
    if (record.doc !== frame.doc) {
      drop("来自已离开的文档");
      return true;
    }
    const reason = this.take(frame, record);
    this.log.add(logEntry(origin, shown, reason));
    return true;
  }

  /** Acts on a record of the frame's present document; answers why it was dropped, or "". */
  private take(frame: Frame, record: Exclude<PageRecord, { type: "hello" }>): string {
    if (record.type === "answer") return this.questions.settle(frame, record.id, record.value);
    if (record.type === "ready") return this.onReady(frame, record.url);
    if (!frame.ready) return "页面尚未就绪";
    // A page on its way out (another is loading in its place) no longer moves the history.
    const onScreen = frame.docNumber === this.history.current?.doc;
    switch (record.type) {
      case "channel": {
        const deliver = this.channels.get(record.name);
        if (!deliver) return `没有名为 ${record.name} 的通道`;
        deliver(record.message);
        return "";
      }
      case "loaded":
        if (frame !== this.current) return "页面不在屏幕上";
        this.delegate?.onPageFinished(record.url);
        this.delegate?.onProgress(100);
        return "";
      case "same-document":
        if (!onScreen) return "页面已被替换";
        this.history.sameDocument(record.url, record.key, record.replace);
        this.delegate?.onPageStarted(record.url);
        this.delegate?.onPageFinished(record.url);
        return "";
      case "navigate":
        return onScreen ? this.onNavigate(record.url, record.replace) : "页面已被替换";
      case "history-go":
        if (!onScreen) return "页面已被替换";
        this.goBy(record.delta);
        return "";
      case "alert": {
        const hook = this.alertHook;
        if (hook === null) return "没有提示框";
        hook({ message: record.message, url: this.history.current?.url ?? "" }).catch(() => {});
        return "";
      }
      case "file-chooser":
        return this.onFileChooser(frame, record.id, record.accept, record.multiple);
      case "select-pick":
        return this.onPick(frame, record.doc, record.id, {
          kind: "select",
          label: record.label,
          options: record.options,
          selected: record.selected,
          multiple: record.multiple,
        });
      case "datetime-pick":
        return this.onPick(frame, record.doc, record.id, {
          kind: "datetime",
          inputType: record.inputType,
          value: record.value,
        });
    }
  }

  private onHello(frame: Frame, doc: string): void {
    this.questions.rejectAll(frame, "页面已离开");
    frame.doc = doc;
    frame.ready = false;
    this.send(frame, {
      type: "config",
      userAgent: this.userAgent,
      cookies: this.options.cookies.cookiesFor(new URL(frame.origin).hostname),
      alert: this.alertHook !== null,
      files: this.fileSelector !== null,
      mayReload: !frame.reloadOffered,
    });
    frame.reloadOffered = true;
    this.delegate?.onProgress(50);
  }

  private onReady(frame: Frame, url: string): string {
    if (frame.ready) return "重复的就绪消息";
    if (!frame.fresh && frame.docNumber !== this.history.current?.doc) return "页面已被替换";
    frame.ready = true;
    this.clearTimer(frame);
    this.swapIn(frame);
    const entry = frame.fresh ? this.history.settle(url) : this.history.arrived(url);
    frame.fresh = false;
    if (entry !== null) frame.docNumber = entry.doc;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(70);
    return "";
  }

  private onNavigate(url: string, replace: boolean): string {
    const scheme = schemeOf(url);
    if (LEAVE_APP_SCHEMES.has(scheme)) {
      this.options.openExternal(url);
      return "";
    }
    if (scheme !== "http:" && scheme !== "https:") return `不允许打开 ${scheme} 地址`;
    if (this.delegate?.onNavigationRequest(url) === "prevent") return "";
    this.openFrame(this.history.openDocument(url, replace));
    return "";
  }

  private onFileChooser(frame: Frame, id: number, acceptTypes: string[], multiple: boolean): string {
    const hook = this.fileSelector;
    if (hook === null) return "没有文件选择";
    hook({ acceptTypes, mode: multiple ? "openMultiple" : "open" }).then(
      (uris) => {
        const files = uris
          .map(takePickedFile)
          .filter((file): file is File => file !== null)
          .map(withoutPath);
        if (files.length > 0 && !frame.removed) this.send(frame, { type: "files", id, files });
      },
      () => {},
    );
    return "";
  }

  private onPick(frame: Frame, doc: string, id: number, pick: PagePick): string {
    const hook = this.pickHook;
    if (hook === null) return "没有选择器";
    hook(pick).then(
      (values) => {
        // Only the document that asked gets the values: not one that replaced it meanwhile.
        if (values !== null && !frame.removed && frame.doc === doc)
          this.send(frame, { type: "write", id, values });
      },
      () => {},
    );
    return "";
  }

  private goBy(delta: number): void {
    const entry = this.history.go(delta);
    if (entry === null) return;
    const frame = this.current;
    if (frame?.ready && frame.docNumber === entry.doc) {
      // Within the page on screen: the page moves, nothing is loaded; a page loading in its place stops.
      if (this.incoming) this.removeFrame(this.incoming);
      this.incoming = null;
      this.send(frame, { type: "traverse", key: entry.key, url: entry.url });
      this.delegate?.onPageStarted(entry.url);
      this.delegate?.onPageFinished(entry.url);
      return;
    }
    this.openFrame(this.history.renew());
  }

  /** The frame on screen when its page has a bridge; throws otherwise. */
  private pageOnScreen(): Frame {
    const frame = this.current;
    if (frame === null || frame.removed || !frame.ready) throw new Error("页面没有桥接");
    return frame;
  }

  private sendToPage(record: AppRecord): void {
    this.send(this.pageOnScreen(), record);
  }

  private send(frame: Frame, record: AppRecord, origin = frame.origin): void {
    frame.element.contentWindow?.postMessage(tagged(record), origin);
  }

  private openFrame(entry: HistoryEntry): void {
    const host = this.host;
    if (host === null) {
      this.pendingEntry = entry;
      return;
    }
    if (this.incoming) this.removeFrame(this.incoming);
    const frame = createFrame(entry, {
      title: this.title,
      scriptsEnabled: this.scriptsEnabled,
      visible: this.current === null,
      recordsPerSecond: RECORDS_PER_SECOND,
    });
    frame.element.addEventListener("load", () => this.onFrameLoad(frame));
    frame.timer = setTimeout(() => this.onLoadTimeout(frame), this.loadTimeoutMs);
    this.incoming = frame;
    host.append(frame.element);
    this.delegate?.onProgress(10);
  }

  private removeFrame(frame: Frame): void {
    frame.removed = true;
    this.clearTimer(frame);
    this.questions.rejectAll(frame, "页面已关闭");
    frame.element.remove();
  }

  private clearTimer(frame: Frame): void {
    if (frame.timer !== null) clearTimeout(frame.timer);
    frame.timer = null;
  }

  private swapIn(frame: Frame): void {
    if (frame !== this.incoming) return;
    frame.element.style.visibility = "visible";
    if (this.current) this.removeFrame(this.current);
    this.current = frame;
    this.incoming = null;
  }

  private onFrameLoad(frame: Frame): void {
    if (frame.removed || frame.ready) return;
    if (frame.doc === null) {
      void this.settleWithoutBridge(frame);
      return;
    }
    // The client said hello: its handshake should be done in a moment.
    this.clearTimer(frame);
    frame.timer = setTimeout(() => {
      if (!frame.ready) void this.settleWithoutBridge(frame);
    }, HANDSHAKE_GRACE_MS);
  }

  /** A page that loaded without a working bridge: shown as it is, or reported as a failure. */
  private async settleWithoutBridge(frame: Frame): Promise<void> {
    const url = this.history.current?.url ?? "";
    const failure =
      url === ""
        ? null
        : await probeLoad(url, { isHubOrigin: this.options.isHubOrigin, timeoutMs: this.loadTimeoutMs });
    if (frame.removed || frame.ready) return;
    this.clearTimer(frame);
    this.swapIn(frame);
    frame.fresh = false;
    this.delegate?.onPageStarted(url);
    if (failure !== null) this.delegate?.onWebResourceError(failure);
    this.delegate?.onPageFinished(url);
    this.delegate?.onProgress(100);
  }

  private onLoadTimeout(frame: Frame): void {
    frame.timer = null;
    if (frame.removed || frame.ready || frame.doc !== null) return;
    const url = this.history.current?.url ?? "";
    this.removeFrame(frame);
    if (this.incoming === frame) this.incoming = null;
    this.delegate?.onPageStarted(url);
    this.delegate?.onWebResourceError({ kind: "timeout", status: 0, url });
    this.delegate?.onPageFinished(url);
    this.delegate?.onProgress(100);
  }
}
