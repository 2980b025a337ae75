/*
 * Puts one oversized hub page into the signed-in app and checks that the container copes: an
 * overfull app bar, a huge select, and dialogs asked for on top of each other. Each test signs in
 * through openBoundsPage, then looks in three places: the tab for the app bar, the frame for the
 * hub page's own DOM, and the whole page for sheets, menus and dialogs. onTop and boxOf measure
 * inside the browser what a locator alone can't tell, namely covering and clipping.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import { chromiumForFile, hubUrl } from "./browser";
import { signInToHome, tabPage, withDevelopmentHub } from "./home_session";

// A hub page that asks much of the container (e2e/hub_pages/bounds/): a long title and more menus than
// the bar holds, a select of 20,000 options, and dialogs and sheets asked for while one is open.

const browser = chromiumForFile();

async function openBoundsPage(): Promise<{ page: Page; tab: Locator; frame: FrameLocator }> {
  // Every entry opens the bounds page.
  const page = await signInToHome(browser(), withDevelopmentHub(`${hubUrl()}/testing/bounds`));
  const tab = tabPage(page, "车辆列表");
  // The style filter picks the frame on show. A frame locator is resolved again at each use, so it
  // still fits after the container swaps frames.
  const frame = tab.frameLocator("iframe[style*='visibility: visible']");
  // nth counts from zero, so 19999 is the 20,000th option and its presence means the whole list is
  // built. Options of a closed select count as hidden, so waiting for "visible" would time out.
  await frame.locator("#vehicle option").nth(19999).waitFor({ state: "attached" });
  await tab.getByRole("button", { name: "新增" }).waitFor();
  return { page, tab, frame };
}

/** Whether the element is what a finger at its middle reaches. */
const onTop = (element: Locator) =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // elementFromPoint takes viewport coordinates and gives null outside the viewport. Both
    // comparisons then fail, so an element scrolled out of view counts as not on top.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === el || el.contains(hit);
  });

/** The element's box, and whether its text is cut (wider than the box it is shown in). */
const boxOf = (element: Locator) =>
  element.evaluate((el) => {
    const { left, right } = el.getBoundingClientRect();
    // scrollWidth is the width of the whole text, clientWidth that of the visible part.
    // textOverflow comes along because cut text shows an ellipsis only if the style asks for it.
    return { left, right, cut: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow };
  });

describe("the app bar of a page with a long title and many menus", () => {
  it("shows the menus that fit, the rest in the more menu, and cuts the title and long labels", async () => {
    const { page, tab, frame } = await openBoundsPage();
    const bar = tab.getByRole("banner");
    const title = bar.getByRole("heading");
    expect(await title.textContent()).toBe("华北干线车队 · 天津港集装箱码头 · 夜间卸货车辆调度总表");
    const titleBox = await boxOf(title);
    expect(titleBox).toMatchObject({ cut: true, ellipsis: "ellipsis" });
    // However many menus there are, they may not squeeze the title below 96 pixels.
    expect(titleBox.right - titleBox.left).toBeGreaterThanOrEqual(96);

    const more = bar.getByRole("button", { name: "更多菜单" });
    const shown = bar.getByRole("button");
    // An icon button has the empty string as its text, so || moves on to the aria-label where ??
    // would keep the empty string.
    const labels = await shown.evaluateAll((buttons) => buttons.map((b) => b.textContent || b.ariaLabel));
    expect(labels[0]).toBe("消息");
    expect(labels.at(-1)).toBe("更多菜单");
    expect(labels.slice(1, 3)).toEqual(["新增", "批量导入车辆与司机档案"]);
    // The width stands for the right edge, which holds as long as the bar starts at x = 0.
    const barRight = (await bar.boundingBox())?.width ?? 0;
    // Holds the right edge of the last item passed. After a button that ends at 240, the next must
    // start at 239.5 or later; the half pixel allows for fractional layout.
    let left = titleBox.right;
    for (const button of await shown.all()) {
      const box = await button.boundingBox();
      // Skips buttons without a box and those before the title's end, such as the inbox button in
      // the leading slot.
      if (box === null || box.x < titleBox.right) continue;
      expect(box.x).toBeGreaterThanOrEqual(left - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(barRight + 0.5);
      expect(await onTop(button)).toBe(true);
      left = box.x + box.width;
    }
    const longLabel = bar.getByRole("button", { name: "批量导入车辆与司机档案" }).locator("span").first();
    expect(await boxOf(longLabel)).toMatchObject({ cut: true, ellipsis: "ellipsis" });
    await page.screenshot({ path: "/tmp/zelmora-appbar-long-title.png" });

    await more.click();
    const menu = page.getByRole("menu");
    const rest = await menu.getByRole("menuitem").allTextContents();
    // Takes off the inbox button at the start and the more button at the end: five labels mean
    // three page menus in the bar.
    const visibleCount = labels.length - 2;
    const all = [
      "新增",
      "批量导入车辆与司机档案",
      "导出 Excel",
      "筛选",
      "统计",
      "打印",
      "分享给调度组的全部成员",
    ];
    // The shown menus and the more menu's entries are the page's menus, in order, each once.
    expect(rest).toEqual(all.slice(all.indexOf(rest[0])));
    // With three menus in the bar, the rest may begin at index 3 at the earliest; a lower index
    // would mean a menu shown twice.
    expect(all.indexOf(rest[0])).toBeGreaterThanOrEqual(visibleCount);
    expect(
      await boxOf(menu.getByRole("menuitem", { name: "分享给调度组的全部成员" }).locator("span")),
    ).toMatchObject({
      ellipsis: "ellipsis",
    });
    await page.screenshot({ path: "/tmp/zelmora-appbar-more-menu.png", animations: "disabled" });
    expect(await seriousViolations(page)).toEqual([]);
    await menu.getByRole("menuitem", { name: "统计" }).click();
    // An entry of the more menu must reach the page like a button in the bar does. The answer
    // comes back asynchronously, hence the poll.
    await expect.poll(() => frame.locator("#status").textContent()).toBe("收到菜单操作：stats");
    await page.context().close();
  });
});

describe("a select of 20,000 options", () => {
  it("opens the sheet on the selected row and writes the row picked back into the page", async () => {
    const { page, frame } = await openBoundsPage();
    await frame.locator("#vehicle").tap();
    // Titled by the select's label, with a search field for the long list.
    const sheet = page.getByRole("listbox", { name: "车辆" });
    await page.getByRole("searchbox", { name: "搜索选项" }).waitFor();
    const selected = sheet.getByRole("option", { name: "津C·15001 号车" });
    await expect.poll(() => selected.getAttribute("aria-selected")).toBe("true");
    // The selected row lies some 15,000 rows down, so it is on top only once the sheet has
    // scrolled to it and settled.
    await expect.poll(() => onTop(selected)).toBe(true);
    // count() counts rows in the DOM, so this holds only if the sheet renders a small window of
    // the 20,000.
    expect(await sheet.getByRole("option").count()).toBeLessThan(40);
    await page.screenshot({ path: "/tmp/zelmora-select-20000-in-app.png" });
    expect(await seriousViolations(page)).toEqual([]);

    const other = sheet.getByRole("option", { name: "津C·15003 号车" });
    // Two rows below the selected one, so it is reachable without scrolling.
    expect(await onTop(other)).toBe(true);
    await other.tap();
    await sheet.waitFor({ state: "detached" });
    // The page's own text shows that its script noticed the pick; the select's value is checked
    // separately below.
    await expect.poll(() => frame.locator("#picked").textContent()).toBe("V15003");
    expect(await frame.locator("#vehicle").inputValue()).toBe("V15003");
    await page.context().close();
  });
});

describe("one sheet or dialog at a time", () => {
  it("shows two alerts one after the other, and drops a sheet asked for over an alert", async () => {
    const { page, frame } = await openBoundsPage();
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    const dialog = page.getByRole("dialog");

    await frame.getByRole("button", { name: "连续两个提示" }).click();
    await dialog.getByText("第一个提示").waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.getByText("第二个提示").waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(logged.filter((line) => line.includes("alert dropped"))).toEqual([]);

    await frame.getByRole("button", { name: "提示时打开选择" }).click();
    await dialog.getByText("先看这个提示").waitFor();
    // The poll returns the same growing array each time, and toContain needs an entry equal to the
    // whole message. The alert is still open here, as the message says.
    await expect.poll(() => logged).toContain("WebviewWidget: select sheet dropped, the alert is still open");
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.waitFor({ state: "detached" });
    // Looked for only after the alert has closed, when a request that had been queued, like the
    // second alert above, would get its turn.
    expect(await page.getByRole("listbox").count()).toBe(0);
    await page.context().close();
  });
});
