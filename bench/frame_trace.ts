// The main thread's work for taps, read from a Chromium trace of the page: for each click, the time
// its tasks took from the click's dispatch to the end of the first frame after it, with the idle time
// between them (the wait for that frame) left out. It is what has to fit into one frame for a tap to
// be drawn in the next one, whatever the phase of the tap against the display's refresh.
import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export interface TapWork {
  /** Tasks of the main thread from the click to the end of the next frame. */
  workMs: number;
  /** Of which the frame itself: style, layout, paint and commit. */
  frameMs: number;
}

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc"];

/** Runs the taps while Chromium traces the page, and answers the work of each click among them. */
export async function traceTaps(browser: Browser, page: Page, taps: () => Promise<void>): Promise<TapWork[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await taps();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  return tapWork(trace.traceEvents);
}

function tapWork(events: TraceEvent[]): TapWork[] {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  }
  const slices = events.filter((e) => e.ph === "X" && e.dur !== undefined);
  const clicks = slices.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  // The page's main thread is the one that dispatched the clicks.
  const main = clicks[0] === undefined ? "" : `${clicks[0].pid}:${clicks[0].tid}`;
  if (threadNames.get(main) !== "CrRendererMain") return [];
  const onMain = slices.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === "RunTask");
  const frames = onMain.filter((e) => e.name === "ProxyMain::BeginMainFrame");
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const work: TapWork[] = [];
  for (const click of clicks) {
    const frame = frames.find((f) => f.ts > click.ts);
    if (frame === undefined) continue;
    let busy = 0;
    for (const task of tasks) {
      if (end(task) <= click.ts || task.ts >= end(frame)) continue;
      busy += Math.min(end(task), end(frame)) - Math.max(task.ts, click.ts);
    }
    work.push({ workMs: busy / 1000, frameMs: (frame.dur ?? 0) / 1000 });
  }
  return work;
}
