import type { Frame, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumForFile, collectConsole, hubUrl } from "./browser";
import { signInToHome, tabPage, withDevelopmentHub } from "./home_session";

// A hub form's alerts in the container of an entry tab. The development environment's hub is the
// tests' own form page (e2e/hub_pages/alerts/), which calls alert() as hub pages do: several in a row
// from one check, and from a timer of its own while the user is busy with a sheet.

const browser = chromiumForFile();

async function openForm(): Promise<{ page: Page; tab: Locator; frame: Frame; logged: string[] }> {
  const page = await signInToHome(browser(), withDevelopmentHub(`${hubUrl()}/testing/alerts`));
  const logged = collectConsole(page);
  const tab = tabPage(page, "车辆列表");
  const iframe = tab.locator("iframe[style*='visibility: visible']");
  await iframe.contentFrame().getByRole("heading", { name: "派车表单" }).waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error("no frame");
  return { page, tab, frame, logged };
}

/** The app's alert dialog on top, as the user sees it: its text, once it is at the tap point and faded in. */
async function alertOnTop(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "确定" }).waitFor();
  const ok = dialog.getByRole("button", { name: "确定" });
  await expect
    .poll(() =>
      ok.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        let opacity = 1;
        for (let at: Element | null = button; at !== null; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return hit !== null && button.contains(hit) && opacity === 1;
      }),
    )
    .toBe(true);
  return (await dialog.locator(".MuiDialogContent-root").textContent()) ?? "";
}

/** Reads each alert as it comes to the top and closes it with 确定, until none is left. */
async function readAlerts(page: Page, count: number): Promise<string[]> {
  const read: string[] = [];
  for (let i = 0; i < count; i++) {
    const text = await alertOnTop(page);
    read.push(text);
    const dialogs = await page.getByRole("dialog").count();
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    // The next alert replaces this one: wait until this one has gone.
    await expect
      .poll(
        async () => (await page.getByRole("dialog").count()) < dialogs || (await alertText(page)) !== text,
      )
      .toBe(true);
  }
  return read;
}

const alertText = async (page: Page) =>
  (await page.getByRole("dialog").locator(".MuiDialogContent-root").allTextContents()).join("|");

const uncaught = (logged: string[]) => logged.filter((line) => /Uncaught|Error:/.test(line));

describe("a hub page's alerts", () => {
  it("shows three alerts raised in a row as three dialogs, one after another, in order", async () => {
    const { page, frame, logged } = await openForm();
    await frame.getByRole("button", { name: "检查表单" }).click();
    expect(await alertOnTop(page)).toBe("请选择车辆");
    await page.screenshot({ path: "/tmp/i24_alert_first.png" });
    expect(await readAlerts(page, 3)).toEqual(["请选择车辆", "请填写出发时间", "请填写目的地"]);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(logged.filter((line) => line.includes("alert dropped"))).toEqual([]);
    expect(uncaught(logged)).toEqual([]);
    await page.context().close();
  });

  it("shows an alert raised while the select sheet is open once the sheet has closed", async () => {
    const { page, tab, frame } = await openForm();
    await frame.locator("select#vehicle").tap();
    const sheet = page.getByRole("listbox");
    const option = sheet.getByRole("option", { name: "沪A·F0926 冷藏车" });
    await option.waitFor();
    await frame.evaluate(() => (window as unknown as { expireForm(): void }).expireForm());
    // The page's title, posted right after its alert, reaches the app after it: the alert has been
    // taken by then.
    await tab.getByText("派车表单（已过期）").waitFor();
    // The sheet stays on top and the alert waits.
    expect(await page.getByText("表单已过期，请刷新后再提交").count()).toBe(0);
    expect(
      await option.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      }),
    ).toBe(true);
    await page.screenshot({ path: "/tmp/i24_alert_behind_sheet.png" });

    await sheet.getByRole("option", { name: "沪A·F0926 冷藏车" }).click();
    expect(await alertOnTop(page)).toBe("表单已过期，请刷新后再提交");
    await page.screenshot({ path: "/tmp/i24_alert_after_sheet.png" });
    await expect.poll(() => frame.locator("#vehicle").inputValue()).toBe("沪A·F0926");
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("keeps the first 20 of 25 alerts raised at once and logs the other 5 as dropped", async () => {
    const { page, frame, logged } = await openForm();
    await frame.getByRole("button", { name: "批量校验" }).click();
    const expected = Array.from({ length: 20 }, (_, i) => `第 ${i + 1} 行数据有误`);
    expect(await readAlerts(page, 20)).toEqual(expected);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(logged.filter((line) => line.includes("alert dropped"))).toEqual(
      Array(5).fill("WebviewWidget: alert dropped, 20 alerts are already waiting"),
    );
    expect(uncaught(logged)).toEqual([]);
    await page.context().close();
  });
});
