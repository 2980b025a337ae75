import type {
  BridgeLogEntry,
  CookieManager,
  FileSelectorHook,
  FileSelectorParams,
  JavaScriptMode,
  JsAlertHook,
  JsConfirmHook,
  JsPromptHook,
  NavigationDelegate,
  PageHook,
  PagePick,
  PagePickHook,
  WebViewController,
  WebViewCookie,
} from "./web_view";

/**
 * A web view that a test drives by hand: it records what the container asked of it, and lets the
 * test play the page (post messages, finish loads, raise dialogs, answer scripts).
 */
export class FakeWebViewController implements WebViewController {
  /** The container's calls, in order: "mount", "setJavaScriptMode unrestricted", "loadRequest <url>", ... */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  delegate: NavigationDelegate | null = null;
  fileSelector: FileSelectorHook | null = null;
  alertHook: JsAlertHook | null = null;
  confirmHook: JsConfirmHook | null = null;
  promptHook: JsPromptHook | null = null;
  pickHook: PagePickHook | null = null;
  /** The page-side hooks switched on, in order. */
  readonly hooks: PageHook[] = [];
  /** The actions handed to the page's $listen$. */
  readonly listened: string[] = [];
  /** Whether the page shows a dialog; a function that throws makes the question fail. */
  modalDialog: () => boolean | Promise<boolean> = () => false;
  userAgent: string | null = "Mozilla/5.0 (Linux; Android 14) Fake";
  title = "";
  readonly log: BridgeLogEntry[] = [];
  history: string[] = [];
  index = -1;
  /** What a script answers, at once or as a promise; a thrown error makes the run fail. */
  answer: (script: string) => unknown = () => null;

  mount(_host: HTMLElement): () => void {
    this.calls.push("mount");
    return () => this.calls.push("unmount");
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push("setNavigationDelegate");
    this.delegate = delegate;
  }

  async setOnShowFileSelector(hook: FileSelectorHook): Promise<void> {
    this.calls.push("setOnShowFileSelector");
    this.fileSelector = hook;
  }

  async setOnJavaScriptAlertDialog(hook: JsAlertHook): Promise<void> {
    this.calls.push("setOnJavaScriptAlertDialog");
    this.alertHook = hook;
  }

  async setOnJavaScriptConfirmDialog(hook: JsConfirmHook): Promise<void> {
    this.calls.push("setOnJavaScriptConfirmDialog");
    this.confirmHook = hook;
  }

  async setOnJavaScriptTextInputDialog(hook: JsPromptHook): Promise<void> {
    this.calls.push("setOnJavaScriptTextInputDialog");
    this.promptHook = hook;
  }

  async setOnPagePick(hook: PagePickHook): Promise<void> {
    this.calls.push("setOnPagePick");
    this.pickHook = hook;
  }

  async enablePageHook(hook: PageHook): Promise<void> {
    this.hooks.push(hook);
  }

  async callPageListener(action: string): Promise<void> {
    this.listened.push(action);
  }

  async hasModalDialog(): Promise<boolean> {
    return this.modalDialog();
  }

  setTitle(title: string): void {
    this.title = title;
  }

  bridgeLog(): readonly BridgeLogEntry[] {
    return this.log;
  }

  async getUserAgent(): Promise<string | null> {
    this.calls.push("getUserAgent");
    return this.userAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.calls.push(`setUserAgent ${userAgent}`);
    this.userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    this.calls.push(`loadRequest ${url}`);
    new URL(url);
    this.visit(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.calls.push("goBack");
    if (this.index > 0) this.index--;
  }

  async currentUrl(): Promise<string | null> {
    return this.history[this.index] ?? null;
  }

  async reload(): Promise<void> {
    this.calls.push("reload");
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    await this.answer(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.answer(script);
  }

  /** Adds url to the history as the page being shown. */
  visit(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  /** The page posts text over a channel. */
  post(text: string, channel = "superuser"): void {
    const deliver = this.channels.get(channel);
    if (!deliver) throw new Error(`no channel ${channel}`);
    deliver(text);
  }

  /** A page load of url runs to its end (started, then finished). */
  finishLoad(url: string): void {
    this.delegate?.onPageStarted(url);
    this.delegate?.onPageFinished(url);
  }

  /** The page follows a link: asks the delegate, then loads when allowed. */
  followLink(url: string): void {
    if (this.delegate?.onNavigationRequest(url) === "prevent") return;
    this.visit(url);
    this.finishLoad(url);
  }

  /** The user taps one of the page's hooked inputs; answers what the app writes back. */
  pick(pick: PagePick): Promise<string[] | null> {
    if (!this.pickHook) throw new Error("no pick hook");
    return this.pickHook(pick);
  }

  chooseFiles(params: FileSelectorParams): Promise<string[]> {
    if (!this.fileSelector) throw new Error("no file selector hook");
    return this.fileSelector(params);
  }
}

export class FakeCookieManager implements CookieManager {
  readonly cookies: WebViewCookie[] = [];

  async setCookie(cookie: WebViewCookie): Promise<boolean> {
    this.cookies.push(cookie);
    return true;
  }
}
