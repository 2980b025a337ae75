// Home figures for npm run bench: sign-in to interactive tabs, switching between two visited entry
// tabs, and the JS heap once every tab and one workbench entry have been opened. CPU slowed 4×.
// The big workbench and the long session are in home_workbench.ts and home_session.ts.
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { median, throttle } from "./startup";
import type { BenchRow } from "./table";

const RUNS = Number(process.env.HOME_RUNS ?? 5);
const SWITCHES = 20;

/**
 * Records in the page when the home's navigation bar is first in the document with its tabs, and when
 * the one-second cover over it is gone. A plain script: the page runs it before its own.
 */
const WATCH_HOME = `
  const watch = new MutationObserver(() => {
    const nav = document.querySelector('nav[aria-label="主导航"]');
    if (window.__homeNav === undefined && nav !== null && nav.querySelectorAll("button").length > 0) {
      window.__homeNav = performance.now();
    }
    if (window.__homeNav !== undefined && window.__homeCoverGone === undefined &&
        document.querySelector('[data-testid="home-splash"]') === null) {
      window.__homeCoverGone = performance.now();
      // Watching every later change would be counted in the figures that follow.
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
`;

const nav = (page: Page) => page.locator('nav[aria-label="主导航"]');

/**
 * Takes the mouse off the page. A phone has no pointer resting over the screen; a desktop mouse left
 * where the last click was makes the browser hit-test it again after every change of layout.
 */
async function noPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

async function signIn(page: Page): Promise<{ tabsShown: number; coverGone: number }> {
  await page.getByLabel("账号").fill("13800000000");
  await page.getByLabel("密码", { exact: true }).fill("zelmora123");
  const pressed = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "登录" }).click();
  await page.waitForFunction(
    () => (window as unknown as { __homeCoverGone?: number }).__homeCoverGone !== undefined,
    null,
    { timeout: 30000 },
  );
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __homeNav: number; __homeCoverGone: number };
    return { nav: w.__homeNav, cover: w.__homeCoverGone };
  });
  return { tabsShown: marks.nav - pressed, coverGone: marks.cover - pressed };
}

/**
 * Opens the app with the CPU slowed 4× and signs in as the demo fleet manager, up to the home screen
 * with its cover gone and the mouse off the page. Anything the page needs beforehand (routes) is set
 * up by the caller.
 */
export async function signInSlowed(
  page: Page,
  appUrl: string,
): Promise<{ tabsShown: number; coverGone: number }> {
  await throttle(page);
  await page.addInitScript(WATCH_HOME);
  await page.goto(`${appUrl}/`);
  await page.getByRole("button", { name: "登录" }).waitFor({ timeout: 30000 });
  const marks = await signIn(page);
  await noPointer(page);
  return marks;
}

/** Time from the tap to the frame after the selected tab's page is shown. */
export async function switchTo(page: Page, label: string): Promise<number> {
  const button = nav(page).getByRole("button", { name: label });
  await button.waitFor();
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const target = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find(
          (b) => b.textContent === name,
        ) as HTMLElement;
        const start = performance.now();
        target.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    label,
  );
}

export interface HomeRun {
  tabsShown: number;
  coverGone: number;
  switchMs: number[];
  reloads: number;
  heapBytes: number;
}

export async function measureHome(browser: Browser, appUrl: string): Promise<HomeRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const { tabsShown, coverGone } = await signInSlowed(page, appUrl);

  const labels = (await nav(page).getByRole("button").allTextContents()).slice(0, -1);
  // Visit every tab once so that both entry pages are built and loaded.
  for (const label of [...labels, "工作台"]) await switchTo(page, label);
  await page.waitForLoadState("load");

  let reloads = 0;
  const watched = new Set(page.frames().filter((f) => f !== page.mainFrame()));
  page.on("framenavigated", (frame) => {
    if (watched.has(frame)) reloads++;
  });
  const [first, second] = labels;
  await switchTo(page, first);
  const switchMs: number[] = [];
  for (let i = 0; i < SWITCHES; i++) switchMs.push(await switchTo(page, i % 2 === 0 ? second : first));

  await switchTo(page, "工作台");
  await page.getByRole("button", { name: "司机档案" }).click();
  const entryFrame = await (await page.locator("iframe").last().elementHandle())?.contentFrame();
  await entryFrame?.waitForLoadState("load");
  const session = await context.newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  return { tabsShown, coverGone, switchMs, reloads, heapBytes: usedSize };
}

export async function measureHomeRuns(browser: Browser, appUrl: string): Promise<HomeRun[]> {
  const runs: HomeRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureHome(browser, appUrl));
  return runs;
}

export function describeHome(runs: HomeRun[]): BenchRow[] {
  const switches = runs.flatMap((r) => r.switchMs);
  return [
    {
      figure: "(f) 登录 pressed to home tabs shown / to the 1 s cover gone",
      value: `${median(runs.map((r) => r.tabsShown)).toFixed(1)} ms / ${median(runs.map((r) => r.coverGone)).toFixed(1)} ms`,
      goal: "-",
    },
    {
      figure: `(g) switch between two visited entry tabs, median / worst of ${switches.length}`,
      value: `${median(switches).toFixed(1)} ms / ${Math.max(...switches).toFixed(1)} ms`,
      goal: "<= 16.7 ms / <= 33 ms",
    },
    {
      figure: "(g) page reloads on those switches",
      value: String(runs.reduce((n, r) => n + r.reloads, 0)),
      goal: "0",
    },
    {
      figure: "(h) JS heap after every tab and one workbench entry",
      value: `${(median(runs.map((r) => r.heapBytes)) / 1024 / 1024).toFixed(1)} MB`,
      goal: "-",
    },
  ];
}
