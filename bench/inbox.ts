// Inbox figures for npm run bench, CPU slowed 4×, on the stand-in's account with 1,000 notices: from
// the list's answer to the list drawn, and from the mark-read answer to the row drawn as read. The
// answers are held back as a phone's network would hold them, so that they meet an app that is done
// opening the screen (the stand-in on this machine answers within the tap's own frame).
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { median, throttle } from "./startup";
import type { BenchRow } from "./table";

const ACCOUNT = "13500000000";
// A machine shared with other work draws a few opens late: the median is taken of enough of them to
// stand still from run to run. The first page holds five unread notices; the first five opens each
// mark the next one read.
const OPENS = Number(process.env.INBOX_OPENS ?? 15);
const MARKS = Math.min(5, OPENS);
const NETWORK_MS = 300;

/**
 * Records in the page the frames in which the notice list first shows and in which a row first shows
 * as read, each after its paint. A string: tsx would wrap a function's inner names in a helper that
 * the page does not have.
 */
const WATCH_INBOX = `
  window.__inbox = { listed: [], read: [] };
  let listShown = false;
  const afterPaint = (into) => requestAnimationFrame(() => setTimeout(() => into.push(performance.now()), 0));
  new MutationObserver((records) => {
    const list = document.querySelector('ul[aria-label="通知列表"]');
    if (list !== null && !listShown) afterPaint(window.__inbox.listed);
    listShown = list !== null;
    const turnedRead = records.some(
      (r) => r.type === "attributes" && r.oldValue === "true" && r.target.getAttribute("data-unread") === "false",
    );
    if (turnedRead) afterPaint(window.__inbox.read);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-unread"], attributeOldValue: true });
`;

/** When the latest answer to a request whose address contains `part` ended, on the page's clock. */
function answeredAt(page: Page, part: string): Promise<number> {
  return page.evaluate((p) => {
    const entries = performance.getEntriesByType("resource").filter((e) => e.name.includes(p));
    return (entries.at(-1) as PerformanceResourceTiming).responseEnd;
  }, part);
}

const marks = (page: Page, key: "listed" | "read") =>
  page.evaluate((k) => (window as unknown as { __inbox: Record<string, number[]> }).__inbox[k], key);

async function waitForMark(page: Page, key: "listed" | "read", count: number): Promise<number> {
  await page.waitForFunction(
    ([k, n]) => (window as unknown as { __inbox: Record<string, number[]> }).__inbox[k].length >= n,
    [key, count] as const,
    { timeout: 30000 },
  );
  return (await marks(page, key))[count - 1];
}

export interface InboxRun {
  /** The list's answer to the list drawn, per opening. */
  opened: number[];
  /** The mark-read answer to the row drawn as read, per mark. */
  marked: number[];
  /** The most rows drawn at once: only those near view are. */
  rowsShown: number;
}

/** Taps the first unread notice, scrolling down to it; returns the time from the mark-read answer to the row drawn as read. */
async function markNextRead(page: Page, count: number): Promise<number> {
  const list = page.getByRole("list", { name: "通知列表" });
  const unread = list.locator('[data-unread="true"]').first();
  // The unread notices are twenty rows apart: the list scrolls down to the next one.
  while ((await unread.count()) === 0) {
    const atEnd = await page.getByTestId("notice-scroller").evaluate((area) => {
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return true;
      area.scrollBy(0, area.clientHeight / 2);
      return false;
    });
    if (atEnd) throw new Error("no unread notice left among the first 100: the stand-in needs a reset");
  }
  await unread.click();
  const read = await waitForMark(page, "read", count);
  return read - (await answeredAt(page, "action=read"));
}

export async function measureInbox(browser: Browser, appUrl: string): Promise<InboxRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_INBOX);
  await page.route(/\/api\/basic\/msgs?\?/, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, NETWORK_MS));
    // The page may have given the request up meanwhile (the inbox left while a refresh was on its
    // way): its answer then has nowhere to go, which is no fault of the run.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await page.goto(`${appUrl}/`);
  await page.getByLabel("账号").fill(ACCOUNT);
  await page.getByLabel("密码", { exact: true }).fill("zelmora123");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByTestId("home-splash").waitFor({ state: "detached", timeout: 30000 });
  const inboxButton = page.locator('[data-tab="车辆列表"]').getByRole("button", { name: "消息" });
  await throttle(page);
  const opened: number[] = [];
  const marked: number[] = [];
  let rowsShown = 0;
  for (let i = 0; i < OPENS; i++) {
    await inboxButton.click();
    const listed = await waitForMark(page, "listed", i + 1);
    opened.push(listed - (await answeredAt(page, "size=100")));
    const list = page.getByRole("list", { name: "通知列表" });
    rowsShown = Math.max(rowsShown, await list.locator("[data-unread]").count());
    if (i < MARKS) marked.push(await markNextRead(page, i + 1));
    await page.locator(".zelmora-route").last().getByRole("button", { name: "返回" }).click();
    await page.getByRole("list", { name: "通知列表" }).waitFor({ state: "detached" });
  }
  await context.close();
  return { opened, marked, rowsShown };
}

export function describeInbox(run: InboxRun): BenchRow[] {
  return [
    {
      figure: `inbox of 1,000 notices (first 100 listed, ${run.rowsShown} drawn): answer to list drawn, median of ${run.opened.length}, answers after ${NETWORK_MS} ms`,
      value: `${median(run.opened).toFixed(1)} ms (worst ${Math.max(...run.opened).toFixed(1)})`,
      goal: "<= 150 ms",
    },
    {
      figure: `inbox: mark-read answer to the row drawn as read, median of ${run.marked.length}`,
      value: `${median(run.marked).toFixed(1)} ms (worst ${Math.max(...run.marked).toFixed(1)})`,
      goal: "none set; that only the row redraws is tested",
    },
  ];
}
