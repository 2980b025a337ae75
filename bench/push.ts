/*
 * Drives one page through two phases: single pushes timed one by one, then bursts with a heap
 * reading after each. Progress is seen by polling, with waitFor repeating a probe of the gateway's
 * device list, the page's console flag or the speech record kept in the page. The device id found
 * after loading is the target of every push, so connection and speech readiness are awaited before
 * the first one is sent.
 */
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { addSpeechSpy, type SpeechLog } from "../e2e/speech_spy";
import { type Gateway, sendPush } from "../server/push_cli";
import { median } from "./startup";

// Push figures in headless Chromium against the stand-in on loopback:
//   latency: from POST /push/send to the page's speechSynthesis.speak call, engine idle before each push;
//   memory: the page's JavaScript heap after 1,000 pushes against after 10, each measured after a full
//   garbage collection.

const LATENCY_RUNS = 30;

export interface PushFigures {
  latencyMedianMs: number;
  latencyP95Ms: number;
  heapAfter10: number;
  heapAfter1000: number;
}

/**
 * Milliseconds since the epoch with a fraction. A bare performance.now() counts from its own
 * process's start and could not be compared with a time taken in the page.
 */
const now = () => performance.timeOrigin + performance.now();

const speech = (page: Page) =>
  page.evaluate(() => {
    const { speaks, lastSpeak, current } = (window as unknown as { __speech: SpeechLog }).__speech;
    return { speaks, lastSpeak, current };
  });

async function connectedDevices({ gatewayUrl, sendKey }: Gateway): Promise<Set<string>> {
  const response = await fetch(`${gatewayUrl}/devices`, { headers: { "X-Send-Key": sendKey } });
  const devices = (await response.json()) as Array<{ deviceId: string; connected: boolean }>;
  return new Set(devices.filter((d) => d.connected).map((d) => d.deviceId));
}

/**
 * Null, undefined and false mean "not yet"; 0 or an empty string would count as a result. The
 * deadline is checked after the probe, so it runs at least once, and a probe that rejects ends the
 * wait.
 */
async function waitFor<T>(probe: () => Promise<T | null | undefined | false>, what: string): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Nearest rank, without interpolation: for 30 values and p = 95, ceil(28.5) = 29 picks index 28,
 * the second largest. Needs at least one value and p above 0.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function measurePush(browser: Browser, appUrl: string, sendKey: string): Promise<PushFigures> {
  const gateway = { gatewayUrl: `${appUrl}/push`, sendKey };
  const context = await phoneContext(browser);
  // Utterances end at once, so every timed push meets an idle engine; the spy keeps only a few records.
  await addSpeechSpy(context, { playWithoutVoices: true, msPerChar: 0, keep: 5 });
  const page = await context.newPage();
  let ready = false;
  page.on("console", (message) => {
    if (message.text() === "【DEBUG】✅ TTS 初始化成功") ready = true;
  });
  // Taken before the page loads, so that a connected id missing from this set is the page's own.
  const before = await connectedDevices(gateway);
  await page.goto(`${appUrl}/`);
  const deviceId = await waitFor(
    async () => [...(await connectedDevices(gateway))].find((id) => !before.has(id)),
    "the page's push client to connect",
  );
  await waitFor(async () => ready, "speech to be prepared");

  const latencies: number[] = [];
  for (let i = 1; i <= LATENCY_RUNS; i++) {
    const sentAt = now();
    await sendPush(gateway, { deviceId, title: `延迟${i}` });
    const spoken = await waitFor(async () => {
      const s = await speech(page);
      // Each title is unique, so an earlier utterance cannot match. The time comes from the record
      // itself, so the polling interval adds nothing to the latency.
      return s.lastSpeak?.text === `延迟${i}` && s.lastSpeak;
    }, `push ${i} to be spoken`);
    latencies.push(spoken.at - sentAt);
    await waitFor(async () => (await speech(page)).current === null, "the utterance to end");
  }

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  // Both ends are included. Only the last push is awaited as spoken.
  const flood = async (from: number, to: number) => {
    for (let i = from; i <= to; i++) await sendPush(gateway, { deviceId, title: `第${i}条` });
    await waitFor(
      async () => (await speech(page)).lastSpeak?.text === `第${to}条`,
      `push ${to} to be spoken`,
    );
    await waitFor(async () => (await speech(page)).current === null, "the last utterance to end");
  };
  await flood(1, 10);
  const heapAfter10 = await heap();
  // Continues the numbering, so the second reading follows 1,000 flood pushes in total, not 1,010.
  await flood(11, 1000);
  const heapAfter1000 = await heap();
  await context.close();
  return {
    latencyMedianMs: median(latencies),
    latencyP95Ms: percentile(latencies, 95),
    heapAfter10,
    heapAfter1000,
  };
}

export function describePush(figures: PushFigures): string[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  // Growth from 2,048,000 to 2,068,480 bytes prints as +20 KB (1.0%); a negative number brings its
  // own sign.
  const growth = figures.heapAfter1000 - figures.heapAfter10;
  return [
    `(d) push sent → speak called: median ${figures.latencyMedianMs.toFixed(1)} ms, p95 ${figures.latencyP95Ms.toFixed(1)} ms over ${LATENCY_RUNS} pushes (goal < 100 ms)`,
    `(e) page heap after 10 pushes ${kb(figures.heapAfter10)}, after 1,000 ${kb(figures.heapAfter1000)}: ${growth >= 0 ? "+" : ""}${kb(growth)} (${((growth / figures.heapAfter10) * 100).toFixed(1)}%, goal: noise)`,
  ];
}
