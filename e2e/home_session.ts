import type { Browser, BrowserContext, Frame, Locator, Page } from "playwright-core";
import { appUrl, phoneContext } from "./browser";

export const DEMO_ACCOUNT = "13800000000";
export const DEMO_PASSWORD = "zelmora123";

/** The page on top of the route stack; pages below it stay mounted but hidden. */
export const top = (page: Page): Locator => page.locator(".zelmora-route").last();

/** The names of the routes on the stack, bottom first ("" for a route opened without a name). */
export const routeNames = (page: Page): Promise<string[]> =>
  page
    .locator(".zelmora-route")
    .evaluateAll((routes) => routes.map((r) => r.getAttribute("data-route") ?? ""));

/** The home screen's bottom navigation bar. */
export const navBar = (page: Page): Locator => page.getByRole("navigation", { name: "主导航" });

export const navTab = (page: Page, label: string): Locator =>
  navBar(page).getByRole("button", { name: label, exact: true });

/** The page shown by the home tab with this label. */
export const tabPage = (page: Page, label: string): Locator => page.locator(`[data-tab="${label}"]`);

/** Whether the element is drawn and at least partly inside the screen. */
export const onScreen = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
    return inside && box.width > 0 && box.height > 0 && element.checkVisibility();
  });

/** Whether the tab's page is on screen: a hidden tab keeps its page, but none of it is shown. */
export const tabShown = (page: Page, label: string): Promise<boolean> =>
  onScreen(tabPage(page, label).locator(":scope > *").first());

export async function navLabels(page: Page): Promise<string[]> {
  return navBar(page).getByRole("button").allTextContents();
}

/** Loads the app over about:blank, so that back from its first screen leaves the app as on a phone. */
export async function loadApp(page: Page): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`${appUrl()}/`);
}

/** Fills the password sign-in form and taps 登录; the remember box is only set when `remember` is given. */
export async function signInWithPassword(page: Page, account: string, password: string, remember?: boolean) {
  await top(page).getByLabel("账号").fill(account);
  await top(page).getByLabel("密码", { exact: true }).fill(password);
  if (remember !== undefined) {
    const box = top(page).getByRole("checkbox");
    if ((await box.isChecked()) !== remember) await box.click();
  }
  await top(page).getByRole("button", { name: "登录", exact: true }).click();
}

/** The session token as the app stores it (JSON), or null when signed out. */
export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem("zelmora.authToken"));

/** The session token to send as X-Auth-Token; "" when signed out. */
export async function sessionToken(page: Page): Promise<string> {
  return JSON.parse((await storedToken(page)) ?? '""') as string;
}

/** Ends the session on the server side only, as an expired sign-in would. */
export async function revokeOnServer(page: Page): Promise<void> {
  await revokeToken(await sessionToken(page));
}

/** Ends the session of this token on the server side only. */
export async function revokeToken(token: string): Promise<void> {
  await fetch(`${appUrl()}/api/auth/signout`, { method: "POST", headers: { "X-Auth-Token": token } });
}

/**
 * Sets the app's preferences before it starts, for `signInToHome`: the development environment, whose
 * hub is `hub` (a folder of the tests' own pages under the stand-in's /hub/testing/).
 */
export function withDevelopmentHub(hub: string): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.addInitScript(
      ([app, devHub]) => {
        if (location.origin !== app) return;
        localStorage.setItem("zelmora.appEnv", JSON.stringify("dev"));
        localStorage.setItem("zelmora.hubUrl:dev", JSON.stringify(devHub));
      },
      [appUrl(), hub],
    );
  };
}

/** Opens the app in a fresh phone-sized context and signs in, as the demo fleet manager unless told. */
export async function signInToHome(
  browser: Browser,
  prepare?: (context: BrowserContext) => Promise<void>,
  account = DEMO_ACCOUNT,
): Promise<Page> {
  const context = await phoneContext(browser);
  await prepare?.(context);
  const page = await context.newPage();
  await loadApp(page);
  await signInWithPassword(page, account, DEMO_PASSWORD);
  await navTab(page, "工作台").waitFor();
  // The one-second cover lifts before anything can be tapped.
  await page.getByTestId("home-splash").waitFor({ state: "detached" });
  return page;
}

/** The frame of the first iframe inside the locator, once it has loaded. */
export async function frameIn(locator: Locator): Promise<Frame> {
  const element = await locator.locator("iframe").first().elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("no frame");
  await frame.waitForLoadState("load");
  return frame;
}

/** The page going to the background and coming back, as switching apps on a phone does. */
export async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (value: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setVisibility("hidden");
    setVisibility("visible");
  });
}

/** Adds an unread notice for the demo account on the stand-in. */
export async function addNotice(title: string, body: string): Promise<void> {
  const response = await fetch(`${appUrl()}/__standin/notices`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ account: DEMO_ACCOUNT, title, body }),
  });
  if (!response.ok) throw new Error(`adding a notice failed: ${response.status}`);
}
