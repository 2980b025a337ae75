// A long session for npm run bench: rounds of tab switches, workbench entries opened and closed and
// inbox visits, until 200, 100 and 50 of them. After the first and the last round, each ending on
// the same screen, the JS heap after a forced garbage collection, the iframes and the DOM nodes.
import type { Browser, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { type HeapSnapshotFile, type MachineCode, machineCodeByOrigin } from "./heap_code_split";
import { signInSlowed, switchTo } from "./home";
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

async function snapshot(page: Page, cdp: CDPSession): Promise<SessionSnapshot> {
  // Once the buttons' ripples have faded and closed frames are torn down; then collections until
  // what one frees no longer holds more for the next.
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes } = (await cdp.send("Memory.getDOMCounters")) as { nodes: number };
  const counts = await page.evaluate(() => ({
    iframes: document.querySelectorAll("iframe").length,
    elements: document.getElementsByTagName("*").length,
  }));
  return { heapBytes: usedSize, nodes, ...(await compiledCode(cdp, new URL(page.url()).origin)), ...counts };
}

const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

async function openAndCloseEntry(page: Page): Promise<void> {
  const bench = tab(page, "工作台");
  await bench.getByRole("button", { name: "司机档案", exact: true }).click();
  await bench.frameLocator("iframe").first().locator("h1").waitFor();
  await bench.getByRole("button", { name: "关闭" }).click();
  await bench.getByRole("region", { name: "自定义菜单" }).waitFor();
}

async function visitInbox(page: Page): Promise<void> {
  await tab(page, "车辆列表").getByRole("button", { name: "消息" }).click();
  await page.getByRole("list", { name: "通知列表" }).waitFor();
  await page.goBack();
  await page.locator('.zelmora-route[data-route="/inbox"]').waitFor({ state: "detached" });
}

async function round(page: Page): Promise<void> {
  for (let i = 0; i < SWITCHES_PER_ROUND; i++) await switchTo(page, i % 2 === 0 ? "派车调度" : "车辆列表");
  await switchTo(page, "工作台");
  for (let i = 0; i < ENTRIES_PER_ROUND; i++) await openAndCloseEntry(page);
  await switchTo(page, "车辆列表");
  for (let i = 0; i < INBOX_VISITS_PER_ROUND; i++) await visitInbox(page);
}

export async function measureSession(browser: Browser, appUrl: string): Promise<SessionRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInSlowed(page, appUrl);
  // Every screen of the round built once, so that the start already holds what stays.
  for (const label of ["派车调度", "工作台", "车辆列表"]) await switchTo(page, label);
  const cdp = await context.newCDPSession(page);
  const start = await snapshot(page, cdp);
  await round(page);
  const first = await snapshot(page, cdp);
  for (let i = 1; i < ROUNDS; i++) await round(page);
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
