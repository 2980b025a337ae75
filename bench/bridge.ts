// Bridge figures: (c) a round trip over the bridge with the CPU slowed 4x (a hub page posts, the app's
// handler answers through the page's $listen$), against a bare postMessage ping-pong between the same
// frames in the same run; (d) how long a hub page that keeps its thread busy holds the app, with and
// without an agent cluster of its own origin.
import type { Browser } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { bundleBridgeClient } from "../scripts/bridge_client_plugin";
import { bundleForBrowser, type FixtureServer, serveFixture } from "../src/webview/testing/chromium_fixture";
import { median, throttleWithFrames } from "./startup";
import type { BenchRow } from "./table";

const ROUND_TRIPS = 50;
const BUSY_MS = 2000;
const RECORD_SECOND_MS = 1100;

const APP = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div id="host" style="position:relative;width:360px;height:600px"></div><script src="/bundle.js"></script></body></html>`;

// Posts a ping, waits for the answer, and posts the next: over the bridge (its channel, then the
// app's call of $listen$), or bare (postMessage to the app's window and its echo); answers the times.
const PING_PAGE = `<!doctype html><html><head><meta charset="utf-8"><script src="{{app}}/superuser.js"></script></head><body><script>
let waiting = null;
window.$listen$ = (n) => { if (waiting) waiting(n); };
addEventListener("message", (e) => { if (e.data && typeof e.data.barePong === "number" && waiting) waiting(e.data.barePong); });
window.pingAll = async (count, bare) => {
  const times = [];
  for (let n = 0; n < count; n++) {
    const answered = new Promise((resolve) => { waiting = resolve; });
    const sent = performance.now();
    if (bare) parent.postMessage({ barePing: n }, "{{app}}");
    else superuser.postMessage(JSON.stringify({ n }));
    await answered;
    times.push(performance.now() - sent);
  }
  return times;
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
  bareRoundTrips: number[];
  heldWithOwnCluster: number;
  heldSharingCluster: number;
}

async function roundTrips(
  browser: Browser,
  server: FixtureServer,
): Promise<{ bridge: number[]; bare: number[] }> {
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
  // A round at a time, each in a second of its own: the app takes at most 200 records a second from
  // a page, and a round of bridge pings faster than that would be cut short.
  const ping = async (bare: boolean) => {
    await page.waitForTimeout(RECORD_SECOND_MS);
    return hub
      .locator("body")
      .evaluate(
        (_, [count, b]) =>
          (window as unknown as { pingAll(n: number, bare: boolean): Promise<number[]> }).pingAll(count, b),
        [ROUND_TRIPS, bare] as const,
      );
  };
  // Warmed up once each, then the two kinds by turns, so that both meet the same machine.
  await ping(true);
  await ping(false);
  const bridge: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    bare.push(...(await ping(true)));
    bridge.push(...(await ping(false)));
  }
  await context.close();
  return { bridge, bare };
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
    const trips = await roundTrips(browser, server);
    return {
      roundTrips: trips.bridge,
      bareRoundTrips: trips.bare,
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
  const ratio = median(run.roundTrips) / median(run.bareRoundTrips);
  return [
    `bridge (${run.roundTrips.length} round trips each with the CPU slowed 4x; a hub page busy for ${BUSY_MS} ms):`,
    `(c) page post -> app handler -> page's $listen$: median ${median(run.roundTrips).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; bare postMessage ping-pong: median ${median(run.bareRoundTrips).toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal <= 1.5)`,
    `(d) longest the app's timers were held by the busy hub page: ${run.heldWithOwnCluster.toFixed(0)} ms with Origin-Agent-Cluster, ${run.heldSharingCluster.toFixed(0)} ms without`,
  ];
}

/** The bridge's row for the table of goals: its round trip against the bare one of the same run. */
export function bridgeRows(run: BridgeRun): BenchRow[] {
  const ratio = median(run.roundTrips) / median(run.bareRoundTrips);
  return [
    {
      figure: `bridge round trip / bare postMessage ping-pong between the same frames, medians of ${run.roundTrips.length}`,
      value: ratio.toFixed(2),
      goal: "<= 1.5",
    },
  ];
}
