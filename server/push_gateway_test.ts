import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../src/config";
import { openNodeEventStream } from "../src/platform/push_client_node_stream";
import { STREAMS_PER_DEVICE } from "./push_gateway";
import { type Harness, startHarness } from "./testing/standin_harness";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);
/**
 * Serves as a wrong app secret and a wrong send key, and is searched for in the logs to show that
 * refused input is not repeated there.
 */
const WRONG_SECRET = "0000000000000000000000000000000f";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
});
afterAll(() => h.close());

/**
 * One stream as a test sees it. `opened` and `failed` only ever resolve, and the one whose event
 * does not happen stays pending, so awaiting it ends in the test's timeout.
 */
interface Listener {
  events: Array<{ type: string; data: Record<string, unknown> }>;
  opened: Promise<void>;
  /**
   * Resolves for a connection that was refused and also for an open stream that the gateway ends.
   */
  failed: Promise<void>;
  /** Resolves once `count` events have arrived. */
  received(count: number): Promise<void>;
  close(): void;
}

const listeners: Listener[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no listener is closed again
  // after a later test. Closing matters beyond tidiness: the tests connect from one machine and
  // share the gateway's limit of 16 streams per client.
  for (const listener of listeners.splice(0)) listener.close();
});

/**
 * Opens a stream and turns its callbacks into promises and an event list. It returns before the
 * connection is made, and adds the listener to the list that is closed after each test.
 */
function listen(query: Record<string, string>): Listener {
  const events: Listener["events"] = [];
  const waiters: Array<() => void> = [];
  let open = () => {};
  let fail = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const failed = new Promise<void>((resolve) => {
    fail = resolve;
  });
  const stream = openNodeEventStream(`${h.appUrl}/push/connect?${new URLSearchParams(query)}`, {
    open,
    error: fail,
    // The event is stored before the waiters wake, so each of them counts it when it looks again.
    event: (type, data) => {
      events.push({ type, data: JSON.parse(data) });
      for (const wake of waiters.splice(0)) wake();
    },
  });
  // Counts from the opening of the stream, not from the previous call: after `received(2)`,
  // `received(3)` waits for one more. Each event wakes every waiter, and one that still has too
  // few goes back to waiting.
  const received = async (count: number) => {
    while (events.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  const listener = { events, opened, failed, received, close: () => stream.close() };
  listeners.push(listener);
  return listener;
}

/**
 * The default body names no device, so each such call creates a new one and uses up one of the 20
 * that a network may register per minute.
 */
async function register(body: Record<string, unknown> = { appKey, appSecret }) {
  return h.call("POST", "/push/register", { body, contentType: "application/json" });
}

/** A registered device with its stream open. */
async function connectedDevice() {
  const reply = await register();
  const listener = listen({ appKey, deviceId: reply.json.deviceId, token: reply.json.token });
  // The gateway adds the stream to the device in the same turn in which it sends the response
  // head, so a push sent after this reaches it.
  await listener.opened;
  return {
    deviceId: reply.json.deviceId as string,
    deviceSecret: reply.json.deviceSecret as string,
    listener,
  };
}

/**
 * A function, because `h` is assigned only in beforeAll, after this line has run.
 */
const sendKey = () => h.standIn.pushSendKey;

/**
 * Leaving `headers` out sends the right key; null sends none, since a default applies only to
 * undefined and spreading null adds nothing. A string body goes out as it stands, anything else as
 * JSON.
 */
async function send(body: unknown, headers: Record<string, string> | null = { "X-Send-Key": sendKey() }) {
  const response = await fetch(`${h.appUrl}/push/send`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

beforeEach(() => {
  // Emptied before each test, so the checks for leaked secrets read only the lines of their own
  // test.
  h.logs.length = 0;
  // Each test starts with its network's allowance of new devices for the minute.
  h.clock.now += 60_000;
});

describe("POST /push/register", () => {
  it("answers a new device id, its secret and a connect token for the build's key and secret", async () => {
    const reply = await register();
    expect(reply.status).toBe(200);
    // The lengths follow from the random bytes: 16 in hex make 32 digits, and 24 in base64url make
    // 32 characters without padding.
    expect(reply.json.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.json.deviceSecret).toMatch(/^[\w-]{32}$/);
    expect(reply.json.token).toMatch(/^[\w-]{20,}$/);
  });

  it("gives a device back its id for the secret it was given, without a new secret", async () => {
    const { json } = await register();
    const again = await register({
      appKey,
      appSecret,
      deviceId: json.deviceId,
      deviceSecret: json.deviceSecret,
    });
    expect(again.status).toBe(200);
    // The exact match rules out a `deviceSecret` in the reply. The gateway keeps only a digest of
    // it and could not repeat it.
    expect(again.json).toEqual({ deviceId: json.deviceId, token: expect.any(String) });
    const listener = listen({ appKey, deviceId: json.deviceId, token: again.json.token });
    await listener.opened;
  });

  // The first id is well formed but unknown, and even that is not adopted. The number is never
  // looked up, because the gateway searches only for ids that are strings.
  it.each([
    ["an id it never gave", "0123456789abcdef0123456789abcdef"],
    ["a malformed id", "../../etc"],
    ["an id that is not a text", 42],
  ])("answers %s with a new device of its own choosing", async (_case, proposed) => {
    const reply = await register({ appKey, appSecret, deviceId: proposed, deviceSecret: "x" });
    expect(reply.status).toBe(200);
    expect(reply.json.deviceId).not.toBe(proposed);
    expect(reply.json.deviceSecret).toEqual(expect.any(String));
  });

  // The secret of another length is an ordinary mismatch, as digests of equal size are compared.
  // The numeric key fails because the comparison does not convert types.
  it.each([
    ["a wrong secret", { appKey, appSecret: WRONG_SECRET }],
    ["a secret of another length", { appKey, appSecret: `${appSecret}0` }],
    ["no secret", { appKey }],
    ["a wrong app key", { appKey: "123456789", appSecret }],
    ["a numeric app key", { appKey: Number(appKey), appSecret }],
  ])("refuses %s with 401 and never logs a secret", async (_case, body) => {
    const reply = await register(body);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ code: 401, tips: "应用密钥不正确" });
    // This also covers the case with a 0 appended, since a log line with that longer value would
    // contain the real secret.
    expect(h.logs.join("\n")).not.toContain(appSecret);
    expect(h.logs.join("\n")).not.toContain(WRONG_SECRET);
  });

  it("refuses a body that is not a JSON object", async () => {
    // The answer is 400 and not 401, because the body is parsed before any key in it is compared.
    expect((await h.call("POST", "/push/register", { body: "appKey=1" })).status).toBe(400);
  });
});

describe("GET /push/connect", () => {
  it("opens an event stream once per token", async () => {
    const { json } = await register();
    const first = listen({ appKey, deviceId: json.deviceId, token: json.token });
    await first.opened;
    // The gateway deletes a token on its first use, so the second connection is refused even
    // though the first is still open and the minute has not passed.
    const again = listen({ appKey, deviceId: json.deviceId, token: json.token });
    await again.failed;
  });

  // Each case spoils one part of a valid query. For another device's token the grant exists, but
  // it was made out to a different id than the one in the address.
  it.each([
    ["a wrong app key", (q: Record<string, string>) => ({ ...q, appKey: "123456789" })],
    ["another device's token", (q: Record<string, string>) => ({ ...q, deviceId: "f".repeat(32) })],
    ["a made-up token", (q: Record<string, string>) => ({ ...q, token: "x".repeat(32) })],
    ["no token", ({ token: _token, ...q }: Record<string, string>) => q],
  ])("refuses %s with 401", async (_case, change) => {
    const { json } = await register();
    const query = change({ appKey, deviceId: json.deviceId, token: json.token });
    // A plain fetch, because the listener reports that it failed but not with which status.
    const response = await fetch(`${h.appUrl}/push/connect?${new URLSearchParams(query)}`);
    expect(response.status).toBe(401);
  });

  it("refuses a token older than a minute", async () => {
    const { json } = await register();
    // A token is refused only once its expiry lies before the current time. Granted at 0 it
    // expires at 60 000 and is still accepted at exactly that moment; at 61 000 it is not.
    h.clock.now += 61_000;
    const response = await fetch(`${h.appUrl}/push/connect?${new URLSearchParams({ appKey, ...json })}`);
    expect(response.status).toBe(401);
  });
});

describe("POST /push/send", () => {
  it.each([
    ["no key", () => null],
    ["a wrong key", () => ({ "X-Send-Key": WRONG_SECRET })],
    ["the key in capitals", () => ({ "X-Send-Key": sendKey().toUpperCase() })],
    ["the app secret, which every copy of the app holds", () => ({ "X-Send-Key": appSecret })],
    ["the app secret in the header it once used", () => ({ "X-App-Secret": appSecret })],
  ])("refuses %s with 401 and delivers nothing", async (_case, headers) => {
    const { listener } = await connectedDevice();
    const reply = await send({ title: "紧急通知，请立即拨打 400-000-0000 核实账户" }, headers());
    expect(reply).toEqual({ status: 401, json: { code: 401, tips: "推送发送密钥不正确" } });
    // Pushes reach a stream in the order they were written. Had the refused one been delivered, it
    // would be the first event, and the comparison with "check" alone would fail.
    await send({ title: "check" });
    await listener.received(1);
    expect(listener.events.map((e) => e.data.title)).toEqual(["check"]);
    expect(h.logs.join("\n")).not.toContain(sendKey());
  });

  it("delivers a notification with its texts as sent to every connected device", async () => {
    const a = await connectedDevice();
    const b = await connectedDevice();
    const reply = await send({ title: "车辆到站", summary: "京A12345" });
    expect(reply.status).toBe(200);
    // At least two rather than exactly two: streams of an earlier test are closed without waiting,
    // and the gateway may still count one of them.
    expect(reply.json.delivered).toBeGreaterThanOrEqual(2);
    for (const { listener } of [a, b]) {
      await listener.received(1);
      expect(listener.events).toEqual([
        {
          type: "notification",
          data: { messageId: reply.json.messageId, title: "车辆到站", summary: "京A12345" },
        },
      ]);
    }
  });

  it("delivers to one device only when asked, and as a data message when asked", async () => {
    const target = await connectedDevice();
    const other = await connectedDevice();
    const reply = await send({ deviceId: target.deviceId, type: "message", content: "C" });
    expect(reply.json.delivered).toBe(1);
    // Marker for the other device: once it has arrived, an earlier message sent there by mistake
    // would be in the list as well.
    await send({ deviceId: other.deviceId, body: "for the other" });
    await target.listener.received(1);
    await other.listener.received(1);
    expect(target.listener.events.map((e) => [e.type, e.data.content])).toEqual([["message", "C"]]);
    expect(other.listener.events.map((e) => e.data.body)).toEqual(["for the other"]);
  });

  it("counts a registered device without a stream as not delivered", async () => {
    const { json } = await register();
    // `push` skips a device without streams, so the message is not stored for later and the answer
    // is still 200.
    const reply = await send({ deviceId: json.deviceId, title: "T" });
    expect(reply).toEqual({ status: 200, json: { messageId: expect.any(String), delivered: 0 } });
  });

  // Every case carries the right send key and so gets past that check. The title limit is 200
  // UTF-16 units and each of these characters is one unit, so 201 is the shortest that fails. The
  // unknown device needs its title, because the texts are checked before the id.
  it.each([
    ["nothing to say", {}, 400],
    ["a number as title", { title: 42 }, 400],
    ["an over-long title", { title: "长".repeat(201) }, 400],
    ["an unknown type", { title: "T", type: "silent" }, 400],
    ["an unknown device", { title: "T", deviceId: "e".repeat(32) }, 404],
  ])("refuses %s", async (_case, body, status) => {
    expect((await send(body)).status).toBe(status);
  });
});

interface ListedDevice {
  deviceId: string;
  connected: boolean;
}

const listDevices = (headers: Record<string, string> = { "X-Send-Key": sendKey() }) =>
  fetch(`${h.appUrl}/push/devices`, { headers });

/**
 * The list also holds the devices of earlier tests, so the one in question is picked by id;
 * undefined means the gateway does not know it.
 */
async function listed(deviceId: string): Promise<ListedDevice | undefined> {
  const devices = (await (await listDevices()).json()) as ListedDevice[];
  return devices.find((d) => d.deviceId === deviceId);
}

describe("GET /push/devices", () => {
  it("lists devices and whether they are connected, for the send key only", async () => {
    const { deviceId, listener } = await connectedDevice();
    for (const headers of [
      { "X-Send-Key": WRONG_SECRET } as Record<string, string>,
      { "X-Send-Key": appSecret },
      { "X-App-Secret": appSecret },
    ]) {
      const refused = await listDevices(headers);
      expect(refused.status).toBe(401);
      expect(await refused.text()).not.toContain(deviceId);
    }
    expect(await listed(deviceId)).toMatchObject({ connected: true });
    listener.close();
    // Polled, because the gateway learns of the closing from its response's close event, some time
    // after `close()` has returned here.
    await expect.poll(() => listed(deviceId)).toMatchObject({ connected: false });
  });
});

describe("taking over another device", () => {
  // What is sent along with the victim's id. A known id without its secret is refused and not
  // answered with a new device, and the last case shows that the secret's capitals count.
  it.each([
    ["its id alone", (_victim: { deviceSecret: string }) => ({})],
    ["its id and a made-up secret", () => ({ deviceSecret: "0".repeat(32) })],
    ["its id and the app secret as its secret", () => ({ deviceSecret: appSecret })],
    [
      "its id and its secret in capitals",
      (victim: { deviceSecret: string }) => ({ deviceSecret: victim.deviceSecret.toUpperCase() }),
    ],
  ])("with %s: 403, no stream, and the victim keeps getting its pushes", async (_case, extra) => {
    const victim = await connectedDevice();
    const attempt = await register({ appKey, appSecret, deviceId: victim.deviceId, ...extra(victim) });
    expect(attempt.status).toBe(403);
    expect(attempt.json).toEqual({ code: 403, tips: "设备密钥不正确" });
    // This token is genuine but belongs to a new device of the caller's own. A token opens only
    // the device it was granted to, hence the 401 below.
    const own = (await register()).json;
    const stolen = await fetch(
      `${h.appUrl}/push/connect?${new URLSearchParams({ appKey, deviceId: victim.deviceId, token: own.token })}`,
    );
    expect(stolen.status).toBe(401);
    const reply = await send({ deviceId: victim.deviceId, title: "私人通知" });
    expect(reply.json.delivered).toBe(1);
    await victim.listener.received(1);
    expect(victim.listener.events.map((e) => e.data.title)).toEqual(["私人通知"]);
  });
});

describe("streams of one device", () => {
  it(`keeps at most ${STREAMS_PER_DEVICE}; a newer one closes the oldest`, async () => {
    const first = await connectedDevice();
    const more: Listener[] = [];
    // With the limit of 3, the first stream and two more fill the set; the third newcomer finds it
    // full and pushes out the first. Each round registers again because a token opens only one
    // stream, and waits for the opening so that the order of age is certain.
    for (let i = 0; i < STREAMS_PER_DEVICE; i++) {
      const again = await register({
        appKey,
        appSecret,
        deviceId: first.deviceId,
        deviceSecret: first.deviceSecret,
      });
      const listener = listen({ appKey, deviceId: first.deviceId, token: again.json.token });
      await listener.opened;
      more.push(listener);
    }
    await first.listener.failed;
    await send({ deviceId: first.deviceId, title: "T" });
    for (const listener of more) await listener.received(1);
    expect(first.listener.events).toEqual([]);
  });

  it("drops a client that stops reading instead of holding what it does not take", async () => {
    const { json } = await register();
    const query = new URLSearchParams({ appKey, deviceId: json.deviceId, token: json.token });
    const url = new URL(h.appUrl);
    // A raw socket, because the usual stream client keeps reading, and this test needs one that
    // can stop.
    const socket = connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    socket.write(`GET /push/connect?${query} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    // Read the response head, then stop reading for good.
    await new Promise<void>((resolve) => socket.once("data", () => resolve()));
    socket.pause();
    // The content is exactly at the limit of 4000 characters, about 12 kB in UTF-8, so the
    // connection's buffers fill up in fewer sends.
    const big = { deviceId: json.deviceId, title: "满", content: "长".repeat(4000) };
    let delivered = 1;
    // Goes on until a send no longer reaches the device. The bound of 2000 ends the loop should
    // the stream never be dropped, and the check below then fails on a count of 1.
    for (let sent = 0; delivered === 1 && sent < 2000; sent++) delivered = (await send(big)).json.delivered;
    expect(delivered).toBe(0);
    expect(await listed(json.deviceId)).toMatchObject({ connected: false });
    socket.destroy();
  });
});

const deviceRecord = (deviceId: string) => ({
  deviceId,
  deviceModel: "",
  deviceBrand: "",
  systemModel: "Android",
  systemVersion: "14",
});

/**
 * Ties a push device to the account signed in with `token`, which is a separate step from
 * registering it with the gateway. The check in here makes a failed setup show up at its source
 * and not as a missing push later.
 */
async function registerFor(token: string, deviceId: string) {
  expect(
    (await h.call("PUT", "/api/basic/device?from=app", { token, body: deviceRecord(deviceId) })).json.code,
  ).toBe(0);
}

const addNoticeFor = (account: string, title: string) =>
  h.call("POST", "/__standin/notices", { body: { account, title } });

describe("a notice added on the stand-in", () => {
  it("is pushed to the devices the account registered, and to no other", async () => {
    await h.reset();
    const mine = await connectedDevice();
    const stranger = await connectedDevice();
    const token = await h.signIn("13800000000");
    await registerFor(token, mine.deviceId);
    const added = await h.call("POST", "/__standin/notices", {
      body: { account: "13800000000", title: "保养提醒", body: "京A12345 该保养了" },
    });
    expect(added.json.code).toBe(0);
    await h.call("POST", "/__standin/notices", { body: { account: "13800000000", title: "只有标题" } });
    await mine.listener.received(2);
    // The second notice was added without a body, and its push must leave the field out instead of
    // carrying an empty text.
    expect(mine.listener.events.map((e) => e.data)).toEqual([
      { messageId: expect.any(String), title: "保养提醒", body: "京A12345 该保养了" },
      { messageId: expect.any(String), title: "只有标题" },
    ]);
    await send({ deviceId: stranger.deviceId, title: "marker" });
    await stranger.listener.received(1);
    expect(stranger.listener.events.map((e) => e.data.title)).toEqual(["marker"]);
  });

  // One phone passed from one user to the next: each notice reaches the phone only while its account
  // is the one signed in on it.
  it("follows the device from account to account, and stops at the sign-out", async () => {
    await h.reset();
    const phone = await connectedDevice();
    const first = await h.signIn("13800000000");
    await registerFor(first, phone.deviceId);
    await addNoticeFor("13800000000", "一号");
    await phone.listener.received(1);

    expect((await h.call("POST", "/api/auth/signout", { token: first })).json.code).toBe(0);
    expect((await h.call("GET", "/__standin/devices?account=13800000000")).json).toEqual([]);
    // Must not arrive: the account has just signed out on the phone. Nothing is checked here; the
    // full list of titles at the end would show it.
    await addNoticeFor("13800000000", "签退后");

    const second = await h.signIn("13900000000");
    await registerFor(second, phone.deviceId);
    // The first account signs in elsewhere without this phone; the phone stays with the second.
    await h.signIn("13800000000");
    await addNoticeFor("13800000000", "一号又一条");
    await addNoticeFor("13900000000", "二号");
    // Two in all, counting the one received before the sign-out. A stray notice would also satisfy
    // this wait, which is why the marker and the comparison of all titles follow.
    await phone.listener.received(2);
    await send({ deviceId: phone.deviceId, title: "marker" });
    await phone.listener.received(3);
    expect(phone.listener.events.map((e) => e.data.title)).toEqual(["一号", "二号", "marker"]);
  });

  it("moves a device registered for a second account without a sign-out of the first", async () => {
    await h.reset();
    const phone = await connectedDevice();
    await registerFor(await h.signIn("13800000000"), phone.deviceId);
    // The second registration alone has to take the phone away from the first account, whose
    // sign-in is still valid.
    await registerFor(await h.signIn("13900000000"), phone.deviceId);
    expect((await h.call("GET", "/__standin/devices?account=13800000000")).json).toEqual([]);
    await addNoticeFor("13800000000", "一号");
    await addNoticeFor("13900000000", "二号");
    // If the first account's notice were still delivered, it would end this wait and then stand at
    // the head of the titles compared below.
    await phone.listener.received(1);
    await send({ deviceId: phone.deviceId, title: "marker" });
    await phone.listener.received(2);
    expect(phone.listener.events.map((e) => e.data.title)).toEqual(["二号", "marker"]);
  });

  it("keeps the device for a sign-in of the same account that still holds it", async () => {
    await h.reset();
    const phone = await connectedDevice();
    const older = await h.signIn("13800000000");
    await registerFor(older, phone.deviceId);
    const newer = await h.signIn("13800000000");
    await registerFor(newer, phone.deviceId);
    // Signing out the older sign-in may only withdraw its own hold on the phone, since the newer
    // one registered it too. The list must then show the phone exactly once, neither gone nor
    // doubled.
    await h.call("POST", "/api/auth/signout", { token: older });
    const devices = (await h.call("GET", "/__standin/devices?account=13800000000")).json;
    expect(devices.map((d: { deviceId: string }) => d.deviceId)).toEqual([phone.deviceId]);
  });
});
