import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import type { BenchRow } from "./table";

/** Slows the page's CPU as a mid-range phone would be next to this machine. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Slows the page and each of its frames that runs in a process of its own (a hub page, say). */
export async function throttleWithFrames(page: Page, rate = 4): Promise<void> {
  await throttle(page, rate);
  for (const frame of page.frames().slice(1)) {
    try {
      const session = await page.context().newCDPSession(frame);
      await session.send("Emulation.setCPUThrottlingRate", { rate });
    } catch {
      // A frame in the page's own process has no session of its own: the page's slowdown is its.
    }
  }
}

export async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName("first-contentful-paint")[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/**
 * Records, in the page, the moment the sign-in button is in the document and enabled, and the scripts
 * that had arrived by then. A string, not a function: tsx would wrap a function's inner names in a
 * helper that does not exist in the page.
 */
const WATCH_SIGNIN = `
  new MutationObserver(() => {
    if (window.__signinReady !== undefined) return;
    for (const button of document.querySelectorAll("button")) {
      if (button.textContent.trim() === "登录" && !button.disabled) {
        window.__signinReady = performance.now();
        window.__signinScripts = performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
          .map((entry) => entry.name);
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export interface StartupRun {
  coverPaint: number;
  signinInteractive: number;
  /** Every script that had arrived when the sign-in button became usable, by path, gzip bytes each. */
  scripts: Array<{ path: string; gzipBytes: number }>;
}

/**
 * The same build with push set-up switched off: the push gateway refuses every request and the page
 * has no speech engine, so that neither the gateway's answers nor the voices are waited for anywhere.
 */
async function withoutPush(page: Page): Promise<void> {
  await page.route(/\/push\//, (route) => route.abort());
  await page.addInitScript(`Object.defineProperty(window, "speechSynthesis", { value: null });`);
}

export async function measureStartup(
  browser: Browser,
  url: string,
  options: { pushOff?: boolean } = {},
): Promise<StartupRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  if (options.pushOff === true) await withoutPush(page);
  await page.addInitScript(WATCH_SIGNIN);
  const bodies = new Map<string, Promise<number>>();
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    bodies.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __signinReady?: number }).__signinReady !== undefined,
    null,
    { timeout: 30000 },
  );
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __signinReady: number; __signinScripts: string[] };
    return { ready: w.__signinReady, scripts: w.__signinScripts };
  });
  const coverPaint = await firstContentfulPaint(page);
  const scripts = await Promise.all(
    marks.scripts.map(async (address) => ({
      path: new URL(address).pathname,
      gzipBytes: (await bodies.get(address)) ?? 0,
    })),
  );
  await context.close();
  return { coverPaint, signinInteractive: marks.ready, scripts };
}

export async function measureStaticPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url);
  const paint = await firstContentfulPaint(page);
  await context.close();
  return paint;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const scriptBytes = (run: StartupRun) => run.scripts.reduce((sum, script) => sum + script.gzipBytes, 0);

/** Rows for the table, and the scripts of the median run printed by name. */
export function describeStartup(
  runs: StartupRun[],
  staticPaints: number[],
  pushOffRuns: StartupRun[],
  homeBuilt: number[],
): BenchRow[] {
  const coverPaint = median(runs.map((r) => r.coverPaint));
  const staticPaint = median(staticPaints);
  const bytes = median(runs.map(scriptBytes));
  const interactive = median(runs.map((r) => r.signinInteractive));
  const interactiveWithoutPush = median(pushOffRuns.map((r) => r.signinInteractive));
  const typical = runs.find((run) => scriptBytes(run) === bytes) ?? runs[0];
  console.log(
    `splash cover first paint: ${coverPaint.toFixed(1)} ms; static page first paint: ${staticPaint.toFixed(1)} ms`,
  );
  console.log("scripts arrived before the sign-in screen was interactive (gzip):");
  for (const script of typical.scripts)
    console.log(`  ${(script.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${script.path}`);
  return [
    {
      figure: "(a) cover paint / static page paint",
      value: (coverPaint / staticPaint).toFixed(2),
      goal: "<= 1.2",
    },
    {
      figure: "(b) sign-in screen interactive (cold start)",
      value: `${interactive.toFixed(1)} ms`,
      goal: "<= 900 ms",
    },
    {
      figure: `(b) the same / with push set-up switched off (${interactiveWithoutPush.toFixed(1)} ms)`,
      value: (interactive / interactiveWithoutPush).toFixed(2),
      goal: "<= 1.3",
    },
    {
      figure: "(c) JavaScript arrived before the sign-in screen is interactive",
      value: `${(bytes / 1024).toFixed(1)} KB gzip`,
      goal: "<= 130 KB",
    },
    {
      figure: "(d) 登录 pressed to home built (its tabs in the document, under the 1 s cover)",
      value: `${median(homeBuilt).toFixed(1)} ms`,
      goal: "<= 400 ms",
    },
  ];
}
