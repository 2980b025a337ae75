// Home figures for npm run bench: sign-in to interactive tabs, switching between two visited entry
// tabs, and the JS heap once every tab and one workbench entry have been opened. CPU slowed 4×.
// The big workbench and the long session are in home_workbench.ts and home_session.ts.
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { type TapWork, traceTaps } from "./frame_trace";
import { median, throttle } from "./startup";
import type { BenchRow } from "./table";

const RUNS = Number(process.env.HOME_RUNS ?? 5);
const SWITCHES = 20;
// Tracing slows the page a little: the traced switches are counted apart from the timed ones.
const TRACED_SWITCHES = 10;

/**
 * Records in the page when 登录 is pressed (the click's own time, not when the driver asked for it),
 * when the home's navigation bar is first in the document with its tabs, and when the one-second
 * cover over it is gone. A plain script: the page runs it before its own.
 */
const WATCH_HOME = `
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (window.__pressed === undefined && button !== null && button.textContent.trim() === "登录") {
      window.__pressed = event.timeStamp;
    }
  }, true);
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
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __homeCoverGone?: number }).__homeCoverGone !== undefined,
    null,
    { timeout: 30000 },
  );
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __pressed: number; __homeNav: number; __homeCoverGone: number };
    return { pressed: w.__pressed, nav: w.__homeNav, cover: w.__homeCoverGone };
  });
  return { tabsShown: marks.nav - marks.pressed, coverGone: marks.cover - marks.pressed };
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
  await page.getByRole("button", { name: "登录", exact: true }).waitFor({ timeout: 30000 });
  const marks = await signIn(page);
  await noPointer(page);
  return marks;
}

/**
 * Taps the bar item with the label (or nothing, for an empty frame) and answers the time from the tap
 * to the end of the next frame: the click's handlers and React's render, the wait for the next frame
 * (up to one frame interval, 16.7 ms at 60 Hz, which an empty frame measured the same way shows), and
 * that frame's style, layout, paint and commit on the main thread; not the compositor's raster and
 * display after it. The end is a task of the highest priority posted from the frame's animation
 * callback: it runs once the frame's rendering is done, before tasks that were waiting behind it
 * (icons arriving, messages of hub pages), which a plain timer would count too.
 */
function timedFrame(page: Page, label: string | null): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const target = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find(
          (b) => b.textContent === name,
        ) as HTMLElement | undefined;
        const start = performance.now();
        target?.click();
        requestAnimationFrame(() => {
          const { scheduler } = window as unknown as {
            scheduler: { postTask(task: () => void, options: { priority: string }): void };
          };
          scheduler.postTask(() => resolve(performance.now() - start), { priority: "user-blocking" });
        });
      }),
    label,
  );
}

/** Time from a tap on the bar item with the label to the end of the frame that shows its tab. */
export async function switchTo(page: Page, label: string): Promise<number> {
  await nav(page).getByRole("button", { name: label }).waitFor();
  return timedFrame(page, label);
}

/** The same measurement without a tap: what waiting for the next frame alone costs. */
export const emptyFrame = (page: Page): Promise<number> => timedFrame(page, null);

export interface HomeRun {
  tabsShown: number;
  coverGone: number;
  switchMs: number[];
  reloads: number;
  heapBytes: number;
  emptyFrameMs: number[];
  switchWork: TapWork[];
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
  const emptyFrameMs: number[] = [];
  for (let i = 0; i < SWITCHES; i++) emptyFrameMs.push(await emptyFrame(page));
  const switchWork = await traceTaps(browser, page, async () => {
    for (let i = 0; i < TRACED_SWITCHES; i++) await switchTo(page, i % 2 === 0 ? second : first);
  });

  await switchTo(page, "工作台");
  await page.getByRole("button", { name: "司机档案" }).click();
  const entryFrame = await (await page.locator("iframe").last().elementHandle())?.contentFrame();
  await entryFrame?.waitForLoadState("load");
  const session = await context.newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  return { tabsShown, coverGone, switchMs, reloads, heapBytes: usedSize, emptyFrameMs, switchWork };
}

/** A cold start signed out, then 登录: the time from the press to home's tabs in the document. */
export async function measureSigninToHome(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  const { tabsShown } = await signInSlowed(await context.newPage(), appUrl);
  await context.close();
  return tabsShown;
}

export async function measureHomeRuns(browser: Browser, appUrl: string): Promise<HomeRun[]> {
  const runs: HomeRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureHome(browser, appUrl));
  return runs;
}

export function describeHome(runs: HomeRun[]): BenchRow[] {
  const switches = runs.flatMap((r) => r.switchMs);
  const work = runs.flatMap((r) => r.switchWork);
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
      figure: "(g) the same measurement of an empty frame (no tap), median",
      value: `${median(runs.flatMap((r) => r.emptyFrameMs)).toFixed(1)} ms`,
      goal: "-",
    },
    {
      figure: `(g) main-thread work of a switch from a trace, all / of which the frame, median of ${work.length}`,
      value: `${median(work.map((w) => w.workMs)).toFixed(1)} ms / ${median(work.map((w) => w.frameMs)).toFixed(1)} ms (worst ${Math.max(...work.map((w) => w.workMs)).toFixed(1)} ms)`,
      goal: "< 16.7 ms, one frame",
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
