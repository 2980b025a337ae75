/*
 * Runs the app in a real browser against a push gateway and checks what a notification makes it
 * say, log and show. Most tests start in openApp, which returns the page, its console log and the
 * id the gateway gave the device; a push or notice is then sent, and the result is read from the
 * speech spy, the log or the page. A device's id is learned by comparing the gateway's connected
 * set from before the page loads with later ones, so the snapshot must come first. Browser
 * contexts gather in one shared array that is emptied after each test.
 */
import { execFile } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { sendPush } from "../server/push_cli";
import { seriousViolations } from "./axe_check";
import {
  appUrl,
  chromiumForFile,
  collectConsole,
  phoneContext,
  pushGateway,
  recordedRequests,
  standInStateDir,
} from "./browser";
import { addNotice } from "./home_session";
import { addSpeechSpy, type SpeechSpyOptions, speechLog } from "./speech_spy";

const run = promisify(execFile);

const browser = chromiumForFile();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

const PLAYED: SpeechSpyOptions = { playWithoutVoices: true, msPerChar: 150, keep: 1000 };

async function connectedDevices(): Promise<Set<string>> {
  const { gatewayUrl, sendKey } = pushGateway();
  const response = await fetch(`${gatewayUrl}/devices`, { headers: { "X-Send-Key": sendKey } });
  const devices = (await response.json()) as Array<{ deviceId: string; connected: boolean }>;
  return new Set(devices.filter((d) => d.connected).map((d) => d.deviceId));
}

/** Waits for a device the gateway did not have connected before to connect. */
async function newDevice(before: Set<string>): Promise<string> {
  // The poll gives back no value, so the id is carried out through this variable. The snapshot
  // must predate the page's load: a device already in it is not found, and the poll gives up after
  // 15 s. With several newcomers the first one listed wins.
  let found: string | undefined;
  await expect
    .poll(
      async () => {
        found = [...(await connectedDevices())].find((id) => !before.has(id));
        return found;
      },
      { timeout: 15_000 },
    )
    .toBeDefined();
  return found as string;
}

interface OpenedApp {
  page: Page;
  log: string[];
  deviceId: string;
}

/** Opens the app in a new phone context and waits until its push client is connected and speech is ready. */
async function openApp(spy: SpeechSpyOptions = PLAYED, prepare?: (c: BrowserContext) => Promise<void>) {
  const context = await phoneContext(browser());
  // Listed before the remaining set-up, so the context is closed even if a later step here fails.
  contexts.push(context);
  await addSpeechSpy(context, spy);
  await prepare?.(context);
  const page = await context.newPage();
  const log = collectConsole(page);
  // Both the console collector and this snapshot have to precede goto: start-up lines would be
  // missed otherwise, and a device that had connected already would not count as new.
  const before = await connectedDevices();
  await page.goto(`${appUrl()}/`);
  await page.getByRole("button", { name: "登录", exact: true }).waitFor();
  const deviceId = await newDevice(before);
  await expect.poll(() => log.includes("【DEBUG】✅ TTS 初始化成功")).toBe(true);
  return { page, log, deviceId } satisfies OpenedApp;
}

/**
 * Lists what the app asked the engine to say, whether or not it was heard: a refused text is
 * included, and one asked for twice appears twice.
 */
const spokenTexts = async (page: Page) =>
  (await speechLog(page)).calls.filter((c) => c.op === "speak").map((c) => c.text);

async function waitForSpoken(page: Page, text: string) {
  await expect.poll(() => spokenTexts(page), { timeout: 10_000 }).toContain(text);
}

async function signIn(page: Page) {
  await page.getByLabel("账号").fill("13800000000");
  await page.getByLabel("密码", { exact: true }).fill("zelmora123");
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

async function registeredDeviceIds(): Promise<string[]> {
  // Asks the app's server which devices are bound to the account, which is separate from being
  // connected to the gateway: openApp's device is connected before anyone signs in.
  const response = await fetch(`${appUrl()}/__standin/devices?account=13800000000`);
  return ((await response.json()) as Array<{ deviceId: string }>).map((d) => d.deviceId);
}

describe("push notifications read aloud", () => {
  it("speaks a push sent with npm run push as title, full-width comma and content", async () => {
    const { page, log, deviceId } = await openApp();
    // The blank variables come after process.env in the spread, so values set on the machine
    // running the tests cannot replace the ones in the state directory.
    await run(
      "npm",
      [
        "run",
        "--silent",
        "push",
        "--",
        "--title",
        "车辆到站",
        "--body",
        "京A12345 已到达",
        "--device",
        deviceId,
      ],
      {
        // No address or key given: the command finds them in the file the stand-in wrote.
        env: {
          ...process.env,
          STANDIN_STATE_DIR: standInStateDir(),
          PORT: "",
          ZELMORA_PUSH_GATEWAY_URL: "",
          STANDIN_PUSH_SEND_KEY: "",
        },
      },
    );
    await waitForSpoken(page, "车辆到站，京A12345 已到达");
    const speak = (await speechLog(page)).calls.find((c) => c.op === "speak");
    // The engine's normal rate 0.5 is Web Speech's normal rate 1.
    expect(speak?.rate).toBe(1);
    expect(log.filter((line) => line.startsWith("【DEBUG】") && /失败|错误/.test(line))).toEqual([]);
  });

  it("a second push in quick succession cuts the first short and follows 200 ms later", async () => {
    const { page, deviceId } = await openApp();
    // Title, comma and content make 26 characters, about 3.9 s at 150 ms each, which leaves time
    // for the second push to arrive while this is still being read.
    const first = "第一条通知，内容很长很长，需要好几秒才能读完";
    await sendPush(pushGateway(), { deviceId, title: "第一条", content: first });
    // Waits for the start event and not just the speak call; a text cancelled before it started
    // would not give the start and interrupted pair checked below.
    await expect
      .poll(async () => (await speechLog(page)).events.map((e) => `${e.type} ${e.text}`))
      .toContain(`start 第一条，${first}`);
    await sendPush(pushGateway(), { deviceId, title: "第二条" });
    await waitForSpoken(page, "第二条");

    const { calls, events } = await speechLog(page);
    expect(calls.map((c) => `${c.op} ${c.text}`)).toEqual([
      `speak 第一条，${first}`,
      `cancel 第一条，${first}`,
      "speak 第二条",
    ]);
    // Measured from the cancel to the second speak. The 195 leaves 5 ms of tolerance below the 200
    // ms pause.
    expect(calls[2].at - calls[1].at).toBeGreaterThanOrEqual(195);
    const ofFirst = events.filter((e) => e.text.startsWith("第一条")).map((e) => e.type);
    expect(ofFirst).toEqual(["start", "interrupted"]);
  });

  it("a flood of 100 pushes leaves exactly the last one spoken to its end, with no queue", async () => {
    const { page, deviceId } = await openApp();
    // Sent one after another without waiting for the app, so they reach it as one burst.
    for (let i = 1; i <= 100; i++) {
      await sendPush(pushGateway(), { deviceId, title: `第${i}条` });
    }
    await waitForSpoken(page, "第100条");
    // A speak call alone would not show that the last text was played through, so its end event is
    // awaited before the state is read.
    await expect
      .poll(async () => (await speechLog(page)).events.some((e) => e.text === "第100条" && e.type === "end"))
      .toBe(true);
    const speech = await speechLog(page);
    expect(speech.lastSpeak?.text).toBe("第100条");
    expect(speech.current).toBe(null);
    // At no time did the engine hold more than one text; how many of the first 99 were spoken at
    // all is left open.
    expect(speech.mostHeld).toBe(1);
  });

  it("registers the gateway's device id at start-up, keeps it across restarts, and speaks a new notice", async () => {
    const { page, deviceId } = await openApp();
    await signIn(page);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();

    // Signed in, the next start registers the device again with the id the gateway gave the first
    // time, in place of the record before.
    const before = await connectedDevices();
    await page.reload();
    await expect.poll(registeredDeviceIds, { timeout: 10_000 }).toEqual([deviceId]);
    await expect.poll(async () => (await connectedDevices()).has(deviceId)).toBe(true);
    // Marks the last request so far, so that the count below covers the second reload alone.
    const since = (await recordedRequests()).at(-1)?.seq ?? 0;
    await page.reload();
    await expect
      .poll(
        async () => (await recordedRequests(since)).filter((r) => r.path === "/api/basic/device").length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    expect(await registeredDeviceIds()).toEqual([deviceId]);
    await expect.poll(async () => (await connectedDevices()).has(deviceId)).toBe(true);
    // The snapshot was taken with this device connected, so an id outside it would mean a restart
    // had obtained a second identity.
    expect([...(await connectedDevices())].filter((id) => !before.has(id))).toEqual([]);

    await addNotice("保养提醒", "京A12345 该保养了");
    await waitForSpoken(page, "保养提醒，京A12345 该保养了");
  });
});

describe("push faults in the browser", () => {
  it("a gateway that is down at start-up is logged, start-up goes on, and the app joins once it is back", async () => {
    let blocked = true;
    // openApp cannot be used here, as it waits for a connected device and ready speech, and
    // neither comes while the gateway is blocked.
    const { page, log } = await (async () => {
      const context = await phoneContext(browser());
      contexts.push(context);
      await addSpeechSpy(context, PLAYED);
      // The flag is read on each request, so clearing it later lets the app's next attempt through
      // without removing the route.
      await context.route("**/push/**", (route) =>
        blocked ? route.abort("connectionrefused") : route.fallback(),
      );
      const page = await context.newPage();
      const log = collectConsole(page);
      await page.goto(`${appUrl()}/`);
      await page.getByRole("button", { name: "登录", exact: true }).waitFor();
      return { page, log };
    })();
    expect(log).toContainEqual(
      expect.stringMatching(
        /^【DEBUG】Aliyun Push: Initialization failed, errorMsg: push gateway unreachable: /,
      ),
    );
    expect(log).toContain(
      "【DEBUG】Aliyun Push: Get device ID error: Error: the push gateway has not registered this device yet",
    );
    expect(log.some((line) => line.startsWith("PushService init error"))).toBe(false);

    const before = await connectedDevices();
    blocked = false;
    const deviceId = await newDevice(before);
    await sendPush(pushGateway(), { deviceId, title: "网关恢复", summary: "已重新连接" });
    // Speech was not prepared at start-up; the first notification prepares it and is then spoken.
    await waitForSpoken(page, "网关恢复，已重新连接");
    expect(log).toContain("【DEBUG】✅ TTS 初始化成功");
  });

  it("a browser without voices logs the engine's error and keeps working", async () => {
    const { page, log, deviceId } = await openApp({ playWithoutVoices: false, msPerChar: 0, keep: 100 });
    // Whether voices exist depends on the machine, so the engine's error is expected only where
    // there are none.
    const hasVoices = await page.evaluate(() => speechSynthesis.getVoices().length > 0);
    await sendPush(pushGateway(), { deviceId, title: "无声设备" });
    await waitForSpoken(page, "无声设备");
    if (!hasVoices) {
      await expect.poll(() => log).toContain("【DEBUG】❌ TTS 错误: synthesis-failed");
    }
    await page.getByLabel("账号").fill("13800000000");
    await expect(page.getByRole("button", { name: "登录", exact: true }).isEnabled()).resolves.toBe(true);
  });
});

/** The demo fleet manager's unread badge over the first tab's inbox button. */
const badge = (page: Page) =>
  page
    .locator('[data-tab="车辆列表"]')
    .getByLabel(/条未读$/)
    .innerText();

describe("pushes for a user who signs in during the run", () => {
  it("registers the device at the sign-in itself: a new notice is spoken, the badge left to its refreshes", async () => {
    const { page, deviceId } = await openApp();
    await signIn(page);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    await expect.poll(registeredDeviceIds, { timeout: 10_000 }).toEqual([deviceId]);
    await expect.poll(() => badge(page)).toBe("4");

    await addNotice("保养提醒", "京A12345 该保养了");
    await waitForSpoken(page, "保养提醒，京A12345 该保养了");
    // Still 4: being read aloud does not raise the badge, which waits for its own refresh.
    expect(await badge(page)).toBe("4");
  });
});

describe("speech the browser refuses until the user taps", () => {
  it("asks with 轻触开启语音播报 after the refusal, and the tap speaks the missed announcement", async () => {
    // Signed in once, the app is started again in a page nobody has touched: the driver's own calls
    // count as taps, so nothing but passive listening happens until the refusal.
    const first = await openApp({ playWithoutVoices: false, msPerChar: 0, keep: 100 });
    await signIn(first.page);
    await expect.poll(registeredDeviceIds, { timeout: 10_000 }).toEqual([first.deviceId]);
    // The context outlives its page and keeps the stored session and device id, so the next page
    // starts signed in as the same device.
    const context = first.page.context();
    await first.page.close();
    // The gateway learns of the closed socket a moment after the page is gone.
    await expect
      .poll(async () => (await connectedDevices()).has(first.deviceId), { timeout: 10_000 })
      .toBe(false);

    const page = await context.newPage();
    const log = collectConsole(page);
    await page.goto(`${appUrl()}/`);
    // The same id comes back, so newDevice would not find it. This wait means something only
    // because the old connection was seen to go first.
    await expect
      .poll(async () => (await connectedDevices()).has(first.deviceId), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => log.includes("【DEBUG】✅ TTS 初始化成功")).toBe(true);
    await sendPush(pushGateway(), {
      deviceId: first.deviceId,
      title: "车辆到站",
      body: "京A12345 已到达",
    });
    await expect.poll(() => log, { timeout: 10_000 }).toContain("【DEBUG】❌ TTS 错误: not-allowed");

    const banner = page.getByRole("button", { name: "轻触开启语音播报" });
    await banner.waitFor();
    // Hit-tests a point 12 pixels from the top edge, so a banner that is present but covered would
    // fail.
    expect(await page.evaluate(() => document.elementFromPoint(195, 12)?.textContent)).toBe(
      "轻触开启语音播报",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), "zelmora-speech-refused.png") });

    await banner.click();
    await banner.waitFor({ state: "detached" });
    await expect
      .poll(async () => (await spokenTexts(page)).filter((text) => text === "车辆到站，京A12345 已到达"))
      .toHaveLength(2);
    // Allowed now: the engine takes the text (a browser without voices then fails it for that reason).
    await expect.poll(() => log.filter((line) => line.startsWith("【DEBUG】❌ TTS 错误: ")).length).toBe(2);
    // Of the two errors only the first is the refusal; a second not-allowed would mean the tap had
    // not unlocked speech.
    expect(log.filter((line) => line === "【DEBUG】❌ TTS 错误: not-allowed")).toHaveLength(1);
  });
});
