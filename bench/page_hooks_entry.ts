import { startDatetimeHook } from "../src/platform/bridge_datetime_hook";
import type { PageWindow } from "../src/platform/bridge_page_inputs";
import { startSelectHook } from "../src/platform/bridge_select_hook";

// The page-side hooks of the bridge client alone, switched on in a page for the web container
// benchmark: what they add to a page that keeps adding inputs.
startDatetimeHook(window as PageWindow, () => {});
startSelectHook(window as PageWindow, () => {});
