/*
 * Drives a PushService against a fake push client and a fake speech engine under fake timers, and
 * checks what it registers, logs and speaks. Messages go in through push.deliver() on a named
 * receiver and come out as entries in tts.calls and as console lines that begin with 【DEBUG】. The
 * 500 ms wait before speech preparation and the 200 ms pause after a stop elapse when a test moves
 * the clock. Work that depends on them must therefore be started first, the clock moved next, and
 * the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMap, PushReceivers } from "../platform/push_client";
import { FakePushClient } from "../platform/push_client_fake";
import { FakeTextToSpeech } from "../platform/text_to_speech_fake";
import { DEFAULT_CHANNEL, PushService } from "./push_service";
import { captureConsoleLog } from "./testing/console_log";

const credentials = { appKey: "335612409", appSecret: "0123456789abcdef0123456789abcdef" };

/**
 * The capture goes on adding to the array it returned, so a test drops earlier lines by setting
 * the length to 0. Assigning a new array would cut the link.
 */
let lines: string[];
// The fake clock goes in before a service is built, so the waits the service starts are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  lines = captureConsoleLog();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filters at the moment of the call, so it shows the lines logged so far; console output without
 * the prefix is ignored.
 */
const debugLines = () => lines.filter((line) => line.startsWith("【DEBUG】"));
/**
 * Lists the texts handed to the engine, not those heard: a text the engine later refuses or fails
 * on stays in the list. "speak " has six characters, so "speak T，C" gives "T，C".
 */
const spoken = (tts: FakeTextToSpeech) =>
  tts.calls.filter((call) => call.startsWith("speak ")).map((call) => call.slice(6));

/**
 * The service is returned before init(), which leaves a test time to change the answers of the
 * fakes.
 */
function setUp() {
  const push = new FakePushClient();
  const tts = new FakeTextToSpeech();
  const service = new PushService(push, tts, credentials);
  return { push, tts, service };
}

/** init() that completes, including the speech engine's 500 ms settling wait. */
async function initialised(prepare?: (push: FakePushClient, tts: FakeTextToSpeech) => void) {
  const parts = setUp();
  prepare?.(parts.push, parts.tts);
  const done = parts.service.init();
  // init() resolves without waiting for the engine, so awaiting it alone would leave speech
  // unprepared. The async form also lets promise callbacks run, which the steps after the wait
  // need.
  await vi.advanceTimersByTimeAsync(500);
  await done;
  // Drops the set-up lines, so debugLines() starts with what the test itself causes. tts.calls
  // keeps its preparation entries; tests that compare the whole list empty it themselves.
  lines.length = 0;
  return parts;
}

/**
 * The promise settles when the announcement has been dealt with. If that includes a wait, move the
 * clock before awaiting it, or the test hangs.
 */
function notify(push: FakePushClient, message: PushMap, receiver: keyof PushReceivers = "onNotification") {
  return push.deliver(receiver, message);
}

describe("PushService.init()", () => {
  it("initialises with the build's key and secret, creates the channel, prepares speech and registers once", async () => {
    const { push, tts, service } = setUp();
    const done = service.init();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(push.credentials).toEqual([credentials]);
    expect(push.channels).toEqual([DEFAULT_CHANNEL]);
    // Spelled out field by field because the comparison above uses the imported constant on both
    // sides and would follow any change to it.
    expect(DEFAULT_CHANNEL).toEqual({
      id: "default_channel",
      name: "默认通知",
      importance: 4,
      description: "接收应用推送通知",
      showBadge: true,
      enableVibration: true,
    });
    expect(tts.calls).toContain("setLanguage zh-CN");
    expect(push.registered).toHaveLength(1);
    // The exact list also fixes the order: push set-up, then the channel, then speech once its
    // wait is over.
    expect(debugLines()).toEqual([
      "【DEBUG】Aliyun Push: Initialization successful",
      "【DEBUG】Aliyun Push: Default notification channel created successfully",
      "【DEBUG】✅ TTS 初始化成功",
    ]);
  });

  // Success is the text "10000" alone: the number 10000 is a failure. An empty errorMsg is logged
  // as it is, while a missing or null one becomes "Unknown error".
  it.each([
    { name: "code 10000 as a number", answer: { code: 10000, errorMsg: "" }, line: "errorMsg: " },
    {
      name: "another code",
      answer: { code: "10002", errorMsg: "gateway down" },
      line: "errorMsg: gateway down",
    },
    { name: "no errorMsg", answer: { code: "10001" }, line: "errorMsg: Unknown error" },
    { name: "a null errorMsg", answer: { code: "10001", errorMsg: null }, line: "errorMsg: Unknown error" },
    { name: "an empty map", answer: {}, line: "errorMsg: Unknown error" },
  ])(
    "a result with $name is a failure: no channel, no speech set-up, receivers still registered",
    async ({ answer, line }) => {
      const { push, tts, service } = setUp();
      push.initAnswer = answer;
      await service.init();
      expect(debugLines()).toEqual([`【DEBUG】Aliyun Push: Initialization failed, ${line}`]);
      expect(push.channels).toEqual([]);
      expect(tts.calls).toEqual([]);
      // Registration does not depend on the result. Notifications can therefore still arrive after
      // a failed set-up, and the first of them prepares speech.
      expect(push.registered).toHaveLength(1);
    },
  );

  it("logs an exception with its stack and still registers the receivers", async () => {
    const { push, service } = setUp();
    // An Error as the answer makes the fake's call fail instead of resolving with a map.
    push.initAnswer = new Error("native side missing");
    await service.init();
    const [first, second] = debugLines();
    expect(first).toBe("【DEBUG】Aliyun Push: Initialization exception: Error: native side missing");
    // The stack is logged as one entry with line breaks inside it; the pattern asks for at least
    // one frame after the message.
    expect(second).toMatch(/^【DEBUG】Stack trace: Error: native side missing\n\s+at /);
    expect(push.registered).toHaveLength(1);
  });

  it("acts only once: a second call after a failure, or a call while the first runs, does nothing", async () => {
    const { push, service } = setUp();
    push.initAnswer = { code: "10002", errorMsg: "down" };
    // The second call begins before the first has settled, so the guard has to take hold when
    // init() starts, not when it ends.
    await Promise.all([service.init(), service.init()]);
    // With an answer that would now succeed, a repeated attempt would show as a second entry in
    // push.credentials.
    push.initAnswer = { code: "10000", errorMsg: "" };
    await service.init();
    expect(push.credentials).toHaveLength(1);
    expect(push.registered).toHaveLength(1);
  });
});

describe("PushService channel creation", () => {
  // Channel creation follows the same rule as set-up: the text "10000" succeeds and the number
  // does not. Each outcome gives one line, and none of them stops the steps that follow.
  it.each([
    [{ code: "10000" }, "【DEBUG】Aliyun Push: Default notification channel created successfully"],
    [{ code: "10003", errorMsg: "no id" }, "【DEBUG】Aliyun Push: Failed to create default channel: no id"],
    [{ code: 10000 }, "【DEBUG】Aliyun Push: Failed to create default channel: Unknown error"],
    [new Error("refused"), "【DEBUG】Aliyun Push: Exception while creating default channel: Error: refused"],
  ])("%o logs %s and set-up goes on", async (answer, line) => {
    const { push, tts, service } = setUp();
    push.channelAnswer = answer;
    const done = service.init();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(debugLines()).toEqual([
      "【DEBUG】Aliyun Push: Initialization successful",
      line,
      "【DEBUG】✅ TTS 初始化成功",
    ]);
    // Pitch is the last setting made during preparation, so finding it means the earlier steps ran
    // too.
    expect(tts.calls).toContain("setPitch 1");
    expect(push.registered).toHaveLength(1);
  });
});

describe("PushService.init() and the speech engine", () => {
  it("completes without waiting for the engine, and a notification before it is ready is spoken once it is", async () => {
    const { push, tts, service } = setUp();
    // Awaited with the clock standing still: init() would hang here if it included the engine's
    // wait.
    await service.init();
    expect(push.registered).toHaveLength(1);
    expect(tts.calls).not.toContain("setPitch 1");

    // Not awaited, because the announcement cannot finish until the clock has moved on.
    void notify(push, { title: "车辆到站", body: "京A12345 已到达" });
    await vi.advanceTimersByTimeAsync(100);
    expect(spoken(tts)).toEqual([]);
    // 100 + 400 ms completes the 500 ms counted from init().
    await vi.advanceTimersByTimeAsync(400);
    // The speak call may come a few promise turns after the timer fires, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(spoken(tts)).toEqual(["车辆到站，京A12345 已到达"]));
  });
});

describe("PushService.getDeviceId()", () => {
  it("answers the push client's id", async () => {
    // The id is asked of a service on which init() was never called, so the lookup does not depend
    // on set-up.
    const { push, service } = setUp();
    push.deviceIdAnswer = "c0ffee";
    await expect(service.getDeviceId()).resolves.toBe("c0ffee");
  });

  it("answers null and logs when the client fails", async () => {
    const { push, service } = setUp();
    push.deviceIdAnswer = new Error("not registered");
    // A failed lookup resolves to null instead of rejecting, so a caller needs a null check and no
    // catch; the cause goes to the log.
    await expect(service.getDeviceId()).resolves.toBeNull();
    expect(debugLines()).toEqual(["【DEBUG】Aliyun Push: Get device ID error: Error: not registered"]);
  });
});

describe("PushService receivers: payload and spoken text", () => {
  // The text is the title joined by "，" to the first of summary, content and body that is not
  // null. With summary null and content "C", title "T" gives "T，C". An empty summary still counts
  // as present and gives "T，". The pair 无标题 and 无内容 is treated like an empty map and gives the
  // general sentence.
  it.each([
    { message: { title: "车辆到站", summary: "京A12345 已到达" }, text: "车辆到站，京A12345 已到达" },
    { message: { title: "T", content: "C" }, text: "T，C" },
    { message: { title: "T", body: "B" }, text: "T，B" },
    { message: { title: "T", summary: "S", content: "C", body: "B" }, text: "T，S" },
    { message: { title: "T", summary: null, content: "C", body: "B" }, text: "T，C" },
    { message: { title: "T" }, text: "T" },
    { message: { body: "只有正文" }, text: "只有正文" },
    { message: { title: null, content: "C" }, text: "C" },
    { message: {}, text: "收到新消息" },
    { message: { title: "无标题", body: "无内容" }, text: "收到新消息" },
    { message: { title: "T", summary: "" }, text: "T，" },
  ])("$message is spoken as $text", async ({ message, text }) => {
    const { push, tts } = await initialised();
    // Awaited without moving the clock: a prepared, idle engine is given the text at once.
    await notify(push, message);
    expect(spoken(tts)).toEqual([text]);
    expect(debugLines()).toEqual([]);
  });

  // A value of the wrong type is not skipped as null is: with summary 7 the message is dropped
  // although body holds a usable text.
  it.each([
    { name: "a number as title", message: { title: 42, body: "B" }, key: "title" },
    { name: "a list as title", message: { title: ["T"] }, key: "title" },
    { name: "a number as the first content", message: { title: "T", summary: 7, body: "B" }, key: "summary" },
  ])("$name logs the parse failure and says nothing", async ({ message, key }) => {
    const { push, tts } = await initialised();
    await notify(push, message);
    expect(spoken(tts)).toEqual([]);
    const [line, ...rest] = debugLines();
    // The pattern ends after "is ", so it fixes the field named in the error but not the wording
    // about its type.
    expect(line).toMatch(new RegExp(`^【DEBUG】解析消息失败: TypeError: "${key}" is `));
    expect(rest).toEqual([]);
  });

  it("speaks a notification that arrives while the app is in front", async () => {
    const { push, tts } = await initialised();
    await notify(push, { title: "T", content: "C" }, "onAndroidNotificationReceivedInApp");
    expect(spoken(tts)).toEqual(["T，C"]);
  });

  it("speaks a notification handed to both receivers once, by its message id", async () => {
    const { push, tts } = await initialised();
    const message = { messageId: "m-1", title: "T", content: "C" };
    await notify(push, message);
    await notify(push, message, "onAndroidNotificationReceivedInApp");
    // Ends the first speech. Otherwise m-2 would stop it and pause 200 ms, and the await below
    // would hang on the fake clock.
    tts.finish();
    // Same text under a new id: it is spoken, so the id and not the text decides what counts as a
    // repeat.
    await notify(push, { ...message, messageId: "m-2" }, "onAndroidNotificationReceivedInApp");
    expect(spoken(tts)).toEqual(["T，C", "T，C"]);
  });

  it("logs a click without action with the map, and does nothing for opened, removed and data messages", async () => {
    const { push, tts } = await initialised();
    await notify(push, { title: "T" }, "onAndroidNotificationClickedWithNoAction");
    // "as const" keeps the names as literal types, which notify() needs for its receiver
    // parameter; plain strings would not compile.
    for (const receiver of ["onNotificationOpened", "onNotificationRemoved", "onMessage"] as const) {
      await notify(push, { title: "T", content: "C" }, receiver);
    }
    // A single line in total, so the three other receivers log nothing either.
    expect(debugLines()).toEqual([
      '【DEBUG】Aliyun Push: onAndroidNotificationClickedWithNoAction - {"title":"T"}',
    ]);
    expect(spoken(tts)).toEqual([]);
  });
});

describe("PushService speech preparation", () => {
  it("waits 500 ms, then sets language, rate, volume and pitch in order", async () => {
    const { tts, service } = setUp();
    const done = service.init();
    // 499 ms and then 1 ms pin the wait from both sides. Even the language query has to stay
    // behind it.
    await vi.advanceTimersByTimeAsync(499);
    expect(tts.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(tts.calls).toEqual([
      "getLanguages",
      "setLanguage zh-CN",
      "setSpeechRate 0.5",
      "setVolume 1",
      "setPitch 1",
    ]);
  });

  // zh-CN is tried first whatever the list holds. When it is not accepted, the second try in these
  // cases is the first entry listed: ["zh-TW", "en-US"] gives zh-CN, then zh-TW. An empty list
  // leaves nothing to fall back on.
  it.each([
    { languages: ["zh-CN", "en-US"], honoured: null, tried: ["zh-CN"] },
    { languages: ["zh", "zh-TW", "en-US"], honoured: ["zh", "zh-TW", "en-US"], tried: ["zh-CN", "zh"] },
    { languages: ["zh-TW", "en-US"], honoured: ["zh-TW", "en-US"], tried: ["zh-CN", "zh-TW"] },
    { languages: ["en-US", "fr-FR"], honoured: ["en-US", "fr-FR"], tried: ["zh-CN", "en-US"] },
    // The fallback's own answer is not looked at.
    { languages: ["en-US"], honoured: [], tried: ["zh-CN", "en-US"] },
    { languages: [], honoured: [], tried: ["zh-CN"] },
  ])("languages $languages: tries $tried", async ({ languages, honoured, tried }) => {
    const { tts } = await initialised((_, engine) => {
      engine.languages = languages;
      engine.honoured = honoured;
    });
    // "setLanguage " has twelve characters; the rest is the language code.
    const set = tts.calls.filter((call) => call.startsWith("setLanguage ")).map((call) => call.slice(12));
    expect(set).toEqual(tried);
    // Preparation runs to its end even when no language was accepted.
    expect(tts.calls).toContain("setPitch 1");
  });

  it("after a failed preparation, the first notification prepares again (with its wait) before speaking", async () => {
    const { push, tts } = await initialised((_, engine) => {
      engine.failing.add("getLanguages");
    });
    // The engine works again from here, but the failed attempt was made during init(), so nothing
    // is prepared yet.
    tts.failing.delete("getLanguages");
    tts.calls.length = 0;
    const announced = notify(push, { title: "T", content: "C" });
    // The new attempt starts its own 500 ms wait, counted from the notification and not from
    // init().
    await vi.advanceTimersByTimeAsync(499);
    expect(tts.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await announced;
    expect(tts.calls).toEqual([
      "getLanguages",
      "setLanguage zh-CN",
      "setSpeechRate 0.5",
      "setVolume 1",
      "setPitch 1",
      "speak T，C",
    ]);
    expect(debugLines()).toEqual(["【DEBUG】✅ TTS 初始化成功"]);
  });

  it("logs a preparation failure, and a notification that still cannot prepare stays silent without a line", async () => {
    const { push, tts, service } = setUp();
    // This step comes after the language has been set, so preparation breaks off halfway.
    tts.failing.add("setSpeechRate");
    const done = service.init();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(debugLines().at(-1)).toBe("【DEBUG】❌ TTS 初始化错误: Error: setSpeechRate failed");
    lines.length = 0;
    const announced = notify(push, { title: "T" });
    await vi.advanceTimersByTimeAsync(500);
    await announced;
    expect(spoken(tts)).toEqual([]);
    // The notification caused a second attempt, which failed in the same way. That attempt's line
    // is the only trace; the unspoken text gets none.
    expect(debugLines()).toEqual(["【DEBUG】❌ TTS 初始化错误: Error: setSpeechRate failed"]);
  });

  it("prepares once for notifications that arrive together while the engine is not ready", async () => {
    const { push, tts } = await initialised((p) => {
      // A failed push set-up skips speech preparation, so the notifications below are the first to
      // ask for it.
      p.initAnswer = { code: "10002", errorMsg: "down" };
    });
    const both = Promise.all([notify(push, { title: "A" }), notify(push, { title: "B" })]);
    await vi.advanceTimersByTimeAsync(500);
    await both;
    expect(tts.calls.filter((call) => call === "getLanguages")).toHaveLength(1);
    // Both share one preparation. B arrived later and overtook A during the wait, so A is dropped
    // and not queued.
    expect(spoken(tts)).toEqual(["B"]);
  });
});

describe("PushService announcements", () => {
  it("a notification during speech stops it, waits 200 ms, then speaks", async () => {
    const { push, tts } = await initialised();
    await notify(push, { title: "第一条", content: "很长的内容" });
    tts.calls.length = 0;
    // The first text is still being spoken, because the fake carries on until it is told to
    // finish, fail or stop.
    const second = notify(push, { title: "第二条" });
    await vi.advanceTimersByTimeAsync(199);
    // The stop goes out at once; only the new text waits for the 200 ms.
    expect(tts.calls).toEqual(["stop"]);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(tts.calls).toEqual(["stop", "speak 第二条"]);
  });

  it.each([
    { name: "finished", end: (tts: FakeTextToSpeech) => tts.finish(), lines: [] },
    {
      name: "failed",
      end: (tts: FakeTextToSpeech) => tts.failSpeech("synthesis-failed"),
      lines: ["【DEBUG】❌ TTS 错误: synthesis-failed"],
    },
  ])("after the engine $name, the next notification speaks at once", async ({ end, lines: expected }) => {
    // The case's own lines are renamed to expected, so they do not hide the shared buffer that
    // debugLines() reads.
    const { push, tts } = await initialised();
    await notify(push, { title: "A" });
    end(tts);
    tts.calls.length = 0;
    // Awaited without moving the clock, so a pause here would hang the test. An error has to mark
    // the engine as idle just as a normal end does.
    await notify(push, { title: "B" });
    expect(tts.calls).toEqual(["speak B"]);
    expect(debugLines()).toEqual(expected);
  });

  it("a failing stop still lets the new text be spoken", async () => {
    const { push, tts } = await initialised();
    await notify(push, { title: "A" });
    tts.failing.add("stop");
    // This settles with the clock standing still: after a stop that failed there is no 200 ms
    // pause.
    await notify(push, { title: "B" });
    expect(spoken(tts)).toEqual(["A", "B"]);
    expect(debugLines()).toEqual([]);
  });

  // Speech can fail in two ways, by a return value other than 1 or by an exception, and each has
  // its own line. Neither makes the receiver's promise reject.
  it.each([
    {
      name: "an answer other than 1",
      prepare: (tts: FakeTextToSpeech) => {
        tts.speakAnswer = 0;
      },
      line: "【DEBUG】⚠️ 语音播报失败，返回码: 0",
    },
    {
      name: "an exception",
      prepare: (tts: FakeTextToSpeech) => tts.failing.add("speak"),
      line: "【DEBUG】❌ 语音播报失败: Error: speak failed",
    },
  ])("speaking with $name is logged", async ({ prepare, line }) => {
    const { push, tts } = await initialised();
    prepare(tts);
    await notify(push, { title: "A" });
    expect(debugLines()).toEqual([line]);
  });

  // The pauses 1, 19, 3 and 17 add up to 40 ms for four arrivals, the same average as the even
  // case. With 99 and with 100 arrivals the last one can meet the engine in a different state,
  // speaking or just stopped.
  it.each([
    { count: 100, name: "evenly spaced", gap: () => 10 },
    { count: 100, name: "in uneven bursts", gap: (i: number) => [1, 19, 3, 17][i % 4] },
    { count: 100, name: "all at once", gap: () => 0 },
    { count: 99, name: "all at once", gap: () => 0 },
  ])(
    "a flood of $count notifications, $name, leaves exactly the last one being spoken",
    async ({ count, gap }) => {
      const { push, tts } = await initialised();
      const all: Array<Promise<void>> = [];
      for (let i = 1; i <= count; i++) {
        // Collected and not awaited, since awaiting one that pauses would hold up the arrivals
        // that should overtake it.
        all.push(notify(push, { title: `第${i}条` }));
        await vi.advanceTimersByTimeAsync(gap(i));
      }
      // Longer than the 200 ms pause the last arrival may still have ahead of it.
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all(all);
      expect(tts.speaking).toBe(`第${count}条`);
      expect(spoken(tts).at(-1)).toBe(`第${count}条`);
      // A timer left over could still wake an overtaken announcement later.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("an announcement overtaken during its wait stays silent", async () => {
    const { push, tts } = await initialised();
    await notify(push, { title: "A" });
    const second = notify(push, { title: "B" });
    // Half of B's 200 ms pause.
    await vi.advanceTimersByTimeAsync(100);
    // C arrives while B waits after stopping A: the engine is quiet, so C speaks at once and B never does.
    await notify(push, { title: "C" });
    // B's pause ends now. It has to notice that C took over, or it would talk over C.
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(spoken(tts)).toEqual(["A", "C"]);
    expect(tts.speaking).toBe("C");
  });
});

describe("PushService speech that the browser refuses until the user taps", () => {
  /** Every speak is refused as a browser does before the user has touched the page. */
  async function refusing() {
    const parts = await initialised();
    const { tts, service } = parts;
    const refusedChanges: boolean[] = [];
    // The listener is given no value and reads the flag itself, so the service must change the
    // flag before it calls its listeners.
    service.subscribeSpeechRefused(() => refusedChanges.push(service.speechRefused));
    // Refuses the speech under way, once. Tests call it after each announcement, as the fake does
    // not refuse by itself.
    const refuseNext = () => tts.failSpeech("not-allowed");
    return { ...parts, refusedChanges, refuseNext };
  }

  it("asks once, and the tap speaks the latest refused announcement", async () => {
    const { push, tts, service, refusedChanges, refuseNext } = await refusing();
    await notify(push, { title: "车辆到站", body: "京A12345 已到达" });
    refuseNext();
    await notify(push, { title: "保养提醒" });
    refuseNext();
    expect(service.speechRefused).toBe(true);
    // Two refusals but one entry: listeners are called when the flag changes, not at each refusal.
    expect(refusedChanges).toEqual([true]);
    expect(debugLines()).toContain("【DEBUG】❌ TTS 错误: not-allowed");

    service.enableSpeech();
    // Moves no time but lets pending promise work run, so the speech started by the tap reaches
    // the engine.
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken(tts).at(-1)).toBe("保养提醒");
    expect(tts.speaking).toBe("保养提醒");
    expect(refusedChanges).toEqual([true, false]);
  });

  it("asks again when the speech after the tap is refused too", async () => {
    const { push, service, refusedChanges, refuseNext } = await refusing();
    await notify(push, { title: "A" });
    refuseNext();
    service.enableSpeech();
    // The repeated speech has to be under way before it can be refused.
    await vi.advanceTimersByTimeAsync(0);
    refuseNext();
    expect(refusedChanges).toEqual([true, false, true]);
  });

  // Neither of these errors can be cured by a tap, so they leave the flag down and keep no text
  // for later.
  it.each(["synthesis-failed", "interrupted"])("does not ask after a %s error", async (error) => {
    const { push, tts, service } = await refusing();
    await notify(push, { title: "A" });
    tts.failSpeech(error);
    expect(service.speechRefused).toBe(false);
    service.enableSpeech();
    expect(spoken(tts)).toEqual(["A"]);
  });

  it("forgets at sign-out an announcement the user never heard: the next user is not read it", async () => {
    const { push, tts, service, refusedChanges, refuseNext } = await refusing();
    await notify(push, { title: "上一位的通知" });
    refuseNext();
    // Drops the kept text and lowers the flag, and listeners are told, so a prompt bound to the
    // flag can close.
    service.forgetAnnouncements();
    expect([service.speechRefused, refusedChanges]).toEqual([false, [true, false]]);
    service.enableSpeech();
    await vi.advanceTimersByTimeAsync(0);
    // The one entry is the first, refused attempt; the tap added no second.
    expect(spoken(tts)).toEqual(["上一位的通知"]);
  });
});
