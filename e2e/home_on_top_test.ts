import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { frameIn, navBar, navTab, signInToHome, tabPage } from "./home_session";

// What the user sees and taps on the home screen: the element on top at points of the content area
// must belong to the selected tab, whatever was shown, loaded or opened before.

const browser = chromiumForFile();

/** Points spread over the content area, between the app bar and the bottom bar, on a 390×844 screen. */
const CONTENT_POINTS = [
  { x: 40, y: 120 },
  { x: 195, y: 300 },
  { x: 350, y: 480 },
  { x: 120, y: 640 },
  { x: 300, y: 760 },
];

/** The label of the tab that owns the element on top at each point, or "" for none. */
function tabsOnTop(page: Page): Promise<string[]> {
  return page.evaluate(
    (points) =>
      points.map(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-tab]")?.dataset.tab ?? "",
      ),
    CONTENT_POINTS,
  );
}

/**
 * No other tab is ever on top, not even right after a switch; the selected one can be tapped once the
 * frame that shows it is drawn.
 */
async function expectOnTop(page: Page, label: string) {
  expect((await tabsOnTop(page)).filter((owner) => owner !== "" && owner !== label)).toEqual([]);
  await expect.poll(() => tabsOnTop(page)).toEqual(CONTENT_POINTS.map(() => label));
}

const bench = (page: Page) => tabPage(page, "工作台");

/** Waits until every image icon of the workbench has loaded (or failed to). */
async function iconsLoaded(container: Locator) {
  await expect
    .poll(() =>
      container.locator("img").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await container.locator("img").count()).toBeGreaterThan(0);
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/zelmora-home-${name}.png` });
}

describe("home: what is on top is the selected tab", () => {
  it("after switching tabs and after the workbench's image icons have loaded", async () => {
    const page = await signInToHome(browser());
    await navTab(page, "派车调度").click();
    await frameIn(tabPage(page, "派车调度"));
    await navTab(page, "车辆定位").click();
    await frameIn(tabPage(page, "车辆定位"));
    await navTab(page, "车辆列表").click();
    await expectOnTop(page, "车辆列表");
    await expect
      .poll(() => tabPage(page, "车辆列表").getByRole("banner").textContent())
      .toContain("车辆列表");

    await navTab(page, "工作台").click();
    await iconsLoaded(bench(page));
    await expectOnTop(page, "工作台");
    for (const label of ["车辆列表", "派车调度", "车辆定位"]) {
      await navTab(page, label).click();
      await expectOnTop(page, label);
    }
    await screenshot(page, "tab-after-bench");

    // A tap where a workbench icon lies opens nothing behind the page on screen.
    const icon = await bench(page)
      .locator('[aria-label="加油记录"]')
      .evaluate((button) => button.getBoundingClientRect().toJSON() as DOMRect);
    expect(icon.width).toBeGreaterThan(0);
    await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await navTab(page, "工作台").click();
    expect(await bench(page).locator("iframe").count()).toBe(0);
    await page.context().close();
  });

  it("after a workbench entry was opened and closed", async () => {
    const page = await signInToHome(browser());
    await navTab(page, "工作台").click();
    await bench(page).getByRole("button", { name: "司机档案", exact: true }).click();
    await frameIn(bench(page));
    await expectOnTop(page, "工作台");
    await navTab(page, "派车调度").click();
    await frameIn(tabPage(page, "派车调度"));
    await expectOnTop(page, "派车调度");
    await navTab(page, "工作台").click();
    await bench(page).getByRole("button", { name: "关闭" }).click();
    await iconsLoaded(bench(page));
    await expectOnTop(page, "工作台");
    await navTab(page, "车辆列表").click();
    await expectOnTop(page, "车辆列表");
    await page.context().close();
  });
});

describe("home: the bottom bar", () => {
  it("shows every item's label, selected or not, inside the bar", async () => {
    const page = await signInToHome(browser());
    const bar = await navBar(page).boundingBox();
    if (bar === null) throw new Error("no bar");
    const labels = await navBar(page)
      .locator("button > span:last-child")
      .evaluateAll((spans) =>
        spans.map((span) => {
          const box = span.getBoundingClientRect();
          const style = getComputedStyle(span);
          const onTop = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return {
            text: span.textContent,
            opacity: Number(style.opacity),
            fontSize: Number.parseFloat(style.fontSize),
            box: { x: box.x, y: box.y, right: box.right, bottom: box.bottom, width: box.width },
            onTop: onTop !== null && span.contains(onTop),
          };
        }),
      );
    expect(labels.map((l) => l.text)).toEqual(["车辆列表", "派车调度", "车辆定位", "工作台"]);
    for (const label of labels) {
      expect(label.opacity).toBe(1);
      expect(label.fontSize).toBeGreaterThanOrEqual(12);
      expect(label.box.width).toBeGreaterThan(0);
      expect(label.box.x).toBeGreaterThanOrEqual(bar.x);
      expect(label.box.right).toBeLessThanOrEqual(bar.x + bar.width);
      expect(label.box.y).toBeGreaterThanOrEqual(bar.y);
      expect(label.box.bottom).toBeLessThanOrEqual(bar.y + bar.height);
      expect(label.onTop).toBe(true);
    }
    await screenshot(page, "bottom-bar");

    // The selected look drawn over an item is that of the selected item only, with its own label.
    for (const label of ["工作台", "车辆列表", "车辆定位"]) {
      await navTab(page, label).click();
      await expect
        .poll(() => selectedLooks(page))
        .toEqual(labels.map((l) => ({ label: `"${l.text}"`, shown: l.text === label })));
    }
    await screenshot(page, "bottom-bar-selected");
    await page.context().close();
  });
});

/** For each bar item, the label its selected look draws and whether that look is shown. */
function selectedLooks(page: Page): Promise<{ label: string; shown: boolean }[]> {
  return navBar(page)
    .locator("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const look = button.querySelector(".selected-look");
        if (look === null) return { label: "", shown: false };
        return {
          label: getComputedStyle(look, "::after").content,
          shown: Number(getComputedStyle(look).opacity) === 1,
        };
      }),
    );
}
