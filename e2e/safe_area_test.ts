import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile, phoneContext } from "./browser";
import { loadApp, navBar, navTab, signInToHome, tabPage, top } from "./home_session";

// A phone with a notch: the status bar takes the top 47 pixels, the home indicator the bottom 34.
// Whatever the user taps must be on top at its own place, outside both.

const browser = chromiumForFile();

const NOTCH = { top: 47, bottom: 34 };
const SCREEN_HEIGHT = 844;

async function setInsets(page: Page, insets: { top: number; bottom: number }) {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

/**
 * The control's box, and whether the control is what a tap at its centre reaches; polled, since the
 * insets and the screen's layout settle after a frame.
 */
async function tappable(control: Locator): Promise<{ top: number; bottom: number; onTop: boolean }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { top: box.top, bottom: box.bottom, onTop: hit !== null && element.contains(hit) };
  });
}

/** Every control is on top at its centre and lies between the status bar and the home indicator. */
async function expectClearOfInsets(controls: Locator[]) {
  for (const control of controls) {
    await expect
      .poll(async () => {
        const { top: above, bottom: below, onTop } = await tappable(control);
        return onTop && above >= NOTCH.top && below <= SCREEN_HEIGHT - NOTCH.bottom;
      })
      .toBe(true);
  }
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/zelmora-safe-area-${name}.png` });
}

describe("safe areas on a phone with a notch", () => {
  it("sign-in: the form starts below the status bar, and nothing moves without insets", async () => {
    const page = await (await phoneContext(browser())).newPage();
    await loadApp(page);
    const logo = top(page).getByRole("img", { name: "泽墨岚" });
    await logo.waitFor();
    const plainTop = (await tappable(logo)).top;
    await screenshot(page, "signin-plain");

    await setInsets(page, NOTCH);
    await expect.poll(async () => (await tappable(logo)).top).toBe(plainTop + NOTCH.top);
    await expectClearOfInsets([logo, top(page).getByRole("button", { name: "登录", exact: true })]);
    await screenshot(page, "signin-notch");

    // A dialog keeps its margin from the insets too.
    for (let i = 0; i < 3; i++) await logo.click();
    const panel = page.getByRole("dialog");
    await expectClearOfInsets([
      panel.getByRole("heading", { name: "环境配置" }),
      panel.getByRole("button", { name: "保存" }),
    ]);
    const box = await panel.boundingBox();
    expect(box && box.y >= NOTCH.top && box.y + box.height <= SCREEN_HEIGHT - NOTCH.bottom).toBe(true);
    await screenshot(page, "panel-notch");
  });

  it("home: the bell, the title and ⋮ sit below the status bar, the tab labels above the home indicator", async () => {
    const page = await signInToHome(browser());
    await screenshot(page, "home-plain");
    await setInsets(page, NOTCH);
    const tab = tabPage(page, "车辆列表");
    await expectClearOfInsets([
      tab.getByRole("button", { name: "消息" }),
      tab.getByRole("heading").first(),
      tab.getByRole("button", { name: "更多" }),
      ...(await navBar(page).getByRole("button").all()),
    ]);
    // The bar's own background runs under the home indicator.
    const bar = await navBar(page).boundingBox();
    expect(bar && Math.round(bar.y + bar.height)).toBe(SCREEN_HEIGHT);
    await screenshot(page, "home-notch");

    await navTab(page, "工作台").click();
    const bench = tabPage(page, "工作台");
    await expectClearOfInsets([
      bench.getByRole("button", { name: "个人资料" }),
      bench.getByRole("button", { name: "系统设置" }),
    ]);
    await screenshot(page, "bench-notch");

    await bench.getByRole("button", { name: "系统设置" }).click();
    await top(page).getByRole("heading", { name: "系统设置" }).waitFor();
    await expectClearOfInsets([top(page).getByRole("button", { name: "返回" })]);
    await screenshot(page, "settings-notch");
  });

  it("offline: the network bar takes the status bar's room, and the app bar below it stays tappable", async () => {
    const page = await signInToHome(browser());
    await setInsets(page, NOTCH);
    await page.context().setOffline(true);
    const notice = page.getByRole("alert").filter({ hasText: "网络不可用，请检查网络" });
    const tab = tabPage(page, "车辆列表");
    await notice.waitFor();
    // The bar's background runs under the status bar; its text is drawn below it.
    expect((await notice.boundingBox())?.y).toBe(0);
    const textTop = await notice.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().top;
    });
    expect(textTop).toBeGreaterThanOrEqual(NOTCH.top);
    await expectClearOfInsets([
      tab.getByRole("button", { name: "消息" }),
      tab.getByRole("button", { name: "更多" }),
    ]);
    await screenshot(page, "offline-notch");
  });
});
