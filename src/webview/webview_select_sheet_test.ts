/*
 * Drives the bundled sheet in a phone-sized Chromium page and then checks the sheet's scroll and
 * key arithmetic as plain functions. One browser and one fixture server serve the whole Chromium
 * suite, while a test gets a page of its own. Data goes in through window.openSheet, called by
 * `open`, and the sheet's answer comes back through window.sheetResult. Scrolling, measuring and
 * answering finish some time after the input that starts them, so such checks poll.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  bundleForBrowser,
  type FixtureServer,
  launchChromium,
  newPhonePage,
  serveFixture,
} from "./testing/chromium_fixture";
import { initialScrollOffset, rowAfterKey } from "./webview_select_sheet";

// The select sheet in real Chromium: a big select opens on its selected row, draws only the rows near
// view, and can be driven by touch and keyboard.

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div><script src="/sheet.js"></script></body></html>`;

describe("SelectSheet in Chromium", () => {
  let browser: Browser;
  let server: FixtureServer;
  let page: Page;

  // The server needs the finished bundle, so bundling comes first. Bundling and a browser launch
  // can outlast vitest's default hook timeout, hence the minute allowed here.
  beforeAll(async () => {
    const bundle = await bundleForBrowser(
      new URL("./testing/select_sheet_entry.ts", import.meta.url).pathname,
    );
    server = await serveFixture({ "/": PAGE, "/sheet.js": bundle });
    browser = await launchChromium();
  }, 60000);

  afterAll(async () => {
    // When beforeAll fails early, these variables are still undefined despite their types; the
    // optional calls keep teardown from adding a second error.
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    page = await newPhonePage(browser);
    await page.goto(`${server.origin}/`);
    // Vitest runs a function returned from beforeEach as cleanup after the test. Closing the
    // context closes its page too, so an open sheet or an old result does not reach the next test.
    return () => page.context().close();
  });

  // Values count from 0 and texts from 1: index 15000 reads "选项 15001", the same number as its
  // aria-posinset.
  const options = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ value: `v${i}`, text: `选项 ${i + 1}` }));

  // An explicit `selected` list wins over `selectedIndex`; otherwise -1 opens the sheet with
  // nothing chosen. Without a title, the list is looked up by the sheet's fallback label.
  async function open(
    entries: { value: string; text: string }[],
    selectedIndex: number,
    options: { multiple?: boolean; title?: string; selected?: number[] } = {},
  ): Promise<Locator> {
    const selected = options.selected ?? (selectedIndex >= 0 ? [selectedIndex] : []);
    // Playwright's evaluate passes a single serialised argument, so the three values travel as one
    // tuple.
    await page.evaluate(([e, s, o]) => window.openSheet(e, s, o), [entries, selected, options] as const);
    const list = page.getByRole("listbox", { name: options.title || "选择" });
    await list.waitFor();
    return list;
  }

  // The position counts from 1 among the rows shown, so without a search entry 15000 is found as
  // 15001. A row outside the drawn range has no element to find.
  const option = (list: Locator, posinset: number) =>
    list.locator(`[role=option][aria-posinset="${posinset}"]`);

  /** Whether the row is inside the list's visible area and is what a tap on its middle reaches. */
  async function inView(list: Locator, row: Locator): Promise<boolean> {
    const box = await list.boundingBox();
    const rowBox = await row.boundingBox();
    if (box === null || rowBox === null) return false;
    // Half a pixel of slack absorbs fractional layout positions.
    const within = rowBox.y >= box.y - 0.5 && rowBox.y + rowBox.height <= box.y + box.height + 0.5;
    // A row can lie within the list's box and still be covered by something else. The hit test may
    // return the text span or the check icon, so the row has to contain the hit rather than equal
    // it.
    const onTop = await row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    return within && onTop;
  }

  const result = () => page.evaluate(() => window.sheetResult);

  describe("with 20,000 options", () => {
    it("opens on the selected row, in view and marked, with only the rows near view drawn", async () => {
      const list = await open(options(20000), 15000);
      const selected = option(list, 15001);
      await expect.poll(() => inView(list, selected)).toBe(true);
      expect(await selected.getAttribute("aria-selected")).toBe("true");
      expect(await selected.innerText()).toContain("选项 15001");
      expect(await list.getAttribute("aria-activedescendant")).toBe(await selected.getAttribute("id"));
      expect(await list.evaluate((el) => el === document.activeElement)).toBe(true);
      // With about 406 px of list and 49 px a row, some nine rows are in view; six more on either
      // side give roughly 21, well under the bound.
      expect(await list.locator("[role=option]").count()).toBeLessThan(40);
      expect(await list.locator('[aria-selected="true"]').count()).toBe(1);
      expect(await selected.getAttribute("aria-setsize")).toBe("20000");
      // On an 844 px high page the sheet may take 506.4 px. The header and search field reserve
      // 100 of them, leaving about 406 for the list, just above the lower bound.
      const height = (await list.boundingBox())?.height ?? 0;
      expect(height).toBeGreaterThan(400);
      expect(height).toBeLessThanOrEqual(844 * 0.6);
      await page.screenshot({ path: "/tmp/zelmora-select-20000.png" });

      // Scrolled to its end by the finger, the list draws its last rows.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => inView(list, option(list, 20000))).toBe(true);
    });

    it("moves the active row with the keys, keeps it in view, and picks it with Enter", async () => {
      const list = await open(options(20000), 15000);
      // Focus went to the list on opening, so keys work without a tap. Two steps from index 15000
      // reach 15002, which is position 15003.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      expect(await list.getAttribute("aria-activedescendant")).toBe(
        await option(list, 15003).getAttribute("id"),
      );
      await page.keyboard.press("End");
      await expect.poll(() => inView(list, option(list, 20000))).toBe(true);
      await page.keyboard.press("Home");
      await expect.poll(() => inView(list, option(list, 1))).toBe(true);
      await page.keyboard.press("PageDown");
      const active = await list.getAttribute("aria-activedescendant");
      const activeRow = list.locator(`[id="${active}"]`);
      await expect.poll(() => inView(list, activeRow)).toBe(true);
      // Home left row 0 active, so PageDown moves by one page of rows: floor(406 / 48) - 1 = 7.
      // The check asks for more than 3, so it does not depend on the exact list height.
      const picked = Number(await activeRow.getAttribute("aria-posinset")) - 1;
      expect(picked).toBeGreaterThan(3);
      await page.keyboard.press("Enter");
      await expect.poll(result).toEqual([picked]);
    });

    it("picks the row under a tap, and a tap outside or Escape dismisses it", async () => {
      let list = await open(options(20000), 15000);
      const row = option(list, 14999);
      await expect.poll(() => inView(list, row)).toBe(true);
      await row.tap();
      await expect.poll(result).toEqual([14998]);

      list = await open(options(20000), 0);
      // The sheet rises from the bottom to at most 60% of the screen, so its top edge is no higher
      // than about y = 338 and this tap lands on the backdrop.
      await page.touchscreen.tap(195, 40);
      await expect.poll(result).toBe("dismissed");

      await open(options(20000), 0);
      await page.keyboard.press("Escape");
      await expect.poll(result).toBe("dismissed");
    });
  });

  describe("with a title, a search and a multiple choice", () => {
    // Zero-padded numbers make the matches predictable: "12345" fits one entry, and its odd index
    // gives it "厢式货车".
    const vehicles = Array.from({ length: 20000 }, (_, i) => ({
      value: `v${i}`,
      text: `沪A·${String(i).padStart(5, "0")} ${i % 2 === 0 ? "冷藏车" : "厢式货车"}`,
    }));

    it("filters a long list as the user types, titled by the select's label, and 取消 changes nothing", async () => {
      const list = await open(vehicles, 15000, { title: "选择车辆" });
      const sheet = page.locator(".MuiDrawer-paper");
      await expect.poll(() => sheet.getByRole("heading", { name: "选择车辆" }).isVisible()).toBe(true);
      // Opened far down its list, the sheet keeps its header and search field where a finger finds them.
      await expect.poll(() => inView(list, list.locator('[aria-selected="true"]'))).toBe(true);
      // Playwright's visibility check ignores covering elements, so a hit test at the control's
      // middle shows whether a finger would reach it.
      for (const control of [page.getByRole("button", { name: "取消" }), page.getByRole("searchbox")]) {
        expect(
          await control.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
          }),
        ).toBe(true);
      }
      const search = page.getByRole("searchbox", { name: "搜索选项" });
      await search.fill("12345");
      await expect.poll(() => list.locator("[role=option]").allInnerTexts()).toEqual(["沪A·12345 厢式货车"]);
      await page.screenshot({ path: "/tmp/zelmora-select-search.png" });
      await search.fill("没有这辆车");
      await expect.poll(() => page.getByText("没有匹配的选项").isVisible()).toBe(true);
      // This query leaves 00999, 09990 to 09999 and 10999. The tapped entry is the second row
      // shown, yet the answer must be 9990, its index in the full list.
      await search.fill("0999");
      const row = list.locator("[role=option]").filter({ hasText: "沪A·09990" });
      await expect.poll(() => inView(list, row)).toBe(true);
      await row.tap();
      await expect.poll(result).toEqual([9990]);

      await open(vehicles, 3, { title: "选择车辆" });
      await page.getByRole("button", { name: "取消" }).tap();
      await expect.poll(result).toBe("dismissed");
    });

    it("keeps every choice of a multi-select, marked from the start, until 确定", async () => {
      const few = vehicles.slice(0, 3);
      const list = await open(few, -1, { multiple: true, title: "途经车辆", selected: [0, 1] });
      expect(await list.getAttribute("aria-multiselectable")).toBe("true");
      expect(await list.locator('[aria-selected="true"]').count()).toBe(2);
      // Starting from {0, 1}, tapping the third row adds 2 and tapping the first removes 0,
      // leaving [1, 2]. The result stays null meanwhile because taps change just the sheet's own
      // set.
      await option(list, 3).tap();
      await option(list, 1).tap();
      expect(await result()).toBeNull();
      await page.screenshot({ path: "/tmp/zelmora-select-multiple.png" });
      await page.getByRole("button", { name: "确定" }).tap();
      await expect.poll(result).toEqual([1, 2]);

      const again = await open(few, -1, { multiple: true, selected: [0] });
      await option(again, 2).tap();
      await page.keyboard.press("Escape");
      await expect.poll(result).toBe("dismissed");
    });
  });

  describe("with a few options", () => {
    it("is as tall as its rows, wraps a long text without rows overlapping, and starts at the top without a selection", async () => {
      const long = "华东区 · 上海浦东新区张江高科技园区 · 冷链物流中心 · 二号仓库月台 · 夜间卸货专用通道";
      const list = await open(
        [
          { value: "a", text: "上海" },
          { value: "b", text: long },
          { value: "c", text: "苏州" },
        ],
        -1,
      );
      const rows = await list.locator("[role=option]").evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      expect(rows).toHaveLength(3);
      for (let i = 1; i < rows.length; i++)
        expect(rows[i].top).toBeGreaterThanOrEqual(rows[i - 1].bottom - 0.5);
      // A one-line row is 48 px high. Two 24 px lines with 16 px of padding and the 1 px divider
      // make 65, so exceeding 60 proves the text wrapped.
      expect(rows[1].bottom - rows[1].top).toBeGreaterThan(60);
      // Equal scroll and client heights mean there is nothing to scroll. This holds once the
      // wrapped row's measured height has replaced its 49 px estimate, hence the poll.
      await expect
        .poll(() => list.evaluate((el) => [el.scrollHeight, el.clientHeight, el.scrollTop]))
        .toEqual([Math.round(rows[2].bottom - rows[0].top), Math.round(rows[2].bottom - rows[0].top), 0]);
      expect(await list.locator('[aria-selected="true"]').count()).toBe(0);
      expect(await option(list, 2).innerText()).toBe(long);
      await page.screenshot({ path: "/tmp/zelmora-select-few.png" });
    });
  });
});

describe("initialScrollOffset()", () => {
  // The view is 500 px high. Row 15000 starts at 15000 * 49 - 1; half its height is 24.5, and
  // rounding the final offset accounts for the 25. Centring the last row would pass the end, so
  // its offset is the total height minus 500.
  it.each([
    ["no selection", 20000, -1, 0],
    ["a selection past the end", 10, 10, 0],
    ["the first row", 20000, 0, 0],
    ["a row in the middle, centred", 20000, 15000, 15000 * 49 - 1 + 25 - 250],
    ["the last row, at the end", 20000, 19999, 20000 * 49 - 1 - 500],
    ["a list shorter than the view", 3, 2, 0],
  ])("%s", (_case, count, selected, offset) => {
    expect(initialScrollOffset(count, selected, 500)).toBe(offset);
  });
});

describe("rowAfterKey()", () => {
  // With 100 rows and pages of 10, PageDown from 95 aims at 105 and stops at 99, while PageUp from
  // 5 aims at -5 and stops at 0. Null tells the list to leave the key alone.
  it.each<[string, number, number | null]>([
    ["ArrowDown", 5, 6],
    ["ArrowUp", 5, 4],
    ["ArrowUp", 0, 0],
    ["ArrowDown", 99, 99],
    ["PageDown", 95, 99],
    ["PageUp", 5, 0],
    ["Home", 50, 0],
    ["End", 50, 99],
    ["a", 50, null],
  ])("%s from row %d goes to %j", (key, from, to) => {
    expect(rowAfterKey(key, from, 100, 10)).toBe(to);
  });
});
