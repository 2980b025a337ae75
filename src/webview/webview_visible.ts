import type { WebViewController } from "../platform/web_view";
import type { AuthService } from "../services/auth_service";
import { wait } from "../services/wait";
import type { ScreenState } from "../support/screen_state";

// When the home navigation bar shows beside a web container, and what a container remembers of it
// across the app going to the background and a file pick.

/** What these rules need from the container's place in the app. */
export interface VisibilityContext {
  screenState: ScreenState;
  authService: Pick<AuthService, "getEntryList">;
}

const PICK_SETTLE_MS = 50;

/** The bar shows only on one of the profile's entry pages (any page when there are no entries). */
export function getNavbarVisibility(context: VisibilityContext, url: string): boolean {
  if (url === "") return false;
  const entries = context.authService.getEntryList();
  return entries.length === 0 || entries.includes(url);
}

export function updateVisibility(context: VisibilityContext, url: string, location: string): void {
  const visible = getNavbarVisibility(context, url);
  context.screenState.setNavBarVisible(visible);
  context.screenState.cacheWebViewState(url, location, visible);
}

/** After a file pick the page may have moved on: decide the bar again for where it is now. */
export async function refreshVisibilityAfterPick(
  context: VisibilityContext,
  controller: WebViewController,
  location: string,
  isMounted: () => boolean,
): Promise<void> {
  if (!isMounted()) return;
  try {
    await wait(PICK_SETTLE_MS);
    if (!isMounted()) return;
    const url = await controller.currentUrl();
    if (url !== null && url !== "" && isMounted()) {
      if (url === location || url.startsWith(location) || location.startsWith(url)) {
        updateVisibility(context, url, location);
      }
    } else if (isMounted()) {
      updateVisibility(context, location, location);
    }
  } catch {
    if (isMounted()) updateVisibility(context, location, location);
  }
}

/** Going to the background: remember the bar for the page now shown, without changing the bar. */
export async function cacheViewState(
  context: VisibilityContext,
  location: string,
  controller: WebViewController,
): Promise<void> {
  try {
    const url = (await controller.currentUrl()) ?? "";
    context.screenState.cacheWebViewState(url, location, getNavbarVisibility(context, url));
  } catch {
    // Nothing to remember when the page cannot be asked.
  }
}

/** Back in the foreground: the selected tab's container puts the bar back as it was remembered. */
export async function resumeViewState(
  context: VisibilityContext,
  location: string,
  controller: WebViewController,
  isMounted: () => boolean,
): Promise<void> {
  if (location !== context.screenState.currentPath) return;
  try {
    const url = await controller.currentUrl();
    if (!isMounted()) return;
    const saved = context.screenState.getWebViewState(location);
    if (saved !== null) context.screenState.setNavBarVisible(saved.navbar);
    else if (url !== null && url !== "") updateVisibility(context, url, location);
  } catch {
    if (!isMounted()) return;
    try {
      const url = await controller.currentUrl();
      if (url !== null && url !== "") updateVisibility(context, url, location);
    } catch {
      // A second failure leaves the bar as it is.
    }
  }
}
