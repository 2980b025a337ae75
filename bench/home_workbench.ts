// A big workbench for npm run bench: a profile of 30 groups and 300 entries with image icons, given to
// the demo account by answering its profile request in the browser. Measures the tap on 工作台 to the
// frame that shows it, and how many icons are fetched before and after scrolling to its end.
// CPU slowed 4×.
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { signInSlowed, switchTo } from "./home";
import { median } from "./startup";
import type { BenchRow } from "./table";

const RUNS = Number(process.env.WORKBENCH_RUNS ?? 5);
const GROUPS = 30;
const PER_GROUP = 10;
const ICON_MARK = "bench-icon=";

/** 30 groups of 10 entries, each with an icon address of its own (PNG and SVG by turns). */
export function bigEntryGroups(origin: string): unknown[] {
  return Array.from({ length: GROUPS }, (_, g) => ({
    group: `分组${g + 1}`,
    intro: "",
    fixed: g === 0 ? "yes" : "no",
    entry: Array.from({ length: PER_GROUP }, (_, e) => {
      const n = g * PER_GROUP + e;
      const file = n % 2 === 0 ? "fuel.png" : "truck.svg";
      return {
        icon: `${origin}/static/icons/${file}?${ICON_MARK}${n}`,
        name: `功能${n + 1}`,
        path: `mavu://vehicles/list?n=${n}`,
        uuid: `bench-${n}`,
      };
    }),
  }));
}

async function answerWithBigProfile(page: Page, origin: string): Promise<void> {
  await page.route("**/api/basic/info**", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { entry?: unknown } };
    if (body.data) body.data.entry = bigEntryGroups(origin);
    await route.fulfill({ response, json: body });
  });
}

export interface WorkbenchRun {
  shownMs: number;
  iconsAtFirst: number;
  iconsAfterScroll: number;
}

async function measureOnce(browser: Browser, appUrl: string): Promise<WorkbenchRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const requested = new Set<string>();
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes(ICON_MARK)) requested.add(url);
  });
  await answerWithBigProfile(page, appUrl);
  await signInSlowed(page, appUrl);

  const shownMs = await switchTo(page, "工作台");
  const bench = page.locator('[data-tab="工作台"]');
  await bench.getByRole("region", { name: "分组30" }).waitFor({ state: "attached", timeout: 30000 });
  await page.waitForTimeout(1000);
  const iconsAtFirst = requested.size;

  // Down to the end, a screen at a time, as a user would flick through it.
  const area = bench.getByTestId("pull-refresh-area");
  for (;;) {
    const atEnd = await area.evaluate((el) => {
      el.scrollBy(0, el.clientHeight);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.waitForTimeout(150);
    if (atEnd) break;
  }
  await page.waitForTimeout(1000);
  const iconsAfterScroll = requested.size;
  await context.close();
  return { shownMs, iconsAtFirst, iconsAfterScroll };
}

export async function measureWorkbench(browser: Browser, appUrl: string): Promise<WorkbenchRun[]> {
  const runs: WorkbenchRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, appUrl));
  return runs;
}

export function describeWorkbench(runs: WorkbenchRun[]): BenchRow[] {
  const total = GROUPS * PER_GROUP;
  return [
    {
      figure: `(i) 工作台 tapped to the workbench of ${GROUPS} groups / ${total} entries drawn`,
      value: `${median(runs.map((r) => r.shownMs)).toFixed(1)} ms`,
      goal: "<= 200 ms",
    },
    {
      figure: "(i) entry icons fetched when shown / after scrolling to the end (tab icons included)",
      value: `${median(runs.map((r) => r.iconsAtFirst))} / ${median(runs.map((r) => r.iconsAfterScroll))} of ${total}`,
      goal: "only those near the screen / all",
    },
  ];
}
