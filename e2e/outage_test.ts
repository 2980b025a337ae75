import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../server/standin";
import { seriousViolations } from "./axe_check";
import { launchPhoneProfile } from "./browser";
import { buildApp } from "./build_app";
import { freePort } from "./free_port";
import { FrontDoor } from "./front_door";
import { DEMO_ACCOUNT, DEMO_PASSWORD, navTab, signInWithPassword, tabPage, top } from "./home_session";

// A stand-in and a build of this file's own, behind a front door the tests close and open again: the
// server going away and coming back mid-use, while it keeps its sessions. The browser keeps a profile,
// as an installed one does, so the service worker stays between the tests.
let standIn: StandIn;
let door: FrontDoor;
let context: BrowserContext;
let distDir: string;
/**
 * Directories are listed before the build starts, so they are removed at the end even when a later
 * step of the setup fails.
 */
const dirs: string[] = [];
const appUrl = () => `http://zelmora.localhost:${door.port}`;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "zelmora-outage-"));
  const profileDir = mkdtempSync(join(tmpdir(), "zelmora-profile-"));
  dirs.push(distDir, profileDir);
  const doorPort = await freePort();
  const hubPort = await freePort();
  await buildApp(distDir, {
    port: doorPort,
    testPort: await freePort(),
    hubPort,
    testHubPort: await freePort(),
  });
  // Port 0 lets the system pick a free port for the app server, and the door is then pointed at
  // the port read back from standIn.appUrl. The browser only uses the door's port.
  standIn = await startStandIn({ port: 0, hubPort, testPort: null, distDir, log: () => {}, testMode: true });
  door = new FrontDoor(doorPort, Number(new URL(standIn.appUrl).port));
  await door.open();
  context = await launchPhoneProfile(profileDir);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before a value was assigned. The browser is
  // closed before its profile directory is deleted.
  await context?.close();
  await door?.close();
  await standIn?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const pages: Page[] = [];
beforeEach(async () => {
  await door.open();
  await fetch(`${standIn.appUrl}/__standin/reset`, { method: "POST" });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so the next test does not close them
  // a second time.
  for (const page of pages.splice(0)) await page.close();
  await door.close();
});

/** Opens the app signed out, once its service worker is in charge of the page. */
async function openApp(): Promise<Page> {
  const page = await context.newPage();
  pages.push(page);
  // localStorage belongs to an origin, so the app has to be loaded before it can be cleared. The
  // reload then starts the app without the session an earlier test left in the shared profile.
  await page.goto(appUrl());
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // Until a service worker controls the page, a reload with the server down would have nothing to
  // answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { polling: 50 });
  await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
  return page;
}

const NETWORK_DOWN = "网络不可用，请检查网络";

/** The notice is what the user sees at the top of the screen. */
async function noticeOnTop(page: Page): Promise<string | null> {
  // elementFromPoint returns the topmost element 195 px across and 12 px down, so anything
  // covering the notice there would give a different text.
  return page.evaluate(() => document.elementFromPoint(195, 12)?.textContent ?? null);
}

/**
 * The wait comes first because the notice appears some time after the connection is lost; its
 * position is then checked once, without polling.
 */
async function offlineNoticeShown(page: Page) {
  await page.getByRole("alert").filter({ hasText: NETWORK_DOWN }).waitFor();
  expect(await noticeOnTop(page)).toBe(NETWORK_DOWN);
}

/** Once the server answers again the notice goes by itself: the app asks again after 2 s. */
async function offlineNoticeGone(page: Page) {
  await page.getByRole("alert").filter({ hasText: NETWORK_DOWN }).waitFor({ state: "detached" });
}

describe("installable app", () => {
  it("is accepted for installation and keeps only the build's own files", async () => {
    const page = await openApp();
    // Installability is asked of Chromium itself through its DevTools protocol; an empty list
    // means it found no obstacle.
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    // Fetched from the test process rather than the page, so the answer comes through the door and
    // not from the service worker's cache.
    const manifest = (await (await fetch(`${appUrl()}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: Array<{ sizes: string; purpose: string }>;
    };
    expect([manifest.name, manifest.display, manifest.start_url, manifest.theme_color]).toEqual([
      "泽墨岚",
      "standalone",
      "./",
      "#FFFFFF",
    ]);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);

    // Signed in with a hub page open, the cache still holds build files only: no API answer, no hub
    // page, nothing with a token.
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await tabPage(page, "车辆列表").locator("iframe").waitFor();
    // Collects the paths from every cache of the app's origin, whatever its name. Hosts are
    // dropped, so a cached page of the hub would still show up by its path and fail the pattern
    // below.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain("/index.html");
    // Every script of the build, the chunks loaded on first use (screens, web views, pickers) included,
    // so that a screen first opened while the server is away still has its code.
    const scripts = readdirSync(join(distDir, "assets")).filter((file) => file.endsWith(".js"));
    // Without this, an empty assets directory would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(10);
    for (const script of scripts) expect(cached).toContain(`/assets/${script}`);
    // An allow list: "/assets/a.js" passes, while an "/api/" path, or a file one directory deeper
    // under assets, fails.
    for (const path of cached) {
      expect(path).toMatch(
        /^\/(index\.html|manifest\.webmanifest|licenses\.json|assets\/[^/]+|icons\/[^/]+)$/,
      );
    }
  });
});

describe("the server going away and coming back", () => {
  it("while signing up: the notice, the code request refused, and the scale choices when it is back, nothing typed lost", async () => {
    const page = await openApp();
    // The door closes before the sign-up screen is first opened, so the scale choices that screen
    // shows cannot be loaded.
    await door.close();
    await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
    await top(page).getByLabel("手机号").fill("13700000009");
    await top(page).getByLabel("个人姓名").fill("周明");
    await top(page).getByLabel("公司名称").fill("明远物流");
    await offlineNoticeShown(page);
    // count() does not wait, so this only means something after the notice has shown that the
    // connection is lost.
    expect(await top(page).getByText("公司规模").count()).toBe(0);
    await top(page).getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("验证码发送失败，请稍后重试").waitFor();
    await page.screenshot({ path: join(tmpdir(), "zelmora-signup-offline.png") });
    expect(await seriousViolations(page)).toEqual([]);

    await door.open();
    await offlineNoticeGone(page);
    // The choices appear with no tap after the door opens, so the form has to load them by itself
    // and keep its fields while doing so.
    await top(page).getByRole("button", { name: "10辆以下" }).waitFor();
    expect(await top(page).getByLabel("手机号").inputValue()).toBe("13700000009");
    expect(await top(page).getByLabel("个人姓名").inputValue()).toBe("周明");
    expect(await top(page).getByLabel("公司名称").inputValue()).toBe("明远物流");
  });

  it("while signed in: profile and inbox say 加载失败 with 重试, which works once it is back", async () => {
    const page = await openApp();
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    await navTab(page, "工作台").click();
    await door.close();

    await tabPage(page, "工作台").getByRole("button", { name: "个人资料" }).click();
    await top(page).getByText("加载失败").waitFor();
    await offlineNoticeShown(page);
    // Signing out must stay on offer although the profile could not be loaded.
    await top(page).getByRole("button", { name: "退出登录" }).waitFor();
    await page.screenshot({ path: join(tmpdir(), "zelmora-profile-offline.png") });
    await door.open();
    await top(page).getByRole("button", { name: "重试" }).click();
    await top(page).getByText("U20240017").waitFor();
    await offlineNoticeGone(page);
    await top(page).getByRole("button", { name: "返回" }).click();

    // Closed again before the inbox is opened, so that its first load fails as the profile's did.
    await door.close();
    await navTab(page, "车辆列表").click();
    await tabPage(page, "车辆列表").getByRole("button", { name: "消息" }).click();
    await top(page).getByText("加载失败").waitFor();
    // A failed load must not pass for an empty inbox.
    expect(await top(page).getByText("暂无通知").count()).toBe(0);
    await door.open();
    await top(page).getByRole("button", { name: "重试" }).click();
    await top(page).getByRole("list", { name: "通知列表" }).waitFor();
  });

  it("the device going offline shows the notice at once, and back online it goes", async () => {
    const page = await openApp();
    // Here the door stays open and only the browser's own network is cut. The context is shared,
    // so it has to be put back online for the tests that follow.
    await context.setOffline(true);
    await offlineNoticeShown(page);
    await context.setOffline(false);
    await offlineNoticeGone(page);
  });

  it("started again with the server down: the cover, then home from the kept profile with the notice instead of an error page", async () => {
    const page = await openApp();
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await navTab(page, "工作台").waitFor();
    await door.close();
    // The wait is set up before the reload because the line may be printed before reload()
    // returns; it is awaited afterwards.
    const coverPainted = page.waitForEvent("console", (line) => line.text().startsWith("[AppStats] 0ms"));
    await page.reload();
    await coverPainted;
    await navTab(page, "工作台").waitFor();
    await offlineNoticeShown(page);
    await page.screenshot({ path: join(tmpdir(), "zelmora-start-offline.png") });
    // The server never refused the session: it goes on, with no word of an expired sign-in.
    expect(await page.getByText("登录已过期，请重新登录").count()).toBe(0);
    // No sign-in button on the top page confirms that the failed requests did not send the user
    // back to signing in.
    expect(await top(page).getByRole("button", { name: "登录", exact: true }).count()).toBe(0);

    await door.open();
    await offlineNoticeGone(page);
    await navTab(page, "工作台").waitFor();
  });
});
