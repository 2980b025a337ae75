import { BridgeCookieJar } from "./bridge_cookie_jar";
import { BridgeLog } from "./bridge_log";
import { openOutsideApp } from "./browser_external_links";
import { InputFilePicker } from "./file_picker_input";
import { IframeWebView } from "./iframe_web_view";
import type { WebViewPlatform } from "./platform";

// The browser's web views: iframes of the hub's origin, driven over postMessage, with the file input
// that hands them picked files. main.tsx loads this module with the first screen that holds a web
// container, so the start-up path does without it.

export interface BrowserWebViewOptions {
  /** Whether pages of an origin get a bridge: the configured hub origins. */
  isHubOrigin(origin: string): boolean;
  /** Print every bridge message to the console as well (debug builds). */
  logToConsole: boolean;
}

export function createBrowserWebViews({ isHubOrigin, logToConsole }: BrowserWebViewOptions): WebViewPlatform {
  const cookies = new BridgeCookieJar();
  const log = new BridgeLog(logToConsole);
  const picker = new InputFilePicker();
  return {
    createWebView: () => new IframeWebView({ isHubOrigin, cookies, openExternal: openOutsideApp, log }),
    cookieManager: cookies,
    filePicker: picker,
    imagePicker: picker,
    fileProvider: picker,
    forgetSession: () => {
      log.clear();
      cookies.clear();
    },
  };
}
