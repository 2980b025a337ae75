// Web container figures, CPU slowed 4x: (a) a hub page adding 2,000 selects and 2,000 date inputs one
// per task, with and without the page-side hooks of the bridge client, in the same run; (b) the time from a
// tap on a page's select to the native sheet being drawn, for the guide page's four options and for
// selects of 1,000 and 20,000.
import type { Browser, Locator, Page } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import { bundleClassicScript } from "../scripts/bridge_client_plugin";
import { SELECT_SETTLE_MS } from "../src/webview/webview_pickers";
import { median, throttle, throttleWithFrames } from "./startup";
import type { BenchRow } from "./table";

const INPUTS = 2000;
const GROWTH_RUNS = Number(process.env.WEBVIEW_RUNS ?? 3);
const TAPS = 7;
const BIG_TAPS = 5;
// The hooks take one tap per element within this window; taps are spaced beyond it.
const TAP_SPACING_MS = 600;

export interface WebviewRun {
  withoutScripts: number;
  withScripts: number;
  guide: SheetTaps;
  thousand: SheetTaps;
  twentyThousand: SheetTaps;
}

async function growth(browser: Browser, hubUrl: string, hooks: string | null): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(`${hubUrl}/#/bench/inputs`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __benchRun?: unknown }).__benchRun === "function",
  );
  if (hooks !== null) await page.evaluate(hooks);
  const ms = await page.evaluate(
    (n) => (window as unknown as { __benchRun(n: number): Promise<number> }).__benchRun(n),
    INPUTS,
  );
  await context.close();
  return ms;
}

// In the app: the moment a select's pick arrives, and the frame in which the sheet is first drawn,
// both on the wall clock that every frame of the tab shares.
const WATCH_SHEET = () => {
  const w = window as unknown as { __sheetShown: number[]; __selectArrived: number[] };
  w.__sheetShown = [];
  w.__selectArrived = [];
  // On capture: at the window this runs before the app's own listener, which reads the options.
  addEventListener(
    "message",
    (event) => {
      const record = event.data as { type?: unknown } | null;
      if (record?.type === "select-pick") w.__selectArrived.push(performance.timeOrigin + performance.now());
    },
    true,
  );
  let open = false;
  new MutationObserver(() => {
    const shown = document.querySelector('[role="listbox"]') !== null;
    if (shown && !open) {
      requestAnimationFrame(() => w.__sheetShown.push(performance.timeOrigin + performance.now()));
    }
    open = shown;
  }).observe(document.body, { childList: true, subtree: true });
};

/** Per tap: to the select's message at the app (the page's own work), and to the sheet drawn. */
export interface SheetTaps {
  toMessage: number[];
  toSheet: number[];
}

async function tapsToSheet(page: Page, select: Locator, taps: number): Promise<SheetTaps> {
  await page.evaluate(WATCH_SHEET);
  // The hub page notes its taps itself: the app cannot reach into it, nor it into the app.
  await select.evaluate((el) => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    el.addEventListener("touchstart", () => w.__taps.push(performance.timeOrigin + performance.now()), true);
  });
  await throttleWithFrames(page);
  for (let i = 0; i < taps; i++) {
    await select.tap();
    await page.getByRole("listbox").waitFor({ timeout: 60000 });
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await page.waitForTimeout(TAP_SPACING_MS);
  }
  const tapped = await select.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  const { shown, arrived } = await page.evaluate(() => {
    const w = window as unknown as { __sheetShown: number[]; __selectArrived: number[] };
    return { shown: w.__sheetShown, arrived: w.__selectArrived };
  });
  return {
    toMessage: tapped.map((tap, i) => arrived[i] - tap),
    toSheet: tapped.map((tap, i) => shown[i] - tap),
  };
}

async function signIn(page: Page, appUrl: string, account: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByLabel("账号").fill(account);
  await page.getByLabel("密码", { exact: true }).fill("zelmora123");
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

/** The guide page's select of four sizes, in the splash screen. */
async function guideTaps(browser: Browser, appUrl: string): Promise<SheetTaps> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, appUrl, "13900000000");
  const select = page.frameLocator("iframe[src*='#/guide']").locator("select[name=size]");
  await select.waitFor();
  await page.getByText("泽墨岚", { exact: true }).waitFor({ state: "detached" });
  const taps = await tapsToSheet(page, select, TAPS);
  await context.close();
  return taps;
}

/** The big fleet's select of `name` ("base": 1,000 vehicles; "fleet": 20,000) on its own tab. */
async function fleetTaps(browser: Browser, appUrl: string, name: string): Promise<SheetTaps> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, appUrl, "13500000000");
  await page.getByTestId("home-splash").waitFor({ state: "detached", timeout: 30000 });
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "大车队选车" }).click();
  const frame = page.locator('[data-tab="大车队选车"]').frameLocator("iframe[style*='visibility: visible']");
  const select = frame.locator(`select[name=${name}]`);
  await select.waitFor();
  const taps = await tapsToSheet(page, select, BIG_TAPS);
  await context.close();
  return taps;
}

export async function measureWebview(browser: Browser, appUrl: string, hubUrl: string): Promise<WebviewRun> {
  const hooks = await bundleClassicScript(new URL("./page_hooks_entry.ts", import.meta.url).pathname, {
    minify: true,
  });
  const without: number[] = [];
  const withScripts: number[] = [];
  for (let i = 0; i < GROWTH_RUNS; i++) {
    without.push(await growth(browser, hubUrl, null));
    withScripts.push(await growth(browser, hubUrl, hooks));
  }
  return {
    withoutScripts: median(without),
    withScripts: median(withScripts),
    guide: await guideTaps(browser, appUrl),
    thousand: await fleetTaps(browser, appUrl, "base"),
    twentyThousand: await fleetTaps(browser, appUrl, "fleet"),
  };
}

/**
 * What a tap on a select costs: all of it, the page's own part (its hook gathering the options, up to
 * the message reaching the app), and the app's own work: the rest, less the settle wait that the
 * pickers prescribe between blurring the page and showing the sheet.
 */
function sheetFigures(taps: SheetTaps) {
  const total = median(taps.toSheet);
  const page = median(taps.toMessage);
  return { total, page, app: total - page - SELECT_SETTLE_MS };
}

export function describeWebview(run: WebviewRun): string[] {
  const guide = sheetFigures(run.guide);
  return [
    `web container (CPU slowed 4x; ${GROWTH_RUNS} runs of ${INPUTS} selects + ${INPUTS} date inputs, ${TAPS} taps):`,
    `  adding the inputs without the page-side hooks: ${run.withoutScripts.toFixed(0)} ms`,
    `  adding the inputs with the page-side hooks: ${run.withScripts.toFixed(0)} ms`,
    `(a) with / without: ${(run.withScripts / run.withoutScripts).toFixed(2)} (goal <= 1.25)`,
    `(b) tap on a select to the sheet drawn: ${guide.total.toFixed(1)} ms (goal < 100 ms), of which ${SELECT_SETTLE_MS} ms is the settle wait before the sheet; the rest: ${(guide.total - SELECT_SETTLE_MS).toFixed(1)} ms`,
  ];
}

/** The hooks' row and the big selects' rows for the table of goals. */
export function describeBigSelects(run: WebviewRun): BenchRow[] {
  const hooks: BenchRow = {
    figure: `${2 * INPUTS} inputs added with the page-side hooks on / off, medians of ${GROWTH_RUNS} runs`,
    value: (run.withScripts / run.withoutScripts).toFixed(2),
    goal: "<= 1.25",
  };
  const selects: [string, SheetTaps][] = [
    ["1,000", run.thousand],
    ["20,000", run.twentyThousand],
  ];
  return [
    hooks,
    ...selects.flatMap(([count, taps]) => {
      const { total, page, app } = sheetFigures(taps);
      return [
        {
          figure: `select of ${count} options: the app's own work from its message to the sheet drawn, median of ${BIG_TAPS} taps`,
          value: `${app.toFixed(1)} ms`,
          goal: "<= 150 ms",
        },
        {
          figure: `select of ${count} options: tap to the sheet drawn (the page's hook ${page.toFixed(0)} ms, the settle wait ${SELECT_SETTLE_MS} ms)`,
          value: `${total.toFixed(1)} ms`,
          goal: "none set",
        },
      ];
    }),
  ];
}
