/*
 * Puts one IframeWebView into a host element, wires its callbacks to a shared record and then
 * loads a first page. The record and the bridge log are also placed on `window`, where a browser
 * test can read them from outside the bundle. The scripts to inject and the write-back builders
 * are exported again, so a test gets them from the same bundle as the view.
 */
import { BridgeCookieJar } from "../../platform/bridge_cookie_jar";
import { BridgeLog } from "../../platform/bridge_log";
import { InputFilePicker } from "../../platform/file_picker_input";
import { IframeWebView } from "../../platform/iframe_web_view";
import { markUserAgent } from "../../platform/user_agent_mark";
import { CHANNEL_CHECK_SCRIPT, DATETIME_PICKER_SCRIPT, SELECT_PICKER_SCRIPT } from "../webview_inject";
import { inputValueScript, selectValueScript } from "../webview_write_back";

export const injected = [CHANNEL_CHECK_SCRIPT, DATETIME_PICKER_SCRIPT, SELECT_PICKER_SCRIPT];
export { inputValueScript, selectValueScript };

// The app page of the iframe web view's browser tests: one view with a channel, a delegate and the
// hooks, each writing what it saw into `window.seen`.

export interface Seen {
  /**
   * One list for requests, starts, finishes, errors and channel messages, so a test can check
   * their order relative to each other.
   */
  events: string[];
  messages: string[];
  alerts: string[];
  selectors: string[];
  external: string[];
}

export interface ViewOptions {
  hubOrigins: string[];
  cookies?: Array<{ name: string; value: string }>;
  loadTimeoutMs?: number;
}

export function startView(firstUrl: string, host: HTMLElement, options: ViewOptions): IframeWebView {
  const seen: Seen = { events: [], messages: [], alerts: [], selectors: [], external: [] };
  const log = new BridgeLog(false);
  const cookies = new BridgeCookieJar();
  // `window.seen` is the very object the callbacks below push into, so entries added later show up
  // there without another assignment.
  Object.assign(window, { seen, bridgeLog: log });
  const view = new IframeWebView({
    // An exact match on the whole origin: the same host on another port is a hub only if it is
    // listed as well.
    isHubOrigin: (origin) => options.hubOrigins.includes(origin),
    cookies,
    openExternal: (url) => seen.external.push(url),
    log,
    loadTimeoutMs: options.loadTimeoutMs,
  });
  const picker = new InputFilePicker();
  view.mount(host);
  // The set-up calls from here on are not awaited, but they are all issued before loadRequest() at
  // the end.
  void view.addJavaScriptChannel("superuser", (message) => {
    seen.messages.push(message);
    seen.events.push(`message ${message}`);
  });
  void view.setNavigationDelegate({
    onNavigationRequest: (url) => {
      seen.events.push(`request ${url}`);
      // The request is recorded before the decision, so a prevented one still appears in `events`.
      // The test is on a substring: a path such as "/blocked.html" is held back.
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
      allowMultiple: params.mode === "openMultiple",
    });
    // A null answer from the picker becomes an empty list, and files for which no URI is found are
    // dropped, so the page may get fewer entries than were picked.
    const uris = await Promise.all((files ?? []).map((file) => picker.getContentUri(file.path ?? "")));
    return uris.filter((uri): uri is string => uri !== null);
  });
  void view.setOnJavaScriptAlertDialog(async (request) => {
    seen.alerts.push(request.message);
  });
  // As the container does: the browser's agent, marked.
  void view.getUserAgent().then((agent) => view.setUserAgent(markUserAgent(agent)));
  // The hostname leaves out the port, as a cookie's domain must: for a page on localhost at port
  // 8080 this is "localhost".
  const pageHost = new URL(firstUrl).hostname;
  for (const cookie of options.cookies ?? []) {
    // Handed to the jar before the load below is requested, so that the first page can already
    // depend on them.
    void cookies.setCookie({ name: cookie.name, value: cookie.value, domain: pageHost, path: "/" });
  }
  void view.loadRequest(firstUrl);
  return view;
}
