// Web container figures, CPU slowed 4x: (a) a hub page adding 2,000 selects and 2,000 date inputs one
// per task, with and without the container's injected scripts, in the same run; (b) the time from a
// tap on a page's select to the native sheet being drawn.
import type { Browser } from "playwright-core";
import { phoneContext } from "../e2e/browser";
import {
  CHANNEL_CHECK_SCRIPT,
  DATETIME_PICKER_SCRIPT,
  SELECT_PICKER_SCRIPT,
} from "../src/webview/webview_inject";
import { SELECT_SETTLE_MS } from "../src/webview/webview_pickers";
import { median, throttle, throttleWithFrames } from "./startup";

const INPUTS = 2000;
const GROWTH_RUNS = Number(process.env.WEBVIEW_RUNS ?? 3);
const TAPS = 7;
// The scripts bind one tap per element within this window; taps are spaced beyond it.
const TAP_SPACING_MS = 600;

export interface WebviewRun {
  withoutScripts: number;
  withScripts: number;
  tapToSheet: number[];
}

async function growth(browser: Browser, hubUrl: string, injected: boolean): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(`${hubUrl}/#/bench/inputs`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __benchRun?: unknown }).__benchRun === "function",
  );
  if (injected) {
    for (const script of [CHANNEL_CHECK_SCRIPT, DATETIME_PICKER_SCRIPT, SELECT_PICKER_SCRIPT])
      await page.evaluate(script);
  }
  const ms = await page.evaluate(
    (n) => (window as unknown as { __benchRun(n: number): Promise<number> }).__benchRun(n),
    INPUTS,
  );
  await context.close();
  return ms;
}

// In the app: the moment of the tap inside the page, and the frame in which the sheet is first drawn,
// both on the wall clock that every frame of the tab shares.
const WATCH_SHEET = () => {
  const w = window as unknown as { __sheetShown: number[] };
  w.__sheetShown = [];
  let open = false;
  new MutationObserver(() => {
    const shown = document.querySelector('[role="listbox"]') !== null;
    if (shown && !open) {
      requestAnimationFrame(() => w.__sheetShown.push(performance.timeOrigin + performance.now()));
    }
    open = shown;
  }).observe(document.body, { childList: true, subtree: true });
};

async function tapToSheet(browser: Browser, appUrl: string): Promise<number[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.getByLabel("账号").fill("13900000000");
  await page.getByLabel("密码", { exact: true }).fill("zelmora123");
  await page.getByRole("button", { name: "登录" }).click();
  const guide = page.frameLocator("iframe[src*='#/guide']");
  const select = guide.locator("select[name=size]");
  await select.waitFor();
  await page.getByText("泽墨岚", { exact: true }).waitFor({ state: "detached" });
  await page.evaluate(WATCH_SHEET);
  // The hub page notes its taps itself: the app cannot reach into it, nor it into the app.
  await select.evaluate((el) => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    el.addEventListener("touchstart", () => w.__taps.push(performance.timeOrigin + performance.now()), true);
  });
  await throttleWithFrames(page);
  for (let i = 0; i < TAPS; i++) {
    await select.tap();
    await page.getByRole("listbox").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await page.waitForTimeout(TAP_SPACING_MS);
  }
  const taps = await select.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  const shown = await page.evaluate(() => (window as unknown as { __sheetShown: number[] }).__sheetShown);
  await context.close();
  return taps.map((tap, i) => shown[i] - tap);
}

export async function measureWebview(browser: Browser, appUrl: string, hubUrl: string): Promise<WebviewRun> {
  const without: number[] = [];
  const withScripts: number[] = [];
  for (let i = 0; i < GROWTH_RUNS; i++) {
    without.push(await growth(browser, hubUrl, false));
    withScripts.push(await growth(browser, hubUrl, true));
  }
  return {
    withoutScripts: median(without),
    withScripts: median(withScripts),
    tapToSheet: await tapToSheet(browser, appUrl),
  };
}

export function describeWebview(run: WebviewRun): string[] {
  const tap = median(run.tapToSheet);
  return [
    `web container (CPU slowed 4x; ${GROWTH_RUNS} runs of ${INPUTS} selects + ${INPUTS} date inputs, ${TAPS} taps):`,
    `  adding the inputs without the injected scripts: ${run.withoutScripts.toFixed(0)} ms`,
    `  adding the inputs with the injected scripts: ${run.withScripts.toFixed(0)} ms`,
    `(a) with / without: ${(run.withScripts / run.withoutScripts).toFixed(2)} (goal <= 1.5)`,
    `(b) tap on a select to the sheet drawn: ${tap.toFixed(1)} ms (goal < 100 ms), of which ${SELECT_SETTLE_MS} ms is the settle wait before the sheet; the rest: ${(tap - SELECT_SETTLE_MS).toFixed(1)} ms`,
  ];
}
