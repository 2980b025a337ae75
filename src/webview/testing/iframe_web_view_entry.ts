import { BridgeCookieJar } from "../../platform/bridge_cookie_jar";
import { BridgeLog } from "../../platform/bridge_log";
import { InputFilePicker } from "../../platform/file_picker_input";
import { IframeWebView } from "../../platform/iframe_web_view";
import { markUserAgent } from "../../platform/user_agent_mark";
import type { PagePick } from "../../platform/web_view";
import { injectDatetimePicker, injectErrorHandler, injectSelectPicker } from "../webview_inject";

// The app page of the iframe web view's browser tests: one view with a channel, a delegate and the
// hooks, each writing what it saw into `window.seen`. Picks are answered from a table the test sets
// (`answerPicks`): a select by its label, or without one by its second option's value (the first is
// mostly a "请选择" placeholder); a date or time input by its type.

export interface Seen {
  events: string[];
  messages: string[];
  alerts: string[];
  selectors: string[];
  external: string[];
  picks: PagePick[];
}

let answers: Record<string, string[]> = {};
let answerDelayMs = 0;

/** What the next picks are answered with, after delayMs; a pick not in the table is cancelled. */
export function answerPicks(table: Record<string, string[]>, delayMs = 0): void {
  answers = table;
  answerDelayMs = delayMs;
}

const keyOf = (pick: PagePick) =>
  pick.kind === "datetime" ? pick.inputType : pick.label !== "" ? pick.label : (pick.options[1]?.value ?? "");

/** What the container does after each page load: the page-side hooks on. */
export function enableHooks(view: IframeWebView): Promise<unknown> {
  return Promise.all([injectErrorHandler(view), injectDatetimePicker(view), injectSelectPicker(view)]);
}

export interface ViewOptions {
  /** Read at every message, as the app reads the environment panel's hubs; `addHubOrigin` adds one. */
  hubOrigins: string[];
  cookies?: Array<{ name: string; value: string }>;
  /** The host the cookies are set for; the first page's by default. */
  cookieHost?: string;
  loadTimeoutMs?: number;
}

let hubOrigins: string[] = [];

/** A hub set on the environment panel while the app runs. */
export function addHubOrigin(origin: string): void {
  hubOrigins = [...hubOrigins, origin];
}

let severalAlways = false;

/** From now on the file picker lets the user pick several files, whatever the input takes. */
export function pickSeveralFiles(): void {
  severalAlways = true;
}

export function startView(firstUrl: string, host: HTMLElement, options: ViewOptions): IframeWebView {
  hubOrigins = options.hubOrigins;
  const seen: Seen = { events: [], messages: [], alerts: [], selectors: [], external: [], picks: [] };
  const log = new BridgeLog(false);
  const cookies = new BridgeCookieJar();
  Object.assign(window, { seen, bridgeLog: log });
  const view = new IframeWebView({
    isHubOrigin: (origin) => hubOrigins.includes(origin),
    cookies,
    openExternal: (url) => seen.external.push(url),
    log,
    loadTimeoutMs: options.loadTimeoutMs,
  });
  const picker = new InputFilePicker();
  view.mount(host);
  void view.addJavaScriptChannel("superuser", (message) => {
    seen.messages.push(message);
    seen.events.push(`message ${message}`);
  });
  void view.setNavigationDelegate({
    onNavigationRequest: (url) => {
      seen.events.push(`request ${url}`);
      return url.includes("blocked") ? "prevent" : "navigate";
    },
    onPageStarted: (url) => seen.events.push(`started ${url}`),
    onPageFinished: (url) => seen.events.push(`finished ${url}`),
    onProgress: () => {},
    onWebResourceError: (error) => seen.events.push(`error ${error.kind} ${error.status}`),
  });
  void view.setOnShowFileSelector(async (params) => {
    seen.selectors.push(`${params.mode} ${JSON.stringify(params.acceptTypes)}`);
    const files = await picker.pickFiles({
      type: { kind: "any" },
      allowMultiple: severalAlways || params.mode === "openMultiple",
    });
    const uris = await Promise.all((files ?? []).map((file) => picker.getContentUri(file.path ?? "")));
    return uris.filter((uri): uri is string => uri !== null);
  });
  void view.setOnPagePick(async (pick) => {
    seen.picks.push(pick);
    await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
    return answers[keyOf(pick)] ?? null;
  });
  void view.setOnJavaScriptAlertDialog(async (request) => {
    seen.alerts.push(request.message);
  });
  // As the container does: the browser's agent, marked.
  void view.getUserAgent().then((agent) => view.setUserAgent(markUserAgent(agent)));
  const pageHost = options.cookieHost ?? new URL(firstUrl).hostname;
  for (const cookie of options.cookies ?? []) {
    void cookies.setCookie({ name: cookie.name, value: cookie.value, domain: pageHost, path: "/" });
  }
  void view.loadRequest(firstUrl);
  return view;
}
