import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile } from "./browser";
import { frameIn, navBar, navLabels, navTab, signInToHome, tabPage, tabShown } from "./home_session";

const browser = chromiumForFile();

/** How many animation frames the page gets in one second. */
const framesDrawnInOneSecond = (frame: Frame): Promise<number> =>
  frame.evaluate(
    () =>
      new Promise<number>((done) => {
        let frames = 0;
        // Each callback asks for the next, so the count rises once per frame drawn. The loop is
        // not cancelled and runs on in that page after the result is handed over.
        const count = () => {
          frames++;
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
        // A timer ends the measurement, not a frame, so a page that draws nothing gives 0 instead
        // of hanging.
        setTimeout(() => done(frames), 1000);
      }),
  );

/** The pixels of a tab's icon, as a PNG of its area. */
async function iconPixels(page: Page, label: string): Promise<Buffer> {
  const face = navTab(page, label).locator(".label").locator("xpath=preceding-sibling::span[1]");
  const box = await face.boundingBox();
  if (box === null) throw new Error(`no icon for ${label}`);
  return page.screenshot({ clip: box });
}

describe("home tabs", () => {
  it("draws the selected tab of an image or SVG entry in the entry's own colours", async () => {
    // Two pinned entries with image icons (a PNG and an SVG) become the first tabs.
    const page = await signInToHome(browser(), async (context) => {
      await context.addInitScript(() => {
        localStorage.setItem(
          "zelmora.home_custom_items",
          JSON.stringify(JSON.stringify(["e-fuel-records", "e-tasks"])),
        );
      });
    });
    await expect.poll(() => navLabels(page)).toEqual(["加油记录", "运输任务", "工作台"]);
    const icons = navBar(page).locator("img");
    await expect
      .poll(() =>
        icons.evaluateAll((images) =>
          images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);

    // 加油记录 is selected: the SVG of 运输任务 is grey, until it is selected in turn.
    const greySvg = await iconPixels(page, "运输任务");
    await navTab(page, "运输任务").click();
    await expect.poll(async () => (await iconPixels(page, "运输任务")).equals(greySvg)).toBe(false);
    const greyPng = await iconPixels(page, "加油记录");
    await navTab(page, "加油记录").click();
    await expect.poll(async () => (await iconPixels(page, "加油记录")).equals(greyPng)).toBe(false);
    await page.screenshot({ path: "/tmp/zelmora-home-image-tabs.png" });
    await page.context().close();
  });

  it("shows the three fixed entries and 工作台, the first one selected", async () => {
    const page = await signInToHome(browser());
    expect(await navLabels(page)).toEqual(["车辆列表", "派车调度", "车辆定位", "工作台"]);
    expect(await navTab(page, "车辆列表").getAttribute("aria-current")).toBe("page");
    expect(await tabShown(page, "车辆列表")).toBe(true);
    await page.context().close();
  });

  it("keeps an entry page alive, not reloaded, across tab switches", async () => {
    const page = await signInToHome(browser());
    const first = await frameIn(tabPage(page, "车辆列表"));
    expect(first.url()).toContain("#vehicles/list");
    // A reload would create a new window object without this mark, so finding it later proves that
    // the same page lived on.
    await first.evaluate(() => {
      (window as unknown as { __kept: string }).__kept = "still here";
    });

    await navTab(page, "派车调度").click();
    const second = await frameIn(tabPage(page, "派车调度"));
    expect(second.url()).toContain("#dispatch/board");
    expect(await tabShown(page, "车辆列表")).toBe(false);

    await navTab(page, "工作台").click();
    await navTab(page, "车辆列表").click();
    expect(await tabShown(page, "车辆列表")).toBe(true);
    expect(await first.evaluate(() => (window as unknown as { __kept?: string }).__kept)).toBe("still here");
    await page.context().close();
  });

  it("keeps a hidden tab out of the keyboard order and the accessibility tree, its page not drawn", async () => {
    const page = await signInToHome(browser());
    const hidden = await frameIn(tabPage(page, "车辆列表"));
    await navTab(page, "派车调度").click();
    const shown = await frameIn(tabPage(page, "派车调度"));
    // The hidden page may draw a frame before it learns it is off screen; a drawn one gets about 60.
    expect(await framesDrawnInOneSecond(hidden)).toBeLessThanOrEqual(2);
    // The lower bound guards the check above: in a browser that drew no frames anywhere, the
    // hidden page would pass for the wrong reason. 20 leaves room for a slow machine.
    expect(await framesDrawnInOneSecond(shown)).toBeGreaterThan(20);
    // Nor can its page bring it back by scrolling one of its elements into view.
    await hidden.evaluate(() => document.querySelector("button")?.scrollIntoView());
    expect(await tabShown(page, "车辆列表")).toBe(false);
    // Keys reach the tabs as they are once the frame that shows the switch is drawn.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));

    // The snapshot is taken of the parent element, so that it would include a sibling tab's page
    // if that were exposed.
    const tree = await tabPage(page, "派车调度").locator("..").ariaSnapshot();
    expect(tree).toContain("派车调度");
    expect(tree).not.toContain("车辆列表");

    // The hidden tab comes first in the document: the first keys would reach it.
    const owners = new Set<string>();
    // While focus is inside an iframe, the outer document's active element is that iframe, so its
    // tab is still found. Focus outside the tabs is recorded as "".
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      owners.add(
        await page.evaluate(
          () => document.activeElement?.closest("[data-tab]")?.getAttribute("data-tab") ?? "",
        ),
      );
    }
    // Needed beside the next check, which would also pass if no key press had reached a tab at
    // all.
    expect(owners).toContain("派车调度");
    expect(owners).not.toContain("车辆列表");
    await page.context().close();
  });

  it("gives an account without entries the 首页 tab and an empty workbench", async () => {
    // The account is the third argument, so the unused `prepare` is passed as undefined; the
    // password is the same for each account.
    const page = await signInToHome(browser(), undefined, "13600000000");
    expect(await navLabels(page)).toEqual(["首页", "工作台"]);
    await tabPage(page, "首页").getByText("欢迎使用").waitFor();
    await tabPage(page, "首页").getByText("请从工作台选择功能").waitFor();
    await page.screenshot({ path: "/tmp/zelmora-home-explore.png" });
    await navTab(page, "工作台").click();
    await tabPage(page, "工作台").getByText("暂无菜单").waitFor();
    expect(await tabPage(page, "工作台").getByTestId("bench-user-name").textContent()).toBe("孙悦");
    await page.context().close();
  });

  it("asks for a second back press, and the second within 2 seconds leaves the app", async () => {
    const page = await signInToHome(browser());
    // The app uses up this press and stays on the home screen. Keep slow steps out from between
    // the two presses, or the second falls outside its 2 seconds.
    await page.goBack();
    await page.getByRole("status").filter({ hasText: "再次返回退出应用" }).waitFor();
    expect(await navTab(page, "工作台").isVisible()).toBe(true);
    await page.goBack();
    await page.waitForURL("about:blank");
    await page.context().close();
  });
});
