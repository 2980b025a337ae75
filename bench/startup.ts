import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";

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
 * Records, in the page, the moment the sign-in button is in the document and enabled. A string, not a
 * function: tsx would wrap a function's inner names in a helper that does not exist in the page.
 */
const WATCH_SIGNIN = `
  new MutationObserver(() => {
    if (window.__signinReady !== undefined) return;
    for (const button of document.querySelectorAll("button")) {
      if (button.textContent.trim() === "登录" && !button.disabled) {
        window.__signinReady = performance.now();
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export interface StartupRun {
  coverPaint: number;
  signinInteractive: number;
  scriptGzipBytes: number;
}

export async function measureStartup(browser: Browser, url: string): Promise<StartupRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.addInitScript(WATCH_SIGNIN);
  const scripts: Array<Promise<number>> = [];
  let interactive = false;
  page.on("response", (response) => {
    if (interactive || response.request().resourceType() !== "script") return;
    scripts.push(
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
    {
      timeout: 30000,
    },
  );
  interactive = true;
  const signinInteractive = await page.evaluate(
    () => (window as unknown as { __signinReady: number }).__signinReady,
  );
  const coverPaint = await firstContentfulPaint(page);
  const scriptGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { coverPaint, signinInteractive, scriptGzipBytes };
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
