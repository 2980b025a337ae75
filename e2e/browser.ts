import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { WorkerStandIn } from "./stand_in_pool";

// Phone-sized Chromium in Chinese. Playwright passes --no-sandbox itself; the extra flags keep
// Chromium from reaching out to the network at start.
const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const executablePath = () => process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), args: FLAGS });
}

/**
 * One Chromium for the calling test file, closed after its last test, with the stand-in reset before
 * each test. Returns the browser for use inside tests and hooks (it exists only once beforeAll ran).
 */
export function chromiumForFile(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetStandIn);
  return () => {
    if (browser === null) throw new Error("Chromium is not launched yet");
    return browser;
  };
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/**
 * A phone-sized Chromium with a profile kept in userDataDir, as an installed browser has: only such a
 * profile (not an incognito context) can install the app.
 */
export function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: executablePath(),
    args: FLAGS,
    ...PHONE,
  });
}

let standIn: WorkerStandIn | null = null;

/** Points this file's helpers at the stand-in the worker was given (e2e/claim_stand_in.ts). */
export function setStandIn(given: WorkerStandIn): void {
  standIn = given;
}

function current(): WorkerStandIn {
  if (standIn === null) throw new Error("no stand-in: browser tests run with vitest.e2e.config.ts");
  return standIn;
}

export const appUrl = (): string => current().appUrl;
export const testAppUrl = (): string => current().testAppUrl;
/** The stand-in's push gateway, with the server-side key that sends and lists devices. */
export const pushGateway = () => ({ gatewayUrl: `${appUrl()}/push`, sendKey: current().pushSendKey });
/** The hub base address of production and development, "http://hub.zelmora.localhost:port/hub". */
export const hubUrl = (): string => current().hubUrl;
/** Where `npm run push` finds this stand-in. */
export const standInStateDir = (): string => current().stateDir;

/** Resets the stand-in's data to its fixture, so each test starts from the same accounts and notices. */
export async function resetStandIn(): Promise<void> {
  const response = await fetch(`${appUrl()}/__standin/reset`, { method: "POST" });
  if (!response.ok) throw new Error(`reset failed: ${response.status}`);
}

/** The verification code the stand-in issued for an account and scene. */
export async function issuedCode(account: string, scene: "signin" | "signup"): Promise<string> {
  const url = `${appUrl()}/__standin/captcha?account=${encodeURIComponent(account)}&scene=${scene}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`no code for ${account}/${scene}`);
  return ((await response.json()) as { code: string }).code;
}

export interface RecordedRequest {
  seq: number;
  port: number;
  method: string;
  path: string;
  query: string;
}

export async function recordedRequests(since = 0): Promise<RecordedRequest[]> {
  const response = await fetch(`${appUrl()}/__standin/requests?since=${since}`);
  return (await response.json()) as RecordedRequest[];
}

/** Collects the page's console lines, so tests can read the app's log. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}
