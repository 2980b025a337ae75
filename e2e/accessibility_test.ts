/*
 * Walks the app in a phone browser context, signed out and then signed in, and runs the
 * accessibility scan on each screen it stops at. Each test makes one checker for its page and
 * files the findings under a name for the screen. Nothing is asserted on the way: one comparison
 * at the end of the test reports the findings of all its screens together. A scan sees whatever is
 * rendered at that moment, so the waits before it decide what it covers.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import { chromiumForFile, phoneContext } from "./browser";
import { frameIn, loadApp, navTab, signInToHome, tabPage, top } from "./home_session";

const browser = chromiumForFile();

/** Checks the page as it is now; the findings of every screen are collected and compared at the end. */
function checker(page: Page) {
  // Keyed by screen name. A name used twice in one test would overwrite the earlier findings, so
  // the names within a test must differ.
  const found: Record<string, string[]> = {};
  return {
    found,
    // Await this before the next click, or the scan could meet the following screen and file its
    // findings under this name. It uses the closed-over record instead of `this`, so callers can
    // destructure it.
    async check(screen: string) {
      found[screen] = await seriousViolations(page);
    },
  };
}

/**
 * Builds the expected value from the same names: { a: ["x"], b: [] } gives { a: [], b: [] }, so a
 * failure's diff points at screen a and its findings.
 */
const clean = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(found).map((screen) => [screen, []]));

describe("every screen passes the WCAG 2 A and AA rules without serious or critical findings", () => {
  it("signed out: sign-in in both modes, the environment panel, sign-up and its privacy policy", async () => {
    const page = await (await phoneContext(browser())).newPage();
    const { found, check } = checker(page);
    await loadApp(page);
    await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
    await check("sign-in");
    await top(page).getByRole("button", { name: "验证码登录" }).click();
    await check("sign-in by code");

    const logo = page.getByRole("img", { name: "泽墨岚" });
    for (let i = 0; i < 3; i++) await logo.click();
    const panel = page.getByRole("dialog");
    await panel.getByText("环境配置").waitFor();
    await check("environment panel");
    await panel.getByRole("button", { name: "取消" }).click();
    // A later step looks up the privacy policy by the same dialog role, and a locator that matches
    // two dialogs fails in Playwright's strict mode.
    await panel.waitFor({ state: "detached" });

    await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
    await top(page).getByRole("button", { name: "10辆以下" }).waitFor();
    await check("sign-up");
    // No field has been filled in, so this click brings up the messages that the next check is
    // named after.
    await top(page).getByRole("button", { name: "注册" }).click();
    await check("sign-up with its messages");
    await top(page).getByRole("button", { name: "《隐私政策》" }).click();
    await page.getByRole("dialog").getByRole("heading", { name: "隐私政策", exact: true }).waitFor();
    await check("privacy policy");
    expect(found).toEqual(clean(found));
  });

  it("signed in: home, hub page, workbench, inbox, profile, settings, documents, help centre, about, licences", async () => {
    const page = await signInToHome(browser());
    const { found, check } = checker(page);
    await frameIn(tabPage(page, "车辆列表"));
    await check("home with a hub page");
    await tabPage(page, "车辆列表").getByRole("button", { name: "消息" }).click();
    await top(page).getByRole("heading", { name: "收件箱" }).waitFor();
    // The heading alone does not show that the list is there; waiting for both makes the scan
    // cover the notifications too.
    await top(page).getByRole("list", { name: "通知列表" }).waitFor();
    await check("inbox");
    await top(page).getByRole("button", { name: "返回" }).click();

    await navTab(page, "工作台").click();
    const bench = tabPage(page, "工作台");
    await bench.getByRole("button", { name: "修改" }).waitFor();
    await check("workbench");
    await bench.getByRole("button", { name: "修改" }).click();
    await bench.getByRole("button", { name: "完成" }).waitFor();
    await check("workbench custom card being edited");
    // Leaves editing by cancelling, so the walk goes on from the ordinary workbench.
    await bench.getByRole("button", { name: "取消" }).click();

    await bench.getByRole("button", { name: "个人资料" }).click();
    await top(page).getByText("U20240017").waitFor();
    await check("profile");
    await top(page).getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("dialog").getByText("确定要退出登录吗？").waitFor();
    await check("sign-out confirmation");
    // Cancelling keeps the session, which the remaining screens need.
    await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
    await top(page).getByRole("button", { name: "返回" }).click();

    await bench.getByRole("button", { name: "系统设置" }).click();
    await top(page).getByRole("heading", { name: "系统设置" }).waitFor();
    await check("settings");
    await top(page).getByRole("button", { name: "用户协议" }).click();
    await page.getByRole("dialog").getByRole("heading", { name: "用户协议", exact: true }).waitFor();
    await check("user agreement");
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    // The help centre, about and licences are opened from settings, so the first two are closed
    // again before the next is opened.
    await top(page).getByRole("button", { name: "帮助中心" }).click();
    await frameIn(top(page));
    await check("help centre");
    await top(page).getByRole("button", { name: "关闭" }).click();
    await top(page).getByRole("button", { name: "关于我们" }).click();
    await top(page).getByRole("heading", { name: "关于我们" }).waitFor();
    await check("about");
    await top(page).getByRole("button", { name: "返回" }).click();
    await top(page).getByRole("button", { name: "开源组件声明" }).click();
    await top(page).getByRole("list", { name: "开源组件" }).waitFor();
    await check("licences");
    expect(found).toEqual(clean(found));
  });
});
