// A long session for npm run bench: rounds of tab switches, workbench entries opened and closed and
// inbox visits, until 200, 100 and 50 of them. After the first and the last round, each ending on
// the same screen, the JS heap after a forced garbage collection, the iframes and the DOM nodes.
import type { Browser, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { type HeapSnapshotFile, type MachineCode, machineCodeByOrigin } from "./heap_code_split";
import { signInSlowed } from "./home";
import type { BenchRow } from "./table";

const ROUNDS = 10;
const SWITCHES_PER_ROUND = 20;
const ENTRIES_PER_ROUND = 10;
const INBOX_VISITS_PER_ROUND = 5;

export interface SessionSnapshot {
  heapBytes: number;
  iframes: number;
  /** Elements in the app's document. */
  elements: number;
  /** Every node the page's renderer holds, detached ones included. */
  nodes: number;
  /** Of the heap, the machine code V8 has compiled for functions that ran often. */
  codeBytes: number;
  /** Of that, the machine code by where its functions come from. */
  machineCode: MachineCode;
}

export interface SessionRun {
  first: SessionSnapshot;
  last: SessionSnapshot;
  /** Before the first round, on the same screen. */
  start: SessionSnapshot;
}

/**
 * The bytes of compiled code in a heap snapshot, and the machine code among them by origin. V8
 * compiles the functions that run often to machine code as a session goes on, which grows the heap a
 * little for a long while without anything of the app's being kept.
 */
async function compiledCode(
  cdp: CDPSession,
  appOrigin: string,
): Promise<{ codeBytes: number; machineCode: MachineCode }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const file = JSON.parse(chunks.join("")) as HeapSnapshotFile;
  const { snapshot, nodes } = file;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let codeBytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] === code) codeBytes += nodes[i + size];
  return { codeBytes, machineCode: machineCodeByOrigin(file, appOrigin) };
}

/**
 * Evaluates a plain expression in the app's page over the bench's own CDP session, its promise
 * awaited. The driver's locators, waits and even its evaluate run scripts of their own inside the
 * page, whose compiled code would be counted in the page's heap; this runs only the expression.
 */
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined)
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/**
 * Sets `window.__sessionWait` to a promise of the page that resolves once `condition` (a function
 * expression taking the promise's resolve) has called it; the condition is run now and after every
 * change of the document.
 */
const WATCH = (condition: string) => `void (window.__sessionWait = new Promise((resolve, reject) => {
  let done = false;
  const finish = () => { done = true; watch.disconnect(); clearTimeout(giveUp); resolve(true); };
  const check = ${condition};
  const watch = new MutationObserver(() => { if (!done) check(finish); });
  const giveUp = setTimeout(() => { watch.disconnect(); reject(new Error("not reached: " + ${JSON.stringify(condition)})); }, 30000);
  watch.observe(document, { subtree: true, childList: true, attributes: true });
  check(finish);
}))`;

/** Runs `act` with a watch for `condition` set before it, and waits until the condition is met. */
async function until(cdp: CDPSession, condition: string, act: () => Promise<void>): Promise<void> {
  await evaluate(cdp, WATCH(condition));
  await act();
  await evaluate(cdp, "window.__sessionWait");
}

/** A condition met once `test` (a function expression of no arguments) answers true. */
const when = (test: string) => `(met) => { if ((${test})()) met(); }`;

/** Taps the middle of the element a selector finds, with the mouse, as a user's tap arrives. */
async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await evaluate<{ x: number; y: number } | null>(
    cdp,
    `(() => {
      const target = document.querySelector(${JSON.stringify(selector)});
      if (target === null) return null;
      target.scrollIntoView({ block: "nearest" });
      const { left, top, width, height } = target.getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2 };
    })()`,
  );
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  await page.mouse.click(box.x, box.y);
  // A finger leaves the screen after a tap. A mouse left resting there would hover whatever a later
  // screen puts under it, and leaving that button builds its ripple, which would count as growth.
  await page.mouse.move(-1, -1);
}

/** Taps the bar item with the label and waits for the frame that shows its tab. */
async function switchTo(cdp: CDPSession, label: string): Promise<void> {
  await evaluate(
    cdp,
    `new Promise((resolve, reject) => {
      const item = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find(
        (b) => b.textContent === ${JSON.stringify(label)},
      );
      if (item === undefined) return reject(new Error("no bar item ${label}"));
      item.click();
      requestAnimationFrame(() => setTimeout(resolve, 0));
    })`,
  );
}

async function snapshot(page: Page, cdp: CDPSession): Promise<SessionSnapshot> {
  // Once the buttons' ripples have faded and closed frames are torn down; then collections until
  // what one frees no longer holds more for the next.
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes } = (await cdp.send("Memory.getDOMCounters")) as { nodes: number };
  const counts = await evaluate<{ iframes: number; elements: number }>(
    cdp,
    `({ iframes: document.querySelectorAll("iframe").length, elements: document.getElementsByTagName("*").length })`,
  );
  return { heapBytes: usedSize, nodes, ...(await compiledCode(cdp, new URL(page.url()).origin)), ...counts };
}

const BENCH = '[data-tab="工作台"]';
const ENTRY_FRAME = `document.querySelector('${BENCH} iframe')`;

async function openAndCloseEntry(page: Page, cdp: CDPSession): Promise<void> {
  // The entry's page has loaded: the load event of its frame, which the app's web view takes for
  // the page finished, is no change of the document and is listened for once the frame is there.
  await until(
    cdp,
    `(met) => {
      const frame = ${ENTRY_FRAME};
      if (frame === null || frame.__sessionWatched) return;
      frame.__sessionWatched = true;
      frame.addEventListener("load", met, { once: true });
    }`,
    () => tap(page, cdp, `${BENCH} button[aria-label="司机档案"]`),
  );
  // Closed: its frame gone and the grid laid out again.
  await until(
    cdp,
    when(
      `() => ${ENTRY_FRAME} === null && document.querySelector('${BENCH} section[aria-label="自定义菜单"]')?.getClientRects().length > 0`,
    ),
    () => tap(page, cdp, `${BENCH} button[aria-label="关闭"]`),
  );
}

async function visitInbox(page: Page, cdp: CDPSession): Promise<void> {
  await until(cdp, when(`() => document.querySelector('ul[aria-label="通知列表"]') !== null`), () =>
    tap(page, cdp, '[data-tab="车辆列表"] button[aria-label="消息"]'),
  );
  await until(
    cdp,
    when(`() => document.querySelector('.zelmora-route[data-route="/inbox"]') === null`),
    async () => {
      await page.goBack();
    },
  );
}

async function round(page: Page, cdp: CDPSession): Promise<void> {
  for (let i = 0; i < SWITCHES_PER_ROUND; i++) await switchTo(cdp, i % 2 === 0 ? "派车调度" : "车辆列表");
  await switchTo(cdp, "工作台");
  for (let i = 0; i < ENTRIES_PER_ROUND; i++) await openAndCloseEntry(page, cdp);
  await switchTo(cdp, "车辆列表");
  for (let i = 0; i < INBOX_VISITS_PER_ROUND; i++) await visitInbox(page, cdp);
}

export async function measureSession(browser: Browser, appUrl: string): Promise<SessionRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInSlowed(page, appUrl);
  const cdp = await context.newCDPSession(page);
  // Every screen and step of the round once, so that the start already holds what stays: the code
  // loaded with a screen and the elements a screen or button builds at its first use.
  for (const label of ["派车调度", "工作台"]) await switchTo(cdp, label);
  await openAndCloseEntry(page, cdp);
  await switchTo(cdp, "车辆列表");
  await visitInbox(page, cdp);
  const start = await snapshot(page, cdp);
  await round(page, cdp);
  const first = await snapshot(page, cdp);
  for (let i = 1; i < ROUNDS; i++) await round(page, cdp);
  const last = await snapshot(page, cdp);
  await context.close();
  return { start, first, last };
}

export function describeSession(run: SessionRun): BenchRow[] {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = ((run.last.heapBytes - run.first.heapBytes) / run.first.heapBytes) * 100;
  const codeGrowth = run.last.codeBytes - run.first.codeBytes;
  const otherGrowth = run.last.heapBytes - run.first.heapBytes - codeGrowth;
  const totals = `${ROUNDS * SWITCHES_PER_ROUND} switches, ${ROUNDS * ENTRIES_PER_ROUND} entries, ${ROUNDS * INBOX_VISITS_PER_ROUND} inbox visits`;
  return [
    {
      figure: `(j) JS heap after round 1 / after ${totals}`,
      value: `${mb(run.first.heapBytes)} / ${mb(run.last.heapBytes)} (${growth >= 0 ? "+" : ""}${growth.toFixed(1)} %)`,
      goal: "within 10 %",
    },
    {
      figure: "(j) of that growth: V8's compiled code / everything else",
      value: `${mb(codeGrowth)} / ${mb(otherGrowth)} (${((otherGrowth / run.first.heapBytes) * 100).toFixed(1)} % of round 1)`,
      goal: "-",
    },
    {
      figure:
        "(j) of the compiled code's growth, machine code of: the app's scripts / hub pages / the bench's driver",
      value: (["app", "pages", "driver"] as const)
        .map((origin) => mb(run.last.machineCode[origin] - run.first.machineCode[origin]))
        .join(" / "),
      goal: "-",
    },
    {
      figure: "(j) iframes / elements in the app at start, after round 1, at the end",
      value: [run.start, run.first, run.last].map((s) => `${s.iframes} / ${s.elements}`).join(", "),
      goal: "back where they started",
    },
    {
      figure: "(j) DOM nodes held by the page at start, after round 1, at the end",
      value: [run.start, run.first, run.last].map((s) => String(s.nodes)).join(", "),
      goal: "back where they started",
    },
  ];
}
