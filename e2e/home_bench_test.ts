/*
 * Exercises the workbench tab: the layout of its cards, an entry opened in place of the grid, and
 * the editing of the custom card. Every test starts from openBench with a fresh sign-in, and finds
 * its groups by title within that tab alone. The last test follows one saved edit into the card,
 * the navigation bar and localStorage, then cancels a second edit and expects the saved state
 * back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { frameIn, navBar, navLabels, navTab, signInToHome, tabPage } from "./home_session";

const browser = chromiumForFile();

/**
 * Returns only once the custom card is there, so callers can read the grid at once. It uses bench,
 * declared further down, which works because no test runs before the module has been evaluated.
 */
async function openBench(): Promise<Page> {
  const page = await signInToHome(browser());
  await navTab(page, "工作台").click();
  await bench(page).getByRole("region", { name: "自定义菜单" }).waitFor();
  return page;
}

const bench = (page: Page) => tabPage(page, "工作台");
const card = (page: Page, title: string) => bench(page).getByRole("region", { name: title, exact: true });

describe("workbench", () => {
  it("lists the custom card, then the fixed group, then the others, in 4-column rows", async () => {
    const page = await openBench();
    const titles = await bench(page).getByRole("heading", { level: 2 }).allTextContents();
    expect(titles).toEqual(["自定义菜单", "常用", "车队管理", "报表"]);
    expect(await bench(page).getByTestId("bench-user-name").textContent()).toBe("林晓峰");

    // Nine entries: rows of 4, 4 and 1, the last left-aligned under the first column.
    const cells = card(page, "车队管理").getByTestId("menu-cell");
    expect(await cells.count()).toBe(9);
    const boxes = await Promise.all((await cells.all()).map((c) => c.boundingBox()));
    // Cells of one row share a y, so the distinct values count the rows; rounding keeps fractions
    // of a pixel from splitting a row.
    const rows = [...new Set(boxes.map((b) => Math.round(b?.y ?? 0)))];
    expect(rows).toHaveLength(3);
    // Index 8 is the ninth cell, first of the third row (8 = 2 * 4). The fallbacks differ, -1
    // against -2, so two missing boxes cannot pass as equal.
    expect(Math.round(boxes[8]?.x ?? -1)).toBe(Math.round(boxes[0]?.x ?? -2));
    expect(Math.round(boxes[1]?.width ?? 0)).toBe(Math.round(boxes[0]?.width ?? 0));
    await page.context().close();
  });

  it("opens an entry inside the tab, hiding grid and app bar, and brings them back on close", async () => {
    const page = await openBench();
    await card(page, "车队管理").getByText("司机档案").click();
    const frame = await frameIn(bench(page));
    expect(frame.url()).toContain("#drivers/list");
    expect(await bench(page).getByRole("region", { name: "自定义菜单" }).count()).toBe(0);
    // The grid is taken out of the page, but the app bar stays in it unseen. Hence a visibility
    // check here instead of a count, which would still find the name.
    expect(
      await bench(page)
        .getByTestId("bench-user-name")
        .evaluate((name) => name.checkVisibility()),
    ).toBe(false);
    await bench(page).locator("header").getByText("司机档案").waitFor();

    await bench(page).getByRole("button", { name: "关闭" }).click();
    await card(page, "车队管理").waitFor();
    expect(await bench(page).locator("iframe").count()).toBe(0);
    await page.context().close();
  });

  it("edits the custom card: 完成 stores it and rebuilds the tabs with the workbench selected", async () => {
    const page = await openBench();
    const custom = card(page, "自定义菜单");
    await custom.getByRole("button", { name: "修改" }).click();
    await custom.getByText("点击下方菜单项右上角 + 添加（最多 4 个）").waitFor();
    // The empty card is as high as the card with one row of entries.
    const emptyHeight = (await custom.boundingBox())?.height;
    await page.screenshot({ path: "/tmp/zelmora-bench-empty-edit.png" });
    await card(page, "车队管理").getByRole("button", { name: "添加 司机档案" }).click();
    expect((await custom.boundingBox())?.height).toBe(emptyHeight);
    await card(page, "报表").getByRole("button", { name: "添加 油耗分析" }).click();
    // The draft keeps the order of adding, across groups: one entry from 车队管理, then one from 报表.
    expect(await custom.getByTestId("menu-cell").allTextContents()).toEqual(["司机档案", "油耗分析"]);
    await custom.getByRole("button", { name: "完成" }).click();

    // The saved entries become tabs ahead of the workbench: two entries give three labels. Polled,
    // because the rebuild may finish after the click returns.
    await expect.poll(() => navLabels(page)).toEqual(["司机档案", "油耗分析", "工作台"]);
    expect(await navTab(page, "工作台").getAttribute("aria-current")).toBe("page");
    expect(await card(page, "自定义菜单").getByTestId("menu-cell").allTextContents()).toEqual([
      "司机档案",
      "油耗分析",
    ]);
    const stored = await page.evaluate(() => localStorage.getItem("zelmora.home_custom_items"));
    // Parsed twice because the stored value is a JSON string that itself holds JSON: the first
    // pass yields the text of the array, the second the array of entry ids in card order.
    expect(JSON.parse(JSON.parse(stored ?? '""'))).toEqual(["e-drivers-list", "e-report-fuel"]);

    // 置顶 takes a group's first four; 取消 drops the edit.
    await card(page, "自定义菜单").getByRole("button", { name: "修改" }).click();
    // The group's four replace the whole draft rather than joining it: 油耗分析, from another group,
    // is gone from the list expected next.
    await card(page, "车队管理").getByRole("button", { name: "置顶" }).click();
    expect(await card(page, "自定义菜单").getByTestId("menu-cell").allTextContents()).toEqual([
      "司机档案",
      "出车登记",
      "维修保养",
      "保险年检",
    ]);
    await card(page, "自定义菜单").getByRole("button", { name: "取消" }).click();
    expect(await card(page, "自定义菜单").getByTestId("menu-cell").allTextContents()).toEqual([
      "司机档案",
      "油耗分析",
    ]);
    // The cancelled draft of four never reached the navigation bar, which still shows the two
    // saved entries and the workbench.
    expect(await navLabels(page)).toEqual(["司机档案", "油耗分析", "工作台"]);
    expect(await navBar(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
