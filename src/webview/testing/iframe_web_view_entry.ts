import { InputFilePicker } from "../../platform/file_picker_input";
import { IframeWebView } from "../../platform/iframe_web_view";

// The host page of the iframe web view's browser tests: one view with a channel, a delegate and the
// hooks, each writing what it saw into `window.seen`.

export interface Seen {
  events: string[];
  messages: string[];
  alerts: string[];
  selectors: string[];
}

export function startView(firstUrl: string, host: HTMLElement): IframeWebView {
  const seen: Seen = { events: [], messages: [], alerts: [], selectors: [] };
  Object.assign(window, { seen });
  const view = new IframeWebView();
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
  });
  void view.setOnShowFileSelector(async (params) => {
    seen.selectors.push(`${params.mode} ${JSON.stringify(params.acceptTypes)}`);
    const files = await picker.pickFiles({
      type: { kind: "any" },
      allowMultiple: params.mode === "openMultiple",
    });
    const uris = await Promise.all((files ?? []).map((file) => picker.getContentUri(file.path ?? "")));
    return uris.filter((uri): uri is string => uri !== null);
  });
  void view.setOnJavaScriptAlertDialog(async (request) => {
    seen.alerts.push(request.message);
  });
  void view.setUserAgent("TestAgent ZelmoraApp");
  void view.loadRequest(firstUrl);
  return view;
}
