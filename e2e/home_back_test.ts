/*
 * Signs in afresh for each test and checks what closes and what stays when a dialog or another
 * screen is in the way. Two tests press the browser's back button while a hub page shows a dialog;
 * the third has the page of a hidden tab ask to close while the inbox lies over home. Outcomes are
 * read from the status toasts, the URL, the frames left in the tab and the route of the top
 * screen.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { frameIn, navTab, signInToHome, tabPage, top } from "./home_session";

// The system back on the home screen (the browser's back button): one press, one outcome, decided
// for the selected tab only.

const browser = chromiumForFile();

/**
 * Reads the toasts of this instant without waiting, so callers first wait for the press to show
 * its effect.
 */
const toasts = (page: Page) => page.getByRole("status").allTextContents();
/** The page a container shows (a container swaps frames while a new document loads). */
const shown = (container: Locator): FrameLocator =>
  container.frameLocator("iframe[style*='visibility: visible']");

async function screenshot(page: Page, name: string) {
  // The pictures are for looking at; no assertion reads them, and a later run overwrites them.
  await page.screenshot({ path: `/tmp/zelmora-back-${name}.png` });
}

describe("home: back", () => {
  it("on a tab whose page shows a dialog says 请先关闭弹窗 alone and never leaves", async () => {
    const page = await signInToHome(browser());
    const tab = tabPage(page, "车辆列表");
    await shown(tab).getByRole("button", { name: "高级筛选" }).click();
    const dialog = shown(tab).getByRole("dialog", { name: "高级筛选" });
    await dialog.waitFor();

    await page.goBack();
    await page.getByRole("status").filter({ hasText: "请先关闭弹窗" }).waitFor();
    await screenshot(page, "tab-dialog");
    // The first press's toast has to be gone, or it would answer for the second press.
    const guard = page.getByRole("status").filter({ hasText: "请先关闭弹窗" });
    await guard.waitFor({ state: "detached" });
    await page.goBack();
    await guard.waitFor();
    // The guard toast has appeared again by now, so the second press has been handled and a
    // missing exit toast means something.
    expect(await toasts(page)).not.toContain("再次返回退出应用");
    // A new page starts at about:blank, so that URL would mean back had left the app.
    expect(page.url()).not.toBe("about:blank");
    expect(await dialog.count()).toBe(1);
    await page.context().close();
  });

  it("in a workbench entry whose page shows a dialog keeps the entry, and closes it once the dialog is gone", async () => {
    const page = await signInToHome(browser());
    await navTab(page, "工作台").click();
    const bench = tabPage(page, "工作台");
    // Without exact, the name would also match any button whose name merely contains 司机档案.
    await bench.getByRole("button", { name: "司机档案", exact: true }).click();
    await frameIn(bench);
    await shown(bench).getByRole("button", { name: "查看证件" }).click();
    const dialog = shown(bench).getByRole("dialog", { name: "驾驶证" });
    await dialog.waitFor();

    await page.goBack();
    await page.getByRole("status").filter({ hasText: "请先关闭弹窗" }).waitFor();
    await screenshot(page, "bench-dialog");
    expect(await dialog.count()).toBe(1);
    // The dialog and the frame are both still there, so the press closed neither the dialog nor
    // the entry.
    expect(await bench.locator("iframe").count()).toBeGreaterThan(0);

    await dialog.getByRole("button", { name: "关闭弹窗" }).click();
    await page.goBack();
    await bench.getByRole("region", { name: "自定义菜单" }).waitFor();
    expect(await bench.locator("iframe").count()).toBe(0);
    // This press was spent on closing the entry, so it must not also count as the first step of
    // leaving the app.
    expect(await toasts(page)).not.toContain("再次返回退出应用");
    await screenshot(page, "bench-closed");
    await page.context().close();
  });

  it("a hidden tab's page asking to close leaves the screen over home alone", async () => {
    const page = await signInToHome(browser());
    // The frame is kept from before the switch, so that its page can still be driven once another
    // tab is selected.
    const hidden = await frameIn(tabPage(page, "车辆列表"));
    await navTab(page, "派车调度").click();
    await frameIn(tabPage(page, "派车调度"));
    await tabPage(page, "派车调度").getByRole("button", { name: "消息" }).click();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("/inbox");

    await hidden.evaluate(() => {
      const bridge = (window as unknown as { superuser: { postMessage(text: string): void } }).superuser;
      bridge.postMessage(JSON.stringify({ action: "window", method: "close", values: {} }));
    });
    // The message has gone through the app when a later one from the same page has.
    await hidden.evaluate(() => {
      const bridge = (window as unknown as { superuser: { postMessage(text: string): void } }).superuser;
      bridge.postMessage(
        JSON.stringify({ action: "window", method: "set-title", values: { title: "已收到" } }),
      );
    });
    // Reads the title as text, which works although this tab is neither selected nor on top.
    await expect.poll(() => tabPage(page, "车辆列表").locator("header").textContent()).toContain("已收到");
    // A single read is enough here: the close request was sent before the title, and the title has
    // arrived.
    expect(await top(page).getAttribute("data-route")).toBe("/inbox");
    await page.context().close();
  });
});
