/*
 * Checks what happens to a session when a signed-in phone loses the API, passes to another user or
 * is given a new push device id, and how a refused code request is shown. Tests act through the
 * page and, where the page alone proves too little, compare it with the requests the server
 * recorded, the devices registered to an account, the gateway's connected devices or the texts
 * given to the speech spy. Order matters: a baseline such as a sequence number, token, device set
 * or line count is read before the step whose effect is judged.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sendPush } from "../server/push_cli";
import { STREAMS_PER_DEVICE } from "../server/push_gateway";
import { readConfig } from "../src/config";
import type { EventStream } from "../src/platform/gateway_push_client";
import { openNodeEventStream } from "../src/platform/push_client_node_stream";
import { seriousViolations } from "./axe_check";
import {
  appUrl,
  chromiumForFile,
  hubUrl,
  issuedCode,
  phoneContext,
  pushGateway,
  recordedRequests,
} from "./browser";
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  loadApp,
  navBar,
  navTab,
  sessionToken,
  signInToHome,
  signInWithPassword,
  tabPage,
  tabShown,
  top,
  withDevelopmentHub,
} from "./home_session";
import { addSpeechSpy, speechLog } from "./speech_spy";

// A phone in a dead zone and a phone that changes hands: the session survives the one, and nothing of
// one user (pushes, password) reaches the next.

const browser = chromiumForFile();

/** A phone whose app API can be cut off while the app's own files still load. */
async function phoneWithSwitchableApi(): Promise<{ context: BrowserContext; setApi: (up: boolean) => void }> {
  const context = await phoneContext(browser());
  // Both the route and setApi close over this variable, and the route reads it on each request, so
  // one call switches the API without touching the route. Other paths and origins are not
  // intercepted here, which lets a reload fetch the app's files while the API is down.
  let up = true;
  await context.route(
    (url) => url.origin === appUrl() && url.pathname.startsWith("/api/"),
    (route) => (up ? route.fallback() : route.abort("connectionrefused")),
  );
  return { context, setApi: (value) => (up = value) };
}

const lastSeq = async () => (await recordedRequests()).at(-1)?.seq ?? 0;

async function signedInPhone() {
  const phone = await phoneWithSwitchableApi();
  const page = await phone.context.newPage();
  await loadApp(page);
  await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await navTab(page, "工作台").waitFor();
  // Home is ready to tap once the splash is gone as well; the token is read after that as the
  // value to compare with later.
  await page.getByTestId("home-splash").waitFor({ state: "detached" });
  return { ...phone, page, token: await sessionToken(page) };
}

/** The centre of the element, and what the user would touch there. */
async function onTop(page: Page, name: string): Promise<string | null> {
  const box = await page.getByRole("button", { name }).boundingBox();
  // An element that is not visible has no box and gives null. Otherwise the centre is hit-tested:
  // a button at (100, 600) sized 190 by 44 is probed at (195, 622), and closest maps a hit on its
  // inner text back to the button.
  if (box === null) return null;
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

describe("a dead zone never ends a session", () => {
  it("opens home from the kept profile under the offline notice, then follows the server in place", async () => {
    const { page, setApi, token } = await signedInPhone();
    const tabs = await navBar(page).getByRole("button").allTextContents();
    setApi(false);
    await page.reload();
    await navTab(page, "工作台").waitFor();
    await page.getByRole("alert").filter({ hasText: "网络不可用，请检查网络" }).waitFor();
    expect(await navBar(page).getByRole("button").allTextContents()).toEqual(tabs);
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    // Moves to this tab while offline so that the later check can tell whether home was updated in
    // place when the profile arrived.
    await navTab(page, "工作台").click();
    await expect.poll(() => tabShown(page, "工作台")).toBe(true);
    await page.screenshot({ path: join(tmpdir(), "zelmora-offline-home.png") });

    // Taken before the API returns. Aborted requests do not reach the server, so a profile request
    // after this mark proves that one got through.
    const since = await lastSeq();
    setApi(true);
    // Home's own fetch asks for the profile once the server answers again.
    await expect
      .poll(async () => (await recordedRequests(since)).some((r) => r.path === "/api/basic/info"), {
        timeout: 40_000,
      })
      .toBe(true);
    await page.getByRole("alert").waitFor({ state: "detached" });
    expect(await tabShown(page, "工作台")).toBe(true);
    expect(await top(page).getByRole("button", { name: "登录", exact: true }).count()).toBe(0);
    expect((await recordedRequests()).some((r) => r.path === "/api/auth/signout")).toBe(false);
    expect(await sessionToken(page)).toBe(token);
  });

  it("with no profile kept, waits on the cover with 重试, keeping the token, and goes home once answered", async () => {
    const { page, setApi, token } = await signedInPhone();
    // Removes the fallback the previous test relies on, so the app has nothing to open home from
    // after the reload.
    await page.evaluate(() => localStorage.removeItem("zelmora.keptProfile"));
    setApi(false);
    await page.reload();
    await page.getByRole("button", { name: "重试" }).waitFor();
    expect(await page.getByRole("status").filter({ hasText: "网络不可用，请检查网络" }).isVisible()).toBe(
      true,
    );
    expect(await onTop(page, "重试")).toBe("重试");
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), "zelmora-offline-cover.png") });
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("button", { name: "重试" }).waitFor();

    setApi(true);
    await page.getByRole("button", { name: "重试" }).click();
    await navTab(page, "工作台").waitFor();
    expect((await recordedRequests()).some((r) => r.path === "/api/auth/signout")).toBe(false);
    expect(await sessionToken(page)).toBe(token);
  });
});

async function connectedDevices(): Promise<Set<string>> {
  const { gatewayUrl, sendKey } = pushGateway();
  const response = await fetch(`${gatewayUrl}/devices`, { headers: { "X-Send-Key": sendKey } });
  const devices = (await response.json()) as Array<{ deviceId: string; connected: boolean }>;
  return new Set(devices.filter((d) => d.connected).map((d) => d.deviceId));
}

async function registeredDeviceIds(account: string): Promise<string[]> {
  const response = await fetch(`${appUrl()}/__standin/devices?account=${account}`);
  return ((await response.json()) as Array<{ deviceId: string }>).map((d) => d.deviceId);
}

async function addNoticeFor(account: string, title: string): Promise<void> {
  // The empty body matters to callers: the phone then speaks the title alone, without a comma. The
  // response is asserted because a notice the server rejected would look just like one correctly
  // kept silent.
  const response = await fetch(`${appUrl()}/__standin/notices`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ account, title, body: "" }),
  });
  expect(response.ok).toBe(true);
}

const spoken = async (page: Page) =>
  (await speechLog(page)).calls.filter((c) => c.op === "speak").map((c) => c.text);

async function signOutFromProfile(page: Page) {
  // Must start on home with the navigation bar uncovered. It returns once the sign-in screen is
  // shown, so callers can check at once what sign-out left behind.
  await navTab(page, "工作台").click();
  await page.locator('[data-tab="工作台"]').getByRole("button", { name: "个人资料" }).click();
  await top(page).getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
}

describe("a phone that changes hands", () => {
  it("reads aloud only the notices of the account signed in now", async () => {
    const context = await phoneContext(browser());
    await addSpeechSpy(context, { playWithoutVoices: true, msPerChar: 10, keep: 1000 });
    const page = await context.newPage();
    const before = await connectedDevices();
    await loadApp(page);
    let deviceId = "";
    // The id is assigned inside the poll, and an absent one becomes an empty string so the poll
    // keeps trying. The device set was read before the app loaded, so the first id outside it is
    // taken as this phone's.
    await expect
      .poll(async () => (deviceId = [...(await connectedDevices())].find((id) => !before.has(id)) ?? ""), {
        timeout: 15_000,
      })
      .not.toBe("");

    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await navTab(page, "工作台").waitFor();
    await expect.poll(() => registeredDeviceIds(DEMO_ACCOUNT), { timeout: 10_000 }).toEqual([deviceId]);
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    await signOutFromProfile(page);
    // Not polled: the device must already be released when the sign-in screen appears, before the
    // next user can act.
    expect(await registeredDeviceIds(DEMO_ACCOUNT)).toEqual([]);
    await addNoticeFor(DEMO_ACCOUNT, "签退后的通知");

    await signInWithPassword(page, "13600000000", DEMO_PASSWORD);
    await navTab(page, "工作台").waitFor();
    await expect.poll(() => registeredDeviceIds("13600000000"), { timeout: 10_000 }).toEqual([deviceId]);
    // The previous user's notice goes first and a direct push last. Once the last one is spoken,
    // the earlier ones have had their turn, so the exact list below rules out both notices meant
    // for the first account.
    await addNoticeFor(DEMO_ACCOUNT, "前一位的通知");
    await addNoticeFor("13600000000", "现在这位的通知");
    await sendPush(pushGateway(), { deviceId, title: "最后一条" });
    await expect.poll(() => spoken(page), { timeout: 10_000 }).toContain("最后一条");
    expect(await spoken(page)).toEqual(["现在这位的通知", "最后一条"]);
  });

  it("a code sign-in as another account shows no remembered password beside it", async () => {
    const page = await (await phoneContext(browser())).newPage();
    await loadApp(page);
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD, true);
    await navTab(page, "工作台").waitFor();
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    await signOutFromProfile(page);
    // Proves the password was remembered; without this, the empty field at the end would show
    // nothing.
    expect(await top(page).getByLabel("密码", { exact: true }).inputValue()).toBe(DEMO_PASSWORD);

    await top(page).getByRole("button", { name: "验证码登录" }).click();
    await top(page).getByLabel("账号").fill("13600000000");
    await top(page).getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("验证码已发送").waitFor();
    await top(page)
      .getByLabel("验证码")
      .fill(await issuedCode("13600000000", "signin"));
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await navTab(page, "工作台").waitFor();
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    await signOutFromProfile(page);
    // The account field has moved to the second user, so a password left here would be the first
    // user's next to the wrong account.
    expect(await top(page).getByLabel("账号").inputValue()).toBe("13600000000");
    expect(await top(page).getByLabel("密码", { exact: true }).inputValue()).toBe("");
    await page.screenshot({ path: join(tmpdir(), "zelmora-handover-signin.png") });
  });
});

describe("the debug dialog after a sign-out", () => {
  it("shows the next user none of the bridge log the pages of the last one left", async () => {
    const page = await signInToHome(browser(), withDevelopmentHub(`${hubUrl()}/testing`));
    const tab = tabPage(page, "车辆列表");
    const frame = tab.frameLocator("iframe[style*='visibility: visible']");
    const title = () => tab.getByRole("banner").getByRole("heading").textContent();
    /** The bridge log's lines of the page's titles, as the debug dialog lists them. */
    const titleLines = async () => {
      await tab.getByRole("button", { name: "更多" }).click();
      await page.getByRole("menuitem", { name: "调试" }).click();
      const dialog = page.getByRole("dialog");
      // count does not wait, so the log's heading must be there before the lines are counted. The
      // dialog is closed again afterwards because the app bar and the page beneath are used next.
      await dialog.getByText(/^桥接日志/).waitFor();
      const lines = await dialog.getByText(/ window\/set-title 接受$/).count();
      await dialog.getByRole("button", { name: "关闭" }).click();
      await dialog.waitFor({ state: "detached" });
      return lines;
    };
    await expect.poll(title, { timeout: 15_000 }).toBe("首页 vehicles/list 第0步");
    const onFirstLoad = await titleLines();
    // A count of zero would let the final comparison pass even if the pattern matched nothing.
    expect(onFirstLoad).toBeGreaterThan(0);
    for (const step of [1, 2, 3]) {
      await frame.getByRole("button", { name: "下一步" }).click();
      await expect.poll(title).toBe(`首页 vehicles/list 第${step}步`);
    }
    // The menu is on the first step's app bar.
    for (const step of [2, 1, 0]) {
      await page.goBack();
      await expect.poll(title).toBe(`首页 vehicles/list 第${step}步`);
    }
    await navBar(page).waitFor();
    // Three steps forward should add at least three lines: from 2, for example, the count must
    // reach 5.
    expect(await titleLines()).toBeGreaterThan(onFirstLoad + 2);

    await signOutFromProfile(page);
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await navTab(page, "工作台").waitFor();
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    await expect.poll(title, { timeout: 15_000 }).toBe("首页 vehicles/list 第0步");
    // Signing in again loads the first page afresh, so the same count as at first means nothing
    // from before the sign-out was kept.
    expect(await titleLines()).toBe(onFirstLoad);
  });
});

describe("a new device id from the push gateway", () => {
  it("is registered for the signed-in account at once, so its notices keep being read aloud", async () => {
    const context = await phoneContext(browser());
    await addSpeechSpy(context, { playWithoutVoices: true, msPerChar: 10, keep: 1000 });
    // Once the app's stream is gone, the gateway no longer knows the device: it hands out a new one.
    let forgotten = false;
    await context.route("**/push/register", async (route) => {
      if (!forgotten) return route.fallback();
      // Copies just the app key and secret, dropping the device's own id and secret, so the
      // gateway registers a new device. Until the flag is set the request passes unchanged; the
      // registrations sent by the test itself use Node's fetch and do not go through this route.
      const { appKey, appSecret } = JSON.parse(route.request().postData() ?? "{}");
      await route.fallback({ postData: JSON.stringify({ appKey, appSecret }) });
    });
    const page = await context.newPage();
    await loadApp(page);
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await navTab(page, "工作台").waitFor();
    const device = () =>
      page.evaluate(() => ({
        deviceId: localStorage.getItem("zelmora-push:deviceId") ?? "",
        deviceSecret: localStorage.getItem("zelmora-push:deviceSecret") ?? "",
      }));
    const first = await device();
    await expect.poll(() => registeredDeviceIds(DEMO_ACCOUNT), { timeout: 10_000 }).toEqual([first.deviceId]);

    // Other streams of the same device push the app's out, as a gateway restart drops it.
    forgotten = true;
    const { gatewayUrl } = pushGateway();
    const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);
    const streams: EventStream[] = [];
    // Opens as many streams as the gateway allows one device, which leaves no room for the app's.
    // Each registers first with the device's existing id and secret to get the token for its
    // connect address. The handlers are empty because the streams only have to take up places.
    for (let i = 0; i < STREAMS_PER_DEVICE; i++) {
      const registered = await fetch(`${gatewayUrl}/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ appKey, appSecret, ...first }),
      });
      const { token } = (await registered.json()) as { token: string };
      const query = new URLSearchParams({ appKey, deviceId: first.deviceId, token });
      streams.push(
        openNodeEventStream(`${gatewayUrl}/connect?${query}`, { open() {}, event() {}, error() {} }),
      );
    }
    try {
      await expect.poll(async () => (await device()).deviceId, { timeout: 20_000 }).not.toBe(first.deviceId);
      const { deviceId } = await device();
      await expect.poll(() => registeredDeviceIds(DEMO_ACCOUNT), { timeout: 10_000 }).toEqual([deviceId]);
      await addNoticeFor(DEMO_ACCOUNT, "网关重启后的通知");
      await expect.poll(() => spoken(page), { timeout: 10_000 }).toContain("网关重启后的通知");
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe("a refused code request", () => {
  // The same button is refused for opposite reasons: sign-in needs an account that exists, sign-up
  // one that does not.
  it.each([
    { screen: "sign-in", account: "13711111111", tips: "账号不存在" },
    { screen: "sign-up", account: DEMO_ACCOUNT, tips: "该手机号已注册，请直接登录" },
  ])(
    "on $screen shows the server's tips in red and starts no countdown",
    async ({ screen, account, tips }) => {
      const page = await (await phoneContext(browser())).newPage();
      await loadApp(page);
      if (screen === "sign-in") {
        await top(page).getByRole("button", { name: "验证码登录" }).click();
        await top(page).getByLabel("账号").fill(account);
      } else {
        await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
        await top(page).getByLabel("手机号").fill(account);
      }
      await top(page).getByRole("button", { name: "获取验证码" }).click();
      const toast = page.getByText(tips);
      await toast.waitFor();
      expect(await toast.isVisible()).toBe(true);
      await page.screenshot({ path: join(tmpdir(), `zelmora-code-refused-${screen}.png`) });
      expect(await page.getByText("验证码已发送").count()).toBe(0);
      // The button keeps its name and stays enabled, so the user can correct the number and ask
      // again at once.
      expect(await top(page).getByRole("button", { name: "获取验证码" }).isEnabled()).toBe(true);
    },
  );
});
