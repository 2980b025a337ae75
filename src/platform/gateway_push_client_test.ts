/*
 * Drives the push client over real HTTP and a real event stream against gateways started by the
 * harness, with in-memory doubles for storage and system notifications. One shared gateway serves
 * most cases; those about an absent or restarted gateway start servers of their own. A typical
 * case registers a client, attaches recording receivers, sends through the gateway's send endpoint
 * and compares the recorded calls. The gateway's delivery count shows that the stream is open,
 * while waiting on the recorder shows that the client has handled the event, so many cases need
 * both waits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { onFreePort } from "../../e2e/free_port";
import { type Harness, startHarness } from "../../server/testing/standin_harness";
import { readConfig } from "../config";
import { startSilentServer } from "../services/testing/fault_servers";
import { FetchHttpClient } from "./fetch_http_client";
import {
  type DeviceStore,
  GatewayPushClient,
  type OpenEventStream,
  type PushDevice,
  type SystemNotifications,
} from "./gateway_push_client";
import type { PushMap, PushReceivers } from "./push_client";
import { openNodeEventStream } from "./push_client_node_stream";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);
const credentials = { appKey, appSecret };
const channel = {
  id: "default_channel",
  name: "默认通知",
  importance: 4,
  description: "接收应用推送通知",
  showBadge: true,
  enableVibration: true,
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
});
afterAll(() => h.close());

/**
 * Device storage in a plain field. A test seeds it through the constructor, reads back what the
 * client saved, or hands the same instance to two clients to imitate a restart of the app.
 */
class MemoryDevices implements DeviceStore {
  constructor(public value: PushDevice | null = null) {}
  load() {
    return this.value;
  }
  save(device: PushDevice) {
    this.value = device;
  }
}

/** Every call of every receiver, as "receiver title". */
function recordingReceivers() {
  const calls: Array<{ receiver: keyof PushReceivers; message: PushMap }> = [];
  const waiters: Array<() => void> = [];
  const record = (receiver: keyof PushReceivers) => (message: PushMap) => {
    calls.push({ receiver, message });
    // splice(0) empties the list before waking, so a waiter is resolved once. With received(2),
    // the first call wakes it, 1 < 2 makes it queue again, and the second call ends the loop.
    for (const wake of waiters.splice(0)) wake();
  };
  const receivers: PushReceivers = {
    onNotification: record("onNotification"),
    onNotificationOpened: record("onNotificationOpened"),
    onNotificationRemoved: record("onNotificationRemoved"),
    onMessage: record("onMessage"),
    onAndroidNotificationReceivedInApp: record("onAndroidNotificationReceivedInApp"),
    onAndroidNotificationClickedWithNoAction: record("onAndroidNotificationClickedWithNoAction"),
  };
  const seen = () => calls.map(({ receiver, message }) => `${receiver} ${String(message.title)}`);
  // The count is the total since the recorder was created, not the number of further calls. There
  // is no time limit here; a missing call runs into the test's own timeout.
  const received = async (count: number) => {
    while (calls.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { receivers, calls, seen, received };
}

/**
 * Notices are kept together with their callbacks, so a test can play the user's click or
 * dismissal. Both flags are read at the moment of the call and must be set before the notification
 * arrives.
 */
class FakeNotifications implements SystemNotifications {
  permitted = true;
  failing = false;
  shown: Array<{ title: string; body: string; tag: string; click(): void; close(): void }> = [];
  allowed() {
    return this.permitted;
  }
  show(notice: { title: string; body: string; tag: string }, on: { click(): void; close(): void }) {
    if (this.failing) throw new TypeError("Illegal constructor");
    this.shown.push({ ...notice, ...on });
  }
}

const clients: GatewayPushClient[] = [];
afterEach(() => {
  // Closing ends open streams and pending retries that would otherwise run on into the next test.
  // It comes before the return to real timers, so a retry set on the fake clock is also cleared
  // there. A client that a test has already closed tolerates a second close.
  for (const client of clients.splice(0)) client.close();
  vi.useRealTimers();
});

function client(
  options: {
    gatewayUrl?: string;
    devices?: MemoryDevices;
    inFront?: boolean;
    notifications?: FakeNotifications | null;
    openStream?: OpenEventStream;
  } = {},
) {
  // By default a client has empty storage, so it registers as a new device, and it counts as in
  // the background with no system notifications. onNotification is then the one receiver a
  // notification reaches.
  const created = new GatewayPushClient({
    gatewayUrl: options.gatewayUrl ?? `${h.appUrl}/push`,
    http: new FetchHttpClient(),
    openStream: options.openStream ?? openNodeEventStream,
    devices: options.devices ?? new MemoryDevices(),
    notifications: options.notifications ?? null,
    inFront: () => options.inFront ?? false,
  });
  clients.push(created);
  return created;
}

async function send(body: Record<string, unknown>, gateway = h) {
  const response = await fetch(`${gateway.appUrl}/push/send`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Send-Key": gateway.standIn.pushSendKey },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { messageId: string; delivered: number };
}

/** Sends to the device until its stream is open and the message lands. */
async function sendWhenConnected(deviceId: string, body: Record<string, unknown>, gateway = h) {
  // initPush resolves after registration without waiting for the stream to open, so an immediate
  // send may reach nobody and answer 0. Polling stops at the first 1, which leaves one delivered
  // message for the tests that compare exact lists.
  await expect
    .poll(async () => (await send({ ...body, deviceId }, gateway)).delivered, { timeout: 10_000 })
    .toBe(1);
}

describe("GatewayPushClient with the gateway", () => {
  it("initialises, keeps the id the gateway gave, and hands notifications to the receivers", async () => {
    const ids = new MemoryDevices();
    const push = client({ devices: ids });
    await expect(push.initPush(credentials)).resolves.toEqual({ code: "10000", errorMsg: "" });
    const deviceId = await push.getDeviceId();
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The id and its secret must be saved together, since a later registration has to present both
    // to keep the id.
    expect(ids.value).toEqual({ deviceId, deviceSecret: expect.stringMatching(/^[\w-]{32}$/) });
    const { receivers, calls, received } = recordingReceivers();
    push.addMessageReceiver(receivers);
    await sendWhenConnected(deviceId, { title: "车辆到站", summary: "京A12345" });
    // The gateway counts a delivery on its own side; the event may still be on its way to the
    // client, hence this second wait.
    await received(1);
    expect(calls).toEqual([
      {
        receiver: "onNotification",
        message: { messageId: expect.any(String), title: "车辆到站", summary: "京A12345" },
      },
    ]);
  });

  it.each([
    { inFront: true, seen: ["onNotification T", "onAndroidNotificationReceivedInApp T"] },
    { inFront: false, seen: ["onNotification T"] },
  ])(
    "in front: $inFront → $seen; a data message goes to onMessage only",
    async ({ inFront, seen: expected }) => {
      const push = client({ inFront });
      await push.initPush(credentials);
      const { receivers, seen, received } = recordingReceivers();
      push.addMessageReceiver(receivers);
      const deviceId = await push.getDeviceId();
      await sendWhenConnected(deviceId, { title: "T" });
      // A single send is enough here, because the delivery before it proved the stream open.
      await send({ deviceId, title: "D", type: "message" });
      // In front, one notification makes two calls, so with the data message the total is 2 + 1 =
      // 3; in the background it is 1 + 1 = 2.
      await received(expected.length + 1);
      expect(seen()).toEqual([...expected, "onMessage D"]);
    },
  );

  it("keeps the device id across a restart of the app", async () => {
    const ids = new MemoryDevices();
    const first = client({ devices: ids });
    await first.initPush(credentials);
    const id = await first.getDeviceId();
    first.close();
    // The constructor reads the storage, so the second client must be created after the first has
    // registered and saved its device.
    const second = client({ devices: ids });
    await expect(second.initPush(credentials)).resolves.toMatchObject({ code: "10000" });
    await expect(second.getDeviceId()).resolves.toBe(id);
  });

  it("gives up a kept device the gateway knows under another secret, and takes a new one", async () => {
    const owner = await h.call("POST", "/push/register", { body: credentials });
    // The id exists at the gateway but the secret does not match. The client drops the pair and
    // registers once more without it, all inside initPush, so the caller sees plain success.
    const devices = new MemoryDevices({ deviceId: owner.json.deviceId, deviceSecret: "guessed" });
    const push = client({ devices });
    await expect(push.initPush(credentials)).resolves.toMatchObject({ code: "10000" });
    const id = await push.getDeviceId();
    expect(id).not.toBe(owner.json.deviceId);
    expect(devices.value).toEqual({ deviceId: id, deviceSecret: expect.any(String) });
    expect(devices.value?.deviceSecret).not.toBe(owner.json.deviceSecret);
  });

  it("hands over notifications that came before the receivers were registered", async () => {
    const events: string[] = [];
    const push = client({
      openStream: (url, listener) =>
        openNodeEventStream(url, {
          ...listener,
          event: (type, data) => {
            events.push(type);
            listener.event(type, data);
          },
        }),
    });
    await push.initPush(credentials);
    await sendWhenConnected(await push.getDeviceId(), { title: "早到的" });
    await expect.poll(() => events).toEqual(["notification"]);
    const { receivers, seen } = recordingReceivers();
    push.addMessageReceiver(receivers);
    // No wait is needed: addMessageReceiver hands over the queued messages before it returns.
    expect(seen()).toEqual(["onNotification 早到的"]);
  });

  it("answers a refusal for a wrong secret, has no device id, and does not try again", async () => {
    // The shared gateway's log also holds requests of earlier tests, so counting starts after the
    // last sequence number, or at 0 for an empty log.
    const before = (await h.call("GET", "/__standin/requests")).json.at(-1)?.seq ?? 0;
    // Faking just these two functions puts the client's retry delays under the test's control
    // while network traffic goes on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const push = client();
    await expect(push.initPush({ appKey, appSecret: "f".repeat(32) })).resolves.toEqual({
      code: "10001",
      errorMsg: "push gateway refused the app key or secret",
    });
    await expect(push.getDeviceId()).rejects.toThrow("has not registered this device");
    // A first retry would be due after 1 s and the longest delay is 30 s, so 120 s would bring out
    // any scheduled attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    const requests = (await h.call("GET", `/__standin/requests?since=${before}`)).json as Array<{
      path: string;
    }>;
    expect(requests.filter((r) => r.path === "/push/register")).toHaveLength(1);
  });

  it("answers the first result to a second initialisation without registering again", async () => {
    const push = client();
    const first = await push.initPush(credentials);
    const id = await push.getDeviceId();
    // toBe checks for the very same result object. The wrong secret shows that the second
    // credentials are ignored; using them would have led to a refusal.
    await expect(push.initPush({ appKey, appSecret: "wrong" })).resolves.toBe(first);
    await expect(push.getDeviceId()).resolves.toBe(id);
  });
});

describe("GatewayPushClient when the gateway is away", () => {
  it("answers a failure within 3 s when the gateway does not answer", async () => {
    const silent = await startSilentServer();
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const push = client({ gatewayUrl: silent.url });
      const result = push.initPush(credentials);
      // The clock moves only after the request has reached the server, so what runs out is the
      // wait for an answer. The 3000 ms match the client's registration limit.
      await silent.received(1);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(result).resolves.toMatchObject({ code: "10002" });
      expect(String((await result).errorMsg)).toContain("TimeoutException");
    } finally {
      await silent.close();
    }
  });

  it("joins by itself once a gateway that was down at start-up comes up", async () => {
    // The port is free when picked, but while the gateway is away the system may give it to an
    // outgoing connection of another test; the case then runs again on another port.
    await onFreePort(async (port) => {
      const push = client({ gatewayUrl: `http://localhost:${port}/push` });
      try {
        const result = await push.initPush(credentials);
        expect(result).toMatchObject({ code: "10002" });
        expect(String(result.errorMsg)).toMatch(/^push gateway unreachable: /);
        const late = await startHarness({ port, testPort: null });
        try {
          const { receivers, seen, received } = recordingReceivers();
          push.addMessageReceiver(receivers);
          // getDeviceId rejects until a registration succeeds; the catch turns that into null so
          // that polling goes on. Retries fall about 1, 3 and 7 s after the first failure, which
          // suits the 10 s limit.
          await expect.poll(() => push.getDeviceId().catch(() => null), { timeout: 10_000 }).not.toBeNull();
          await sendWhenConnected(await push.getDeviceId(), { title: "迟到的网关" }, late);
          await received(1);
          expect(seen()).toEqual(["onNotification 迟到的网关"]);
        } finally {
          await late.close();
        }
      } finally {
        // The case may run again on another port within the same test, before afterEach, so this
        // client must stop retrying here.
        push.close();
      }
    });
  });

  it("comes back by itself after the gateway restarts, under the new id of a gateway that forgot it", () =>
    // The port is free while the gateway is down: another test may take it meanwhile.
    onFreePort(async (port) => {
      let gateway: Harness | null = await startHarness({ port, testPort: null });
      const devices = new MemoryDevices();
      const push = client({ gatewayUrl: `http://localhost:${port}/push`, devices });
      const confirmed: string[] = [];
      // Subscribing has to come before initPush: listeners are called as the client connects, and
      // an id announced earlier is not repeated to a later subscriber.
      push.onDeviceId((deviceId) => confirmed.push(deviceId));
      try {
        await push.initPush(credentials);
        const id = await push.getDeviceId();
        expect(confirmed).toEqual([id]);
        const { receivers, seen, received } = recordingReceivers();
        push.addMessageReceiver(receivers);
        await sendWhenConnected(id, { title: "重启前" }, gateway);
        await gateway.close();
        // Cleared so that the finally block does not close the old gateway twice if the restart
        // fails.
        gateway = null;
        gateway = await startHarness({ port, testPort: null });
        // While the gateway is down the client still answers the old id, so the test waits for a
        // different one rather than for any id.
        await expect.poll(() => push.getDeviceId(), { timeout: 10_000 }).not.toBe(id);
        const renewed = await push.getDeviceId();
        await sendWhenConnected(renewed, { title: "重启后" }, gateway);
        await received(2);
        expect(seen()).toEqual(["onNotification 重启前", "onNotification 重启后"]);
        expect(devices.value?.deviceId).toBe(renewed);
        // The app hears of the new id, to register it for the signed-in account at once.
        expect(confirmed).toEqual([id, renewed]);
      } finally {
        push.close();
        await gateway?.close();
      }
    }));
});

describe("GatewayPushClient system notifications", () => {
  async function connected(notifications: FakeNotifications, withChannel = true) {
    const push = client({ notifications });
    await push.initPush(credentials);
    if (withChannel)
      await expect(push.createAndroidChannel(channel)).resolves.toEqual({ code: "10000", errorMsg: "" });
    const recorded = recordingReceivers();
    push.addMessageReceiver(recorded.receivers);
    await sendWhenConnected(await push.getDeviceId(), { title: "T", content: "C" });
    // The receiver is called before the system notification is shown, but both happen in one
    // synchronous dispatch. This wait resumes after that dispatch, so the shown list can be
    // checked straight away.
    await recorded.received(1);
    return recorded;
  }

  it("shows one where allowed; opening and closing it reach their receivers", async () => {
    const notifications = new FakeNotifications();
    const { seen, calls } = await connected(notifications);
    // The body is "C" because the message has no summary and the client falls back to content. The
    // gateway's message id serves as the tag.
    expect(notifications.shown).toEqual([
      expect.objectContaining({ title: "T", body: "C", tag: calls[0].message.messageId }),
    ]);
    notifications.shown[0].click();
    // The client passes both callbacks on independently; holding back a close that follows a click
    // is done in the browser's notification adapter, which is not used here.
    notifications.shown[0].close();
    expect(seen()).toEqual(["onNotification T", "onNotificationOpened T", "onNotificationRemoved T"]);
  });

  // Each case removes one of the two conditions and keeps the other, so neither can hide the
  // other's effect.
  it.each([
    { name: "without permission", permitted: false, withChannel: true },
    { name: "before a channel exists", permitted: true, withChannel: false },
  ])("shows none $name, and still delivers", async ({ permitted, withChannel }) => {
    const notifications = new FakeNotifications();
    notifications.permitted = permitted;
    const { seen } = await connected(notifications, withChannel);
    expect(notifications.shown).toEqual([]);
    expect(seen()).toEqual(["onNotification T"]);
  });

  it("a browser that cannot show one still delivers", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const notifications = new FakeNotifications();
    // Permission and channel are both in place, so the client does reach show, and the error
    // thrown there must end in the log instead of breaking delivery.
    notifications.failing = true;
    const { seen } = await connected(notifications);
    expect(seen()).toEqual(["onNotification T"]);
    expect(log).toHaveBeenCalledWith("push: system notification not shown: TypeError: Illegal constructor");
  });

  it("refuses a channel without an id", async () => {
    // Creating a channel needs no registration, so the client is used without initPush.
    await expect(client().createAndroidChannel({ ...channel, id: "" })).resolves.toMatchObject({
      code: "10003",
    });
  });
});
