import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { LifecycleState } from "../platform/app_lifecycle";
import { isHttpAddress } from "../platform/http_address";
import { platform } from "../platform/platform";
import { markUserAgent } from "../platform/user_agent_mark";
import type {
  FileSelectorHook,
  JsAlertHook,
  JsConfirmHook,
  JsPromptHook,
  PagePickHook,
  WebViewController,
} from "../platform/web_view";
import { log } from "../services/debug_log";
import { AppStats } from "../support/app_stats";
import type { LoadFailure } from "./webview_load_error";

// The set-up and lifecycle of one web container's platform web view: it goes into the container's
// host element, gets the page bridge, the navigation delegate and the page's dialog hooks, the marked
// user agent and the token cookie, then loads the first page; and it hears of the app going to the
// background and coming back.

/** What the web view tells its container; read through a ref, so the handlers of the latest render answer. */
export interface WebViewEvents {
  message(text: string): void;
  navigationRequest(url: string): void;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  progress(value: number): void;
  /** The page failed to load, or its address is none the container loads. */
  resourceError(error: LoadFailure): void;
  resumed(): void;
  paused(): void;
}

export interface WebViewSetUp {
  controller: WebViewController;
  /** The URL loaded first. */
  location: string;
  host: RefObject<HTMLElement | null>;
  events: RefObject<WebViewEvents>;
  fileSelector: FileSelectorHook;
  /** Answers the taps on the page's selects and date/time inputs. */
  pick: PagePickHook;
  alert: JsAlertHook;
  confirm: JsConfirmHook;
  prompt: JsPromptHook;
  /** The session token for the page's "token" cookie, read when the page is about to load. */
  token(): string;
}

export function useWebViewSetUp(setUp: WebViewSetUp): void {
  const { controller, location, events } = setUp;
  const started = useRef(false);

  useLayoutEffect(() => {
    const host = setUp.host.current;
    return host === null ? undefined : controller.mount(host);
  }, [controller, setUp.host]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the set-up runs once, on the first show
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    AppStats.once("webview_init", `WebviewWidget initState, location=${location}`);
    AppStats.once("webview_load", `WebView loadRequest start: ${location}`);
    void controller.setJavaScriptMode("unrestricted");
    void controller.addJavaScriptChannel("superuser", (text) => events.current.message(text));
    void controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        events.current.navigationRequest(url);
        return "navigate";
      },
      onPageStarted: (url) => events.current.pageStarted(url),
      onPageFinished: (url) => events.current.pageFinished(url),
      onProgress: (value) => events.current.progress(value),
      onWebResourceError: (error) => events.current.resourceError(error),
    });
    // The rest waits for the set-up to return; an error ends the remaining steps and reaches the
    // app's uncaught-error hook.
    void Promise.resolve().then(async () => {
      await controller.setOnShowFileSelector(setUp.fileSelector);
      await controller.setOnPagePick(setUp.pick);
      await controller.setOnJavaScriptAlertDialog(setUp.alert);
      await controller.setOnJavaScriptConfirmDialog(setUp.confirm);
      await controller.setOnJavaScriptTextInputDialog(setUp.prompt);
      await controller.setUserAgent(markUserAgent(await controller.getUserAgent()));
      // A hub address typed or stored as something else, or an entry path that is one, ends in the
      // container's error view rather than in a blank page.
      if (!isHttpAddress(location)) {
        log(`WebviewWidget: not an http(s) address with a host, not loaded: ${JSON.stringify(location)}`);
        events.current.resourceError({ kind: "address", url: location });
        return;
      }
      const host = new URL(location).hostname;
      await platform().webViews.get().cookieManager.setCookie({
        name: "token",
        value: setUp.token(),
        domain: host,
        path: "/",
      });
      await controller.loadRequest(location);
    });
  }, []);

  useEffect(
    () =>
      platform().lifecycle.subscribe((state: LifecycleState) => {
        if (state === "resumed") events.current.resumed();
        else events.current.paused();
      }),
    [events],
  );
}
