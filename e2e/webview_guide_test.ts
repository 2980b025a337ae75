/*
 * Follows a newly signed-in account through the guide shown during the splash: loading under the
 * cover, native pickers, and closing. Each test signs in afresh and reaches the guide through its
 * iframe, found by the route in its address. The tests that touch the guide first wait for the
 * cover to be detached, because until then it lies above the page.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile, collectConsole, hubUrl, phoneContext, recordedRequests } from "./browser";
import { loadApp, signInWithPassword } from "./home_session";

// The splash screen's guide: a company still being set up sees the hub's guide page in the web
// container under the splash cover, uses native pickers on it, and goes home when it asks to close.

const ACCOUNT = "13900000000";
/**
 * The space, ampersand and slash test the escaping: a bare ampersand would end the query value
 * after "物流 车队".
 */
const TEMPLATE = "物流 车队&运输/标准";

const browser = chromiumForFile();

/**
 * The collector is attached before the app loads, so the log also holds the earliest lines.
 */
async function signIn(): Promise<{ page: Page; log: string[] }> {
  const page = await (await phoneContext(browser())).newPage();
  const log = collectConsole(page);
  await loadApp(page);
  await signInWithPassword(page, ACCOUNT, "zelmora123");
  return { page, log };
}

const guideFrame = (page: Page): FrameLocator => page.frameLocator("iframe[src*='#/guide']");

describe("the guide page in the splash screen", () => {
  it("loads the guide for the company's template under the cover and lifts the cover once it has loaded", async () => {
    const { page, log } = await signIn();
    const guide = guideFrame(page);
    await expect.poll(() => guide.getByTestId("template").textContent(), { timeout: 15000 }).toBe(TEMPLATE);
    const src = await page.locator("iframe[src*='#/guide']").getAttribute("src");
    // Escaped, the space becomes %20, the ampersand %26 and the slash %2F; the frame above must
    // still show the original text.
    expect(src).toBe(`${hubUrl()}/#/guide?tmpl=${encodeURIComponent(TEMPLATE)}`);
    await page.getByText("泽墨岚", { exact: true }).waitFor({ state: "detached" });

    const timing = log
      .filter((line) => line.startsWith("[AppStats] "))
      .map((l) => l.replace(/^\[AppStats\] \d+ms /, ""));
    // Requires these lines to be present but accepts others around them and does not check their
    // order.
    expect(timing).toEqual(
      expect.arrayContaining([
        `WebviewWidget initState, location=${src}`,
        `WebView loadRequest start: ${src}`,
        `WebView first page finished: ${src}`,
      ]),
    );
    expect(log).toContain("parent channel initialized");

    // The page's scripts see the marked agent, and the hub knows the user by the token cookie.
    const agent = await guide.locator("body").evaluate(() => navigator.userAgent);
    expect(agent).toMatch(/ ZelmoraApp$/);
    // Runs inside the guide's frame, so the relative path resolves against the hub and its cookies
    // apply, not those of the app's origin.
    const user = await guide
      .locator("body")
      .evaluate(async () => (await (await fetch("/hub/api/session")).json()) as { data: { name: string } });
    expect(user.data.name).toBe("周明远");
  });

  it("picks the fleet size in the native sheet and a date in the native picker", async () => {
    const { page } = await signIn();
    const guide = guideFrame(page);
    await guide.getByTestId("template").waitFor();
    await page.getByText("泽墨岚", { exact: true }).waitFor({ state: "detached" });

    await guide.locator("select[name=size]").tap();
    const sheet = page.getByRole("listbox");
    await expect
      .poll(() => sheet.getByRole("option").allTextContents())
      .toEqual(["10辆以下", "10-50辆", "50-200辆", "200辆以上"]);
    expect(await sheet.getByRole("option", { name: "10-50辆" }).getAttribute("aria-selected")).toBe("true");
    await sheet.getByRole("option", { name: "50-200辆" }).click();
    // The option's value differs from its label "50-200辆", and the value is what must be written
    // back.
    await expect.poll(() => guide.locator("select[name=size]").inputValue()).toBe("物流 车队&运输/中型");
    await expect(sheet.count()).resolves.toBe(0);

    await guide.locator("input[name=start]").tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("gridcell", { name: "15" }).click();
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => guide.locator("input[name=start]").inputValue()).toMatch(/^\d{4}-\d{2}-15$/);
  });

  it("refreshes the profile and goes home when the guide asks to close", async () => {
    const { page } = await signIn();
    const guide = guideFrame(page);
    await guide.getByTestId("template").waitFor();
    await page.getByText("泽墨岚", { exact: true }).waitFor({ state: "detached" });
    // Taken after the guide is up, so profile requests made during sign-in are not counted below.
    const before = (await recordedRequests()).at(-1)?.seq ?? 0;

    await guide.getByRole("button", { name: "完成初始化" }).tap();
    await page.locator("iframe[src*='#/guide']").waitFor({ state: "detached" });
    const profileFetches = (await recordedRequests(before)).filter((r) => r.path === "/api/basic/info");
    // Exactly one: none would leave the old profile in use, and two would mean a repeated refresh.
    expect(profileFetches).toHaveLength(1);
  });
});
