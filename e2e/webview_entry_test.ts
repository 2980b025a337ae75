/*
 * Follows hub entries through the app as a user would, in the tabs of the home screen and in the
 * workbench: loading, menus, pickers, uploads, full screen and back. Each test signs in on its own
 * and closes its context at the end, so no session carries over. openTab and openFromBench return
 * once the page in the frame has a heading, so callers can act on it at once. Back is driven by
 * page.goBack(), and its outcome depends on what is on screen: a step in the page's history, a
 * refusal, a closed entry or the exit hint.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { navBar, navTab, revokeOnServer, routeNames, signInToHome, tabPage, top } from "./home_session";

// Hub entry pages in the web container, through the stand-in: the home screen's entry tabs (each a
// WebViewScreen, as the route "/webview" shows one) and entries opened in the workbench.

const browser = chromiumForFile();

/** The page a container shows (a container swaps frames while a new document loads). */
const shown = (container: Locator): FrameLocator =>
  container.frameLocator("iframe[style*='visibility: visible']");
/**
 * The app bar's title, drawn by the app outside the frame. It follows the page's title with a
 * delay, so tests mostly poll it.
 */
const heading = (container: Locator) => container.getByRole("banner").getByRole("heading");
const statusOf = (container: Locator) => shown(container).getByRole("status");
/**
 * Searches the app's own document only, since page locators don't reach into frames; a status
 * element of the hub page, read by statusOf, can't be mistaken for a toast.
 */
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

async function openTab(page: Page, label: string): Promise<Locator> {
  await navTab(page, label).click();
  const tab = tabPage(page, label);
  // first() is needed because waitFor throws when a locator matches several elements, and a page
  // may have more than one h1.
  await shown(tab).locator("h1").first().waitFor();
  return tab;
}

async function openFromBench(page: Page, name: string): Promise<Locator> {
  await navTab(page, "工作台").click();
  const bench = tabPage(page, "工作台");
  // Names match by substring unless exact is set, so a longer entry name containing this one would
  // match too.
  await bench.getByRole("button", { name, exact: true }).click();
  await shown(bench).locator("h1").first().waitFor();
  return bench;
}

describe("an entry tab", () => {
  it("shows the page's title and menus in place of its own, and answers them through $listen$", async () => {
    const page = await signInToHome(browser());
    const tab = tabPage(page, "车辆列表");
    await shown(tab).locator("h1").waitFor();
    await expect.poll(() => heading(tab).textContent()).toBe("车辆列表");
    await tab.getByRole("button", { name: "新增" }).waitFor();
    // The host's own menu gave way to the page's; the inbox button stays in the leading slot.
    expect(await tab.getByRole("button", { name: "更多" }).count()).toBe(1);
    expect(await tab.getByRole("button", { name: "消息" }).count()).toBe(1);

    await tab.getByRole("button", { name: "新增" }).click();
    await expect.poll(() => statusOf(tab).textContent()).toBe("收到菜单操作：add-vehicle，打开新增车辆");
    await tab.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "导出 Excel" }).click();
    // The same status line as before, now reached through the overflow menu: both kinds of menu
    // must deliver their action to the page.
    await expect.poll(() => statusOf(tab).textContent()).toBe("收到菜单操作：export");
    await page.context().close();
  });

  it("walks links several pages deep, hides the nav bar off the entry page, and comes back with back", async () => {
    const page = await signInToHome(browser());
    const tab = tabPage(page, "车辆列表");
    await shown(tab)
      .getByRole("link", { name: /沪A·D3217/ })
      .click();
    await expect.poll(() => heading(tab).textContent()).toBe("车辆详情 沪A·D3217");
    // "detached" asks that the bar has left the DOM, not just that it is out of sight.
    await navBar(page).waitFor({ state: "detached" });
    // The page's own "编辑" menu replaced the list's menus at the new page.
    await tab.getByRole("button", { name: "编辑" }).waitFor();
    expect(await tab.getByRole("button", { name: "新增" }).count()).toBe(0);

    await shown(tab)
      .getByRole("link", { name: /行驶轨迹/ })
      .click();
    await expect.poll(() => heading(tab).textContent()).toBe("行驶轨迹");
    await shown(tab).getByRole("link", { name: "轨迹回放" }).click();
    await expect.poll(() => heading(tab).textContent()).toBe("轨迹回放");

    // The system back walks the page's history; the app bar's arrow does too.
    await page.goBack();
    await expect.poll(() => heading(tab).textContent()).toBe("行驶轨迹");
    await tab.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => heading(tab).textContent()).toBe("车辆详情 沪A·D3217");
    await page.goBack();
    // Three links were followed and three steps taken back, so this is the entry page again, the
    // place where the nav bar belongs.
    await navBar(page).waitFor();
    await shown(tab)
      .getByRole("link", { name: /沪A·D3217/ })
      .waitFor();
    await page.context().close();
  });

  it("answers selects and date and time inputs with native pickers, also a select added later", async () => {
    const page = await signInToHome(browser());
    const tab = await openTab(page, "派车调度");
    const form = shown(tab);

    await form.locator("select[name=vehicle]").tap();
    // The sheet belongs to the app, so it is looked up on the page, while the select and its
    // resulting value are read inside the frame.
    await page.getByRole("listbox").getByRole("option", { name: "沪A·F0926 冷藏车" }).click();
    await expect.poll(() => form.locator("select[name=vehicle]").inputValue()).toBe("沪A·F0926");

    // stop1 is added to the form by this click. Handling that was attached only to the selects
    // present at load would miss it.
    await form.getByRole("button", { name: "添加途经点" }).click();
    await form.locator("select[name=stop1]").tap();
    await page.getByRole("listbox").getByRole("option", { name: "苏州" }).click();
    await expect.poll(() => form.locator("select[name=stop1]").inputValue()).toBe("sz");

    await form.locator("input[name=departure]").tap();
    // Every month has a 15th, so the test works whatever month the calendar opens on.
    await page.getByRole("dialog").getByRole("gridcell", { name: "15" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    // Then the time, on the present time of day.
    await page.getByRole("dialog").getByText("选择时间").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    // Only the day is chosen by the test. Year, month and time come from the clock, so the pattern
    // leaves them open.
    await expect
      .poll(() => form.locator("input[name=departure]").inputValue())
      .toMatch(/^\d{4}-\d{2}-15T\d{2}:\d{2}$/);

    await form.locator("input[name=gather]").tap();
    await page.getByRole("dialog").getByRole("button", { name: "取消" }).click();
    // The value below is read once, without a poll, so the dialog has to be gone first. Cancelling
    // must leave the input empty, not filled with the date the picker proposed.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await form.locator("input[name=gather]").inputValue()).toBe("");
    await page.context().close();
  });

  it("shows the page's alert as the app's dialog", async () => {
    const page = await signInToHome(browser());
    const tab = await openTab(page, "派车调度");
    await shown(tab).getByRole("button", { name: "提交派车单" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(/^派车单已提交：/).waitFor();
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("goes full screen and back with the bars as they were", async () => {
    const page = await signInToHome(browser());
    const tab = await openTab(page, "车辆定位");
    await shown(tab).getByRole("button", { name: "全屏查看" }).click();
    await navBar(page).waitFor({ state: "detached" });
    await tab.getByRole("banner").waitFor({ state: "detached" });
    // The app bar is gone in full screen, so the way out is a button of the page itself.
    await shown(tab).getByRole("button", { name: "退出全屏" }).click();
    await navBar(page).waitFor();
    await expect.poll(() => heading(tab).textContent()).toBe("车辆定位");
    await page.context().close();
  });

  it("refuses back while the page shows a dialog", async () => {
    const page = await signInToHome(browser());
    const tab = tabPage(page, "车辆列表");
    await shown(tab).getByRole("button", { name: "高级筛选" }).click();
    // Back must not be pressed before the dialog shows, or it would be handled as an ordinary
    // back.
    await shown(tab).getByRole("dialog", { name: "高级筛选" }).waitFor();
    await page.goBack();
    await toast(page, "请先关闭弹窗").waitFor();
    expect(await shown(tab).getByRole("dialog", { name: "高级筛选" }).count()).toBe(1);
    await page.context().close();
  });

  it("ignores back on a tab that is not on screen", async () => {
    const page = await signInToHome(browser());
    const list = tabPage(page, "车辆列表");
    // A link to another entry page: the tab now has history and its nav bar stays.
    await shown(list).getByRole("link", { name: "今日派车" }).click();
    await expect.poll(() => heading(list).textContent()).toBe("派车调度");

    await openTab(page, "车辆定位");
    // The list tab has a step to go back to but is hidden. The exit hint shows that the press went
    // to the home screen's rule instead of that tab's history.
    await page.goBack();
    await toast(page, "再次返回退出应用").waitFor();
    // Back on the list tab, its page is still where it was.
    await navTab(page, "车辆列表").click();
    expect(await shown(list).locator("h1").textContent()).toBe("派车调度");
    expect(await heading(list).textContent()).toBe("派车调度");
    await page.context().close();
  });

  it("ends on the sign-in screen with no way back when the hub refuses the session", async () => {
    const page = await signInToHome(browser());
    const tab = tabPage(page, "车辆列表");
    // Shows that the session worked before it is revoked, so the sign-in screen later can only
    // follow from the refusal.
    await shown(tab).getByText("当前用户：林晓峰（华东运输一队）").waitFor();
    await revokeOnServer(page);

    // The revocation happens on the server alone; the app learns of it when this click makes the
    // page ask the hub again.
    await shown(tab).getByRole("button", { name: "刷新数据" }).click();
    await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
    // One route left means the sign-in screen has replaced the home screen instead of lying on top
    // of it, so back has nothing signed-in to return to.
    await expect.poll(() => routeNames(page)).toHaveLength(1);
    await page.goBack();
    // A new browser page starts at about:blank, so arriving there means back has left the app
    // altogether.
    await page.waitForURL("about:blank");
    await page.context().close();
  });
});

describe("an entry opened in the workbench", () => {
  it("walks back through the page's history, then closes at its start", async () => {
    const page = await signInToHome(browser());
    const bench = await openFromBench(page, "运输任务");
    await shown(bench)
      .getByRole("link", { name: /上海—苏州/ })
      .click();
    await shown(bench).getByRole("link", { name: "途经站点" }).click();
    await expect.poll(() => heading(bench).textContent()).toBe("途经站点");
    await page.goBack();
    await expect.poll(() => heading(bench).textContent()).toBe("任务 T-3391");
    await page.goBack();
    await expect.poll(() => heading(bench).textContent()).toBe("运输任务");
    // Two links were followed and two steps taken back, so the page is at its start and this third
    // back closes the entry.
    await page.goBack();
    await bench.getByRole("button", { name: "运输任务", exact: true }).waitFor();
    // No iframe left means the container was removed, not merely hidden behind the workbench.
    expect(await bench.locator("iframe").count()).toBe(0);
    await page.context().close();
  });

  it("uploads photos from the gallery and a PDF through the filtered file picker", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmora-upload-"));
    const photos = ["a.png", "b.png"].map((name) => join(dir, name));
    // The content only has to have a known length: "png" is 3 bytes and "%PDF-1.4" is 8, the sizes
    // the page reports further down.
    for (const file of photos) writeFileSync(file, "png");
    const pdf = join(dir, "工单.pdf");
    writeFileSync(pdf, "%PDF-1.4");

    const page = await signInToHome(browser());
    let bench = await openFromBench(page, "事故照片");
    // Started before the click and not awaited yet, because the event can fire during the click
    // and would be missed by a later listener.
    let chooser = page.waitForEvent("filechooser");
    await shown(bench).locator("input[type=file]").click();
    // Read from the input that opened the chooser, so it shows that the page's filter got through
    // to the picker.
    expect(await (await chooser).element().getAttribute("accept")).toBe("image/*");
    expect((await chooser).isMultiple()).toBe(true);
    await (await chooser).setFiles(photos);
    await shown(bench).getByText("已选择：a.png（3 字节），b.png（3 字节）").waitFor();
    await expect.poll(() => statusOf(bench).textContent()).toBe("已选择 2 张照片");

    // Closes the first entry so that the workbench shows its buttons again for the next one.
    await bench.getByRole("button", { name: "关闭" }).click();
    bench = await openFromBench(page, "维修保养");
    chooser = page.waitForEvent("filechooser");
    await shown(bench).locator("input[type=file]").click();
    expect(await (await chooser).element().getAttribute("accept")).toBe(".pdf");
    expect((await chooser).isMultiple()).toBe(false);
    await (await chooser).setFiles(pdf);
    await shown(bench).getByText("已选择：工单.pdf（8 字节）").waitFor();
    await page.context().close();
  });
});
