/*
 * Checks what the app does with unusual addresses, from two sides. One group types them on the
 * environment panel and looks at the message, the stored value and the sign-in that follows. The
 * other puts them in place before the app loads, then follows sign-in, the home tabs and the error
 * view. Error listeners are attached before loading so that startup counts too, and the recorded
 * requests show which port a sign-in used.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appUrl,
  chromiumForFile,
  collectConsole,
  phoneContext,
  recordedRequests,
  testAppUrl,
} from "./browser";
import {
  loadApp,
  navTab,
  signInToHome,
  signInWithPassword,
  tabPage,
  withDevelopmentHub,
} from "./home_session";

// Addresses as users and earlier versions leave them: typed on the environment panel, stored with a
// trailing slash, or no web address at all. Every one ends in a page or in the container's error
// view, never in a blank tab or an uncaught error.

const browser = chromiumForFile();

/** The app's console, and the errors nothing caught (the page's own and the app's framed report). */
function watchErrors(page: Page): () => string[] {
  // Call this before the app is loaded, because events fired earlier are not replayed. It returns
  // a function and not a list, so the caller gets what has gathered up to the moment of the call.
  const logged = collectConsole(page);
  const thrown: string[] = [];
  page.on("pageerror", (error) => thrown.push(String(error)));
  return () => [...thrown, ...logged.filter((line) => line.includes("Uncaught"))];
}

/**
 * Three clicks on the logo open the panel. The returned locator matches by the dialog role alone,
 * so it means this panel only while no other dialog is open.
 */
async function openPanel(page: Page): Promise<Locator> {
  const logo = page.getByRole("img", { name: "泽墨岚" });
  for (let i = 0; i < 3; i++) await logo.click();
  const panel = page.getByRole("dialog");
  await panel.getByText("环境配置").waitFor();
  return panel;
}

/**
 * Tells whether the element is uncovered at its centre, which Playwright's visibility does not
 * cover.
 */
const onTopAt = (element: Locator) =>
  element.evaluate((el) => {
    // A box at x 20, y 300, 100 wide and 40 high is probed at (70, 320). A hit on a child counts
    // as the element itself; a layer on top gives false, and so does a centre outside the
    // viewport, where the hit is null.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === el || el.contains(hit);
  });

const REFUSED = "请输入以 http:// 或 https:// 开头的完整地址";

describe("the environment panel", () => {
  // The first text does not parse as a URL at all; the second parses but has another scheme than
  // http or https.
  it.each(["not a hub", "javascript:alert(document.cookie)"])(
    "refuses the hub address %j with a message under the field and keeps the panel open",
    async (typed) => {
      const context = await phoneContext(browser());
      const page = await context.newPage();
      const errors = watchErrors(page);
      await loadApp(page);
      const panel = await openPanel(page);
      await panel.getByRole("radio", { name: "dev" }).check();
      await panel.getByLabel("Hub Base URL").fill(typed);
      await panel.getByRole("button", { name: "保存" }).click();
      const message = panel.getByText(REFUSED);
      await message.waitFor();
      expect(await onTopAt(message)).toBe(true);
      await page.screenshot({ path: "/tmp/i24_panel_refused.png" });
      // The storage key ends in the environment's name, hence the dev choice above. Null shows
      // that the refused text was not written.
      expect(await page.evaluate(() => localStorage.getItem("zelmora.hubUrl:dev"))).toBeNull();
      // Read once without waiting; the refusal message is already on screen by now, so the save
      // has been answered.
      expect(await page.getByText("环境配置已保存，已立即生效").count()).toBe(0);
      expect(errors()).toEqual([]);
      await context.close();
    },
  );

  it("stores an app address typed with a trailing slash without it, and signs in through it", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await loadApp(page);
    const panel = await openPanel(page);
    await panel.getByRole("radio", { name: "test" }).check();
    // Typed with a space at both ends besides the slash; the stored value is expected without any
    // of them.
    await panel.getByLabel("APP Base URL").fill(` ${testAppUrl()}/ `);
    await panel.getByRole("button", { name: "保存" }).click();
    await page.getByText("环境配置已保存，已立即生效").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("zelmora.appUrl:test"))).toBe(
      JSON.stringify(testAppUrl()),
    );
    // Marks the end of the record so far, so that an earlier sign-in cannot be taken for this one.
    // An empty record counts as 0.
    const before = (await recordedRequests()).at(-1)?.seq ?? 0;
    await signInWithPassword(page, "13800000000", "zelmora123", false);
    await navTab(page, "工作台").waitFor();
    const signin = (await recordedRequests(before)).find((r) => r.method === "POST");
    // The port shows that the request went to the typed test address. If no POST was recorded, the
    // comparison fails on two undefined values and not on a property access.
    expect([signin?.path, signin?.port]).toEqual(["/api/auth/signin", Number(new URL(testAppUrl()).port)]);
    await context.close();
  });
});

/** The app's preferences before it starts: the test environment, its app address as an earlier version kept it. */
const storedTestAppUrl = (stored: string) => async (context: BrowserContext) => {
  // Init scripts run before a document's own scripts, so the app finds these values at startup.
  // The function is serialised into the page, which is why both addresses are passed as an
  // argument and not closed over.
  await context.addInitScript(
    ([app, url]) => {
      // Init scripts also run in frames, and a hub page of another origin has its own storage; the
      // keys belong to the app's origin only.
      if (location.origin !== app) return;
      localStorage.setItem("zelmora.appEnv", JSON.stringify("test"));
      localStorage.setItem("zelmora.appUrl:test", JSON.stringify(url));
    },
    [appUrl(), stored],
  );
};

describe("addresses stored by an earlier version", () => {
  it("signs in through an app address stored with trailing slashes", async () => {
    const page = await signInToHome(browser(), storedTestAppUrl(`${testAppUrl()}//`));
    await tabPage(page, "车辆列表").locator("iframe").first().waitFor();
    await page.context().close();
  });

  it.each(["not a hub", "javascript:alert(document.cookie)"])(
    "shows the error view with 重试 for entries of the hub address %j, and nothing goes uncaught",
    async (hub) => {
      const context = await phoneContext(browser());
      // Applied to the context before the page exists, so the app starts with this hub address.
      await withDevelopmentHub(hub)(context);
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Kept apart from the errors above, which let through only console lines with "Uncaught";
      // the poll near the end needs the others.
      const logged = collectConsole(page);
      await loadApp(page);
      await signInWithPassword(page, "13800000000", "zelmora123");
      await navTab(page, "工作台").waitFor();
      // The splash has to go although no hub page can load; otherwise it would hide the error
      // view.
      await page.getByTestId("home-splash").waitFor({ state: "detached" });

      const tab = tabPage(page, "车辆列表");
      const failure = tab.getByRole("alert");
      await failure.getByText("页面加载失败").waitFor();
      await failure.getByText("页面地址无效，无法打开此页面").waitFor();
      const retry = failure.getByRole("button", { name: "重试" });
      expect(await onTopAt(retry)).toBe(true);
      await page.screenshot({ path: "/tmp/i24_address_error_view.png" });
      // The address is still the same, so retrying gives a status message and leaves the error
      // view in place.
      await retry.click();
      await page.getByRole("status").getByText("页面地址无效，请在环境配置中修改地址").waitFor();
      await failure.getByText("页面地址无效，无法打开此页面").waitFor();
      // Neither the first attempt nor the retry may leave a frame behind for an address that
      // cannot be opened.
      expect(await tab.locator("iframe").count()).toBe(0);
      // The debug dialog tells the same, and the address it was given.
      await tab.getByRole("button", { name: "更多" }).click();
      await page.getByRole("menuitem", { name: "调试" }).click();
      await page.getByRole("dialog").getByText("当前 URL: 无（未加载页面）").waitFor();
      // The hub address is shown as it was stored, joined with the entry's route: "not a hub"
      // becomes "not a hub/#vehicles/list".
      await page.getByRole("dialog").getByText(`初始 Location: ${hub}/#vehicles/list`).waitFor();
      await page.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });

      // An entry opened in the workbench meets the same view.
      await navTab(page, "工作台").click();
      const bench = tabPage(page, "工作台");
      await bench.getByRole("button", { name: "运输任务", exact: true }).click();
      await bench.getByRole("alert").getByText("页面地址无效，无法打开此页面").waitFor();

      // Polled because console lines reach the test asynchronously. Two is a lower bound, since
      // the retry may log a line besides those of the two tabs.
      await expect
        .poll(() => logged.filter((line) => line.startsWith("WebviewWidget: not an http(s) address")).length)
        .toBeGreaterThanOrEqual(2);
      // Read last, so that the retry, the debug dialog and the workbench entry are covered as
      // well.
      expect(errors()).toEqual([]);
      await context.close();
    },
  );
});
