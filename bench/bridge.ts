// Bridge figures: (c) a round trip over the bridge with the CPU slowed 4x (a hub page posts, the app's
// handler runs a script in the page, its result comes back to the app); (d) how long a hub page that
// keeps its thread busy holds the app, with and without an agent cluster of its own origin.
import type { Browser } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { bundleBridgeClient } from "../scripts/bridge_client_plugin";
import { bundleForBrowser, type FixtureServer, serveFixture } from "../src/webview/testing/chromium_fixture";
import { median, throttleWithFrames } from "./startup";

const ROUND_TRIPS = 50;
const BUSY_MS = 2000;

const APP = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div id="host" style="position:relative;width:360px;height:600px"></div><script src="/bundle.js"></script></body></html>`;

// Posts a ping, waits for the app's script to answer it, and posts the next.
const PING_PAGE = `<!doctype html><html><head><meta charset="utf-8"><script src="{{app}}/superuser.js"></script></head><body><script>
let waiting = null;
window.pong = (n) => { if (waiting) waiting(n); return n; };
window.pingAll = async (count) => {
  for (let n = 0; n < count; n++) {
    const answered = new Promise((resolve) => { waiting = resolve; });
    superuser.postMessage(JSON.stringify({ n, sent: performance.timeOrigin + performance.now() }));
    await answered;
  }
};
</script></body></html>`;

// The app's page counts how late its timers run while the framed hub page is busy.
const TIMER_APP = `<!doctype html><html><body><script>
window.gaps = [];
let last = performance.now();
setInterval(() => { const now = performance.now(); gaps.push(now - last); last = now; }, 10);
</script><iframe src="{{hub}}/busy" sandbox="allow-scripts allow-same-origin"></iframe></body></html>`;
const BUSY_PAGE = `<!doctype html><script>window.busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end) {} };</script>`;

export interface BridgeRun {
  roundTrips: number[];
  heldWithOwnCluster: number;
  heldSharingCluster: number;
}

async function roundTrips(browser: Browser, server: FixtureServer): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.origin}/app`);
  await page.evaluate((url) => {
    const bundle = (window as unknown as { fixtureBundle: typeof import("./bridge_entry") }).fixtureBundle;
    bundle.startRoundTrips(url, document.getElementById("host") as HTMLElement);
  }, `${server.otherOrigin}/ping`);
  const hub = page.frameLocator("#host iframe");
  await hub
    .locator("body")
    .evaluate(
      () =>
        new Promise((resolve) =>
          document.readyState === "complete" ? resolve(0) : addEventListener("load", resolve),
        ),
    );
  await throttleWithFrames(page);
  await hub
    .locator("body")
    .evaluate(
      (_, count) => (window as unknown as { pingAll(n: number): Promise<void> }).pingAll(count),
      ROUND_TRIPS,
    );
  await page.waitForFunction(
    (count) => (window as unknown as { roundTrips: number[] }).roundTrips.length === count,
    ROUND_TRIPS,
  );
  const results = await page.evaluate(() => (window as unknown as { roundTrips: number[] }).roundTrips);
  await context.close();
  return results;
}

async function heldFor(browser: Browser, ownCluster: boolean): Promise<number> {
  const server = await serveFixture(
    { "/app": TIMER_APP, "/busy": BUSY_PAGE },
    ownCluster ? { "Origin-Agent-Cluster": "?1" } : {},
  );
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.origin}/app`);
    const hub = page.frames()[1];
    await hub.waitForLoadState("load");
    await page.evaluate(() => {
      (window as unknown as { gaps: number[] }).gaps.length = 0;
    });
    const busy = hub.evaluate((ms) => (window as unknown as { busy(ms: number): void }).busy(ms), BUSY_MS);
    await busy;
    const held = await page.evaluate(() => Math.max(...(window as unknown as { gaps: number[] }).gaps));
    await context.close();
    return held;
  } finally {
    await server.close();
  }
}

export async function measureBridge(browser: Browser): Promise<BridgeRun> {
  const entry = new URL("./bridge_entry.ts", import.meta.url).pathname;
  // With the headers the stand-in sends: the hub page runs in an agent cluster of its own.
  const server = await serveFixture(
    {
      "/app": APP,
      "/ping": PING_PAGE,
      "/bundle.js": await bundleForBrowser(entry),
      "/superuser.js": await bundleBridgeClient(),
    },
    { "Origin-Agent-Cluster": "?1" },
  );
  try {
    return {
      roundTrips: await roundTrips(browser, server),
      heldWithOwnCluster: await heldFor(browser, true),
      heldSharingCluster: await heldFor(browser, false),
    };
  } finally {
    await server.close();
  }
}

export function describeBridge(run: BridgeRun): string[] {
  const sorted = [...run.roundTrips].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  return [
    `bridge (${ROUND_TRIPS} round trips with the CPU slowed 4x; a hub page busy for ${BUSY_MS} ms):`,
    `(c) page post -> app handler -> script result back: median ${median(run.roundTrips).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    `(d) longest the app's timers were held by the busy hub page: ${run.heldWithOwnCluster.toFixed(0)} ms with Origin-Agent-Cluster, ${run.heldSharingCluster.toFixed(0)} ms without`,
  ];
}
