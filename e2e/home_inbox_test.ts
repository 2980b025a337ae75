import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, chromiumForFile } from "./browser";
import { addNotice, backgroundAndResume, sessionToken, signInToHome, tabPage, top } from "./home_session";

const browser = chromiumForFile();

/** The stand-in's own count of the demo account's unread notices. */
async function unreadOnServer(page: Page): Promise<number> {
  const token = await sessionToken(page);
  const response = await fetch(`${appUrl()}/api/basic/msgs?using=unread&size=1&page=1`, {
    headers: { "X-Auth-Token": token },
  });
  return ((await response.json()) as { data: { count: number } }).data.count;
}

interface FirstRows {
  drawn: number;
  inView: number;
  /** The rows drawn reach the bottom of the list's visible part. */
  fillView: boolean;
}

/**
 * Records, in the page, the rows of the notice list when it is first put in the document: how many are
 * drawn, how many of them are in the visible part of the list, and whether they fill it.
 */
function watchFirstRows() {
  const observer = new MutationObserver(() => {
    const list = document.querySelector('ul[aria-label="通知列表"]');
    const scroller = document.querySelector('[data-testid="notice-scroller"]');
    if (list === null || scroller === null) return;
    observer.disconnect();
    const room = scroller.getBoundingClientRect();
    const rows = [...list.children].map((row) => row.getBoundingClientRect());
    (window as unknown as { __firstRows: FirstRows }).__firstRows = {
      drawn: rows.length,
      inView: rows.filter((row) => row.bottom > room.top && row.top < room.bottom).length,
      fillView: rows.length > 0 && rows[rows.length - 1].bottom >= room.bottom,
    };
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** Whether a tap at the element's centre reaches it. */
const onTopAtCentre = (element: Locator): Promise<boolean> =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });

const inboxButton = (page: Page) => tabPage(page, "车辆列表").getByRole("button", { name: "消息" });

/** The badge over the inbox button of the selected entry tab; "" when there is none. */
async function badge(page: Page): Promise<string> {
  await inboxButton(page).waitFor();
  const shown = tabPage(page, "车辆列表").getByLabel(/条未读$/);
  return (await shown.count()) === 0 ? "" : (await shown.innerText()).trim();
}

describe("inbox", () => {
  it("shows the unread count, lowers it when a notice is read, raises it on return to the foreground", async () => {
    const page = await signInToHome(browser());
    const unread = await unreadOnServer(page);
    expect(unread).toBe(4);
    await expect.poll(() => badge(page)).toBe(String(unread));

    await inboxButton(page).click();
    const inbox = top(page);
    await inbox.getByRole("heading", { name: "收件箱" }).waitFor();
    await inbox.getByText("维修工单已完成").click();
    await expect.poll(() => unreadOnServer(page)).toBe(3);
    await inbox.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => badge(page)).toBe("3");

    await addNotice("新的派车单", "京A12345 待出车");
    await addNotice("保养提醒", "京B67890 该保养了");
    expect(await badge(page)).toBe("3");
    await backgroundAndResume(page);
    await expect.poll(() => badge(page)).toBe("5");
    await page.context().close();
  });

  it("scrolls a list of a hundred of 1,000 notices drawn near view, and marks one far down read", async () => {
    const page = await signInToHome(browser(), undefined, "13500000000");
    await expect.poll(() => badge(page)).toBe("50");
    await page.evaluate(watchFirstRows);
    await inboxButton(page).click();
    const inbox = top(page);
    const list = inbox.getByRole("list", { name: "通知列表" });
    await list.getByText("到站提醒 0001").waitFor();
    // The first frame draws every row in view and only those; the next rows, drawn ahead of a
    // scroll, follow.
    const first = await page.evaluate(() => (window as unknown as { __firstRows: FirstRows }).__firstRows);
    expect(first.inView).toBeGreaterThan(5);
    expect(first.drawn).toBe(first.inView);
    expect(first.fillView).toBe(true);
    await expect.poll(() => list.getByRole("listitem").count()).toBe(first.inView + 2);
    expect(await list.getByRole("listitem").first().getAttribute("aria-setsize")).toBe("100");

    const row = list.getByRole("button", { name: /到站提醒 0061/ });
    const scroller = inbox.getByTestId("notice-scroller");
    while ((await row.count()) === 0) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await row.scrollIntoViewIfNeeded();
    // Once measured, the rows drawn sit one below the other, without gaps or overlaps.
    const largestGap = () =>
      list.getByRole("listitem").evaluateAll((items) => {
        const boxes = items.map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        return Math.max(0, ...boxes.slice(1).map((box, i) => Math.abs(box.top - boxes[i].bottom)));
      });
    await expect.poll(largestGap).toBeLessThan(1);
    const onTop = await row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop).toBe(true);
    await page.screenshot({ path: "/tmp/zelmora-inbox-1000.png" });

    await row.click();
    await expect.poll(() => row.getAttribute("data-unread")).toBe("false");
    expect(await list.locator('[data-unread="true"]').count()).toBe(0);
    await expect.poll(() => unreadOnServer(page)).toBe(49);
    await inbox.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => badge(page)).toBe("49");
    await page.context().close();
  });

  it("loads the next page at the end of the list, retries a failed one, and reaches the oldest of 1,000", async () => {
    const page = await signInToHome(browser(), undefined, "13500000000");
    // The second page fails once, as a dropped connection would.
    let failSecond = true;
    await page.route(/\/api\/basic\/msgs\?.*page=2(&|$)/, async (route) => {
      if (failSecond) {
        failSecond = false;
        await route.abort();
      } else await route.continue();
    });
    await inboxButton(page).click();
    const inbox = top(page);
    const list = inbox.getByRole("list", { name: "通知列表" });
    const scroller = inbox.getByTestId("notice-scroller");
    await list.getByText("到站提醒 0001").waitFor();
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const setSize = () => list.getByRole("listitem").first().getAttribute("aria-setsize");

    await toEnd();
    const retry = inbox.getByRole("button", { name: "重试" });
    await retry.waitFor();
    expect(await setSize()).toBe("100");
    // The failure also put up the network notice, which took room from the list.
    await toEnd();
    await expect.poll(() => onTopAtCentre(retry)).toBe(true);
    await page.screenshot({ path: "/tmp/zelmora-inbox-page-failed.png" });
    await retry.click();
    await expect.poll(setSize).toBe("200");
    await list.getByText("到站提醒 0101").waitFor();

    // Every scroll to the end brings the next hundred, up to the oldest.
    let size = 200;
    while (size < 1000) {
      await toEnd();
      const before = size;
      await expect.poll(async () => Number(await setSize())).toBeGreaterThan(before);
      size = Number(await setSize());
    }
    await toEnd();
    const end = inbox.getByText("没有更多了");
    await end.waitFor();
    expect(await setSize()).toBe("1000");
    await list.getByText(/ 1000$/).waitFor();
    expect(await onTopAtCentre(end)).toBe(true);
    await page.screenshot({ path: "/tmp/zelmora-inbox-end.png" });
    await page.context().close();
  });
});
