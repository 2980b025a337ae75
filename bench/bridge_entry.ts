import { BridgeCookieJar } from "../src/platform/bridge_cookie_jar";
import { BridgeLog } from "../src/platform/bridge_log";
import { IframeWebView } from "../src/platform/iframe_web_view";

// The app page of the bridge benchmark: a web view whose channel answers each bridge ping by handing
// it to the page's $listen$ (a typed record each way), and beside it a bare postMessage echo between
// the same two frames, the yardstick of the same run.

export function startRoundTrips(url: string, host: HTMLElement): void {
  const view = new IframeWebView({
    isHubOrigin: (origin) => origin === new URL(url).origin,
    cookies: new BridgeCookieJar(),
    openExternal: () => {},
    log: new BridgeLog(false),
  });
  // Before the view's own listener: the bare pings are not the bridge's.
  addEventListener(
    "message",
    (event) => {
      const data = event.data as { barePing?: unknown } | null;
      if (typeof data?.barePing !== "number") return;
      event.stopImmediatePropagation();
      (event.source as Window).postMessage({ barePong: data.barePing }, event.origin);
    },
    true,
  );
  view.mount(host);
  void view.addJavaScriptChannel("superuser", (message) => {
    const ping = JSON.parse(message) as { n: number };
    void view.callPageListener(String(ping.n));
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
