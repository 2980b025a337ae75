import { BridgeCookieJar } from "../src/platform/bridge_cookie_jar";
import { BridgeLog } from "../src/platform/bridge_log";
import { IframeWebView } from "../src/platform/iframe_web_view";

// The app page of the bridge benchmark: a web view whose channel answers each "ping" by running a
// script in the page, and notes when that script's result is back.

export function startRoundTrips(url: string, host: HTMLElement): void {
  const results: number[] = [];
  Object.assign(window, { roundTrips: results });
  const view = new IframeWebView({
    isHubOrigin: (origin) => origin === new URL(url).origin,
    cookies: new BridgeCookieJar(),
    openExternal: () => {},
    log: new BridgeLog(false),
  });
  view.mount(host);
  void view.addJavaScriptChannel("superuser", (message) => {
    const ping = JSON.parse(message) as { n: number; sent: number };
    view.runJavaScriptReturningResult(`window.pong(${ping.n})`).then(() => {
      results.push(performance.timeOrigin + performance.now() - ping.sent);
    });
  });
  void view.setNavigationDelegate({
    onNavigationRequest: () => "navigate",
    onPageStarted: () => {},
    onPageFinished: () => {},
    onProgress: () => {},
    onWebResourceError: () => {},
  });
  void view.loadRequest(url);
}
