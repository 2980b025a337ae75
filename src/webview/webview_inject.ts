import type { PageHook, WebViewController } from "../platform/web_view";

// The page-side hooks the container switches on in every page after it finished loading: the channel
// check (the page's console tells whether the bridge is there), the date/time hook and the select hook.
// The hooks themselves live with the web view (in the browser build, typed modules of the bridge
// client); the container only names them, and a page that has one on already keeps it.

function enable(controller: WebViewController, hook: PageHook): Promise<void> {
  // A page without a bridge has no hooks to switch on: it keeps the browser's own pickers.
  return controller.enablePageHook(hook).catch(() => {});
}

/** Logs whether the page has the bridge; never fails. */
export function injectErrorHandler(controller: WebViewController): Promise<void> {
  return enable(controller, "channel-check");
}

export function injectDatetimePicker(controller: WebViewController): Promise<void> {
  return enable(controller, "datetime");
}

export function injectSelectPicker(controller: WebViewController): Promise<void> {
  return enable(controller, "select");
}
