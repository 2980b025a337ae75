// The embedded web view that shows hub pages, and its cookie manager.

import type { BridgeLogEntry } from "./bridge_log";
import type { PageHook, SelectOption } from "./bridge_protocol";

export type { BridgeLogEntry, PageHook, SelectOption };

export type JavaScriptMode = "unrestricted" | "disabled";

export type NavigationDecision = "navigate" | "prevent";

/** Why a page could not be shown: no answer from its server, no answer in time, or an error status. */
export interface WebResourceError {
  kind: "unreachable" | "timeout" | "status";
  /** The HTTP status of a "status" error; 0 otherwise. */
  status: number;
  url: string;
}

/** What the web view reports about the navigations of its page. */
export interface NavigationDelegate {
  /** A navigation the page itself started (a link, a script); the answer lets it go on or stops it. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** How far the present load has come, 0 to 100. */
  onProgress(progress: number): void;
  /** The page being loaded failed; reported between its start and its finish. */
  onWebResourceError(error: WebResourceError): void;
}

/** "open": one file; "openMultiple": several; "save": a place to save to. */
export type FileSelectorMode = "open" | "openMultiple" | "save";

/** A page's file input asking for files. */
export interface FileSelectorParams {
  /** The input's accept list, one entry per type, as written in the page. */
  acceptTypes: string[];
  mode: FileSelectorMode;
}

/** Answers with the URIs of the chosen files; an empty list leaves the input as it was. */
export type FileSelectorHook = (params: FileSelectorParams) => Promise<string[]>;

export interface JsAlertRequest {
  message: string;
  url: string;
}

export interface JsPromptRequest {
  message: string;
  defaultText: string;
  url: string;
}

/** A tap on one of the page's inputs that the app answers with a native picker. */
export type PagePick =
  | {
      kind: "select";
      /** The select's label, as the page gives it; "" without one. */
      label: string;
      options: SelectOption[];
      /** The indexes of the options chosen now. */
      selected: number[];
      multiple: boolean;
    }
  | { kind: "datetime"; inputType: string; value: string };

/** Answers the values to write into the input (one for all but a multi-select), or null to leave it. */
export type PagePickHook = (pick: PagePick) => Promise<string[] | null>;

export type JsAlertHook = (request: JsAlertRequest) => Promise<void>;
export type JsConfirmHook = (request: JsAlertRequest) => Promise<boolean>;
export type JsPromptHook = (request: JsPromptRequest) => Promise<string>;

/**
 * One platform web view. Everything but `mount` may be called before the view is mounted; a load is
 * carried out once it is. Every operation on the page fails (rejects) when the page cannot be reached.
 */
export interface WebViewController {
  /** Shows the web view inside host; returns the function that takes it out again. */
  mount(host: HTMLElement): () => void;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Makes `window[name].postMessage(text)` in every page deliver text to onMessage. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setOnShowFileSelector(hook: FileSelectorHook): Promise<void>;
  setOnJavaScriptAlertDialog(hook: JsAlertHook): Promise<void>;
  setOnJavaScriptConfirmDialog(hook: JsConfirmHook): Promise<void>;
  setOnJavaScriptTextInputDialog(hook: JsPromptHook): Promise<void>;
  /** Takes the taps on the page's selects and date/time inputs, once their hooks are on. */
  setOnPagePick(hook: PagePickHook): Promise<void>;
  /** Switches a page-side hook on in the page on screen; a page that has it on already keeps it. */
  enablePageHook(hook: PageHook): Promise<void>;
  /** Calls the page's window.$listen$ with action; a page without one gets a console warning. */
  callPageListener(action: string): Promise<void>;
  /** Whether the page on screen shows a dialog of its own. */
  hasModalDialog(): Promise<boolean>;
  /** The name assistive technologies give the page. */
  setTitle(title: string): void;
  /** What the app's web views received over their bridges, oldest first. */
  bridgeLog(): readonly BridgeLogEntry[];
  /** The agent the page's scripts see; null when the platform reports none. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string | null): Promise<void>;
  /** Loads url with GET; rejects a text that is not an absolute URL. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  reload(): Promise<void>;
  /** Runs script in the page: for a native shell's web view; the browser build runs no script text. */
  runJavaScript(script: string): Promise<void>;
  /** As runJavaScript, answering the completion value (booleans, numbers and texts as they are). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
}

export type CreateWebView = () => WebViewController;

export interface WebViewCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

export interface CookieManager {
  /** Sets the cookie for the web view's pages; false when the platform cannot set it for that domain. */
  setCookie(cookie: WebViewCookie): Promise<boolean>;
}
