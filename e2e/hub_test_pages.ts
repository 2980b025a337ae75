import type { Browser, FrameLocator, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { hubUrl } from "./browser";
import { signInToHome, tabPage, withDevelopmentHub } from "./home_session";

// The tests' own hub pages (e2e/hub_pages/, served under /hub/testing/) in the container of an entry
// tab: the development environment's hub is pointed at them before the app starts.

/** Signed in, on the "车辆列表" tab, whose page is the tests' index page. */
export async function openHubTestPage(
  browser: Browser,
): Promise<{ page: Page; tab: Locator; frame: FrameLocator }> {
  const page = await signInToHome(browser, withDevelopmentHub(`${hubUrl()}/testing`));
  const tab = tabPage(page, "车辆列表");
  const frame = tab.frameLocator("iframe[style*='visibility: visible']");
  await expect.poll(() => frame.locator("#title").textContent()).toBe("首页 vehicles/list 第0步");
  return { page, tab, frame };
}

export const heading = (tab: Locator) => tab.getByRole("banner").getByRole("heading");
export const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
export const historyLength = (page: Page) => page.evaluate(() => history.length);

/** What is on top at the middle of an element, as the user's finger finds it. */
export const onTopAt = (element: Locator) =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === el || el.contains(hit);
  });
