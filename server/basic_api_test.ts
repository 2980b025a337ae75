/*
 * Exercises the profile, device and notice endpoints over HTTP against one running harness that
 * all the tests share. A test signs in by phone number to get a token, calls an endpoint with it,
 * then reads the outcome back through a further request, often to a /__standin path that shows
 * stored devices or logged requests. Time comes from h.clock.now, so a test ends a session by
 * moving the clock instead of waiting. Expected figures such as 8 notices with 4 unread, and keys
 * such as N1001, rest on the seeded data and have to change together with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from "./standin_store";
import { HARNESS_START, type Harness, startHarness } from "./testing/standin_harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Tests mark notices, register devices and move the clock, so each one needs a fresh start.
// Without the reset, a count such as 4 unread would depend on which tests ran earlier.
beforeEach(() => h.reset());

/**
 * A complete body that the endpoint accepts; tests spread it and override a single key, so a
 * refusal can be traced to that key. Empty texts and null time stamps are part of the accepted
 * form.
 */
const DEVICE = {
  deviceId: "push-7f3a",
  deviceModel: "",
  deviceBrand: "",
  systemModel: "Android",
  systemVersion: "14",
  firstLoginAt: null,
  latestLoginAt: null,
  latestActiveAt: null,
};

describe("token check", () => {
  it.each([
    ["GET", "/api/basic/info?from=app"],
    ["PUT", "/api/basic/device?from=app"],
    ["GET", "/api/basic/msgs?using=default&size=10&page=1"],
    ["POST", "/api/basic/msg?uukey=N1001&action=read"],
    ["POST", "/api/auth/signout"],
  ])("%s %s answers 401 without a token and with an unknown one", async (method, path) => {
    // The PUT gets a valid body, so that a 401 there comes from the token and not from a missing
    // body.
    const body = method === "PUT" ? DEVICE : undefined;
    for (const token of [undefined, "not-a-token"]) {
      const reply = await h.call(method, path, { token, body });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ code: 401, tips: "登录已过期，请重新登录" });
    }
  });

  it("forgets every token on reset", async () => {
    const token = await h.signIn("13800000000");
    // The token worked for this account a moment ago and no time has passed, so the 401 below can
    // come from the reset alone.
    await h.reset();
    expect((await h.call("GET", "/api/basic/info?from=app", { token })).status).toBe(401);
  });
});

describe("profile", () => {
  it("fills the serving origin into avatar and icon addresses, and its hub's into hub addresses", async () => {
    const token = await h.signIn("13800000000");
    // One token serves both passes. Each pass asks a different server and expects addresses built
    // from that server's own origin and hub, which fails if either is fixed to a single port.
    for (const [base, hub] of [
      [h.appUrl, h.hubOrigin],
      [h.testAppUrl, h.testHubOrigin],
    ]) {
      const reply = await h.call("GET", "/api/basic/info?from=app", { token }, base);
      const { user, entry } = reply.json.data;
      expect(user.avatar).toBe(`${base}/static/avatars/lin.png`);
      // Entries come in groups that each hold a list of their own; flattening them lets the check
      // ignore which group the item sits in.
      const items = entry.flatMap((group: { entry: unknown[] }) => group.entry);
      // Each server's own hub, on an origin of its own.
      expect(items.map((item: { path: string }) => item.path)).toContain(`${hub}/hub/#/reports/fuel`);
      // Searches the whole reply as text, so a placeholder left unfilled in a field not checked
      // above still fails the test.
      expect(JSON.stringify(reply.json)).not.toMatch(/\{origin\}|\{hub\}/);
    }
  });

  it("serves the avatar and icons that the profile points at", async () => {
    const token = await h.signIn("13800000000");
    const { data } = (await h.call("GET", "/api/basic/info?from=app", { token })).json;
    // Icons that are not http addresses are filtered out, since the loop below can fetch nothing
    // for them.
    const icons = data.entry
      .flatMap((group: { entry: { icon: string }[] }) => group.entry.map((item) => item.icon))
      .filter((icon: string) => icon.startsWith("http"));
    for (const url of [data.user.avatar, ...icons]) {
      const response = await fetch(url);
      // The second argument puts the address into the failure message, which otherwise would not
      // tell which image failed.
      expect(response.status, url).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^image\/(png|svg\+xml)/);
    }
  });

  it("carries the set-up record only for the company in set-up", async () => {
    const plain = await h.call("GET", "/api/basic/info?from=app", { token: await h.signIn("13800000000") });
    // The key has to be absent altogether; an init of null would fail here.
    expect(plain.json.data).not.toHaveProperty("init");
    const setUp = await h.call("GET", "/api/basic/info?from=app", { token: await h.signIn("13900000000") });
    expect(setUp.json.data.init).toEqual({
      name: "明远物流有限公司",
      owner: "周明远",
      stage: "init",
      tmpl: "物流 车队&运输/标准",
    });
  });
});

describe("device registration", () => {
  it("stores the record under any content type, one per device, and keeps the last five", async () => {
    const first = await h.call("PUT", "/api/basic/device?from=app", {
      token: await h.signIn("13800000000"),
      body: DEVICE,
      contentType: "application/json; charset=utf-8",
    });
    expect(first.json).toEqual({ code: 0, tips: "", data: null });
    // Each pass signs in again, because a second id from the same sign-in would replace the first
    // instead of adding a record. With the one above, that makes six devices.
    for (let i = 2; i <= 6; i++) {
      await h.call("PUT", "/api/basic/device?from=app", {
        token: await h.signIn("13800000000"),
        body: { ...DEVICE, deviceId: `push-${i}` },
      });
    }
    const devices = (await h.call("GET", "/__standin/devices?account=13800000000")).json;
    // Six were registered and five remain: push-7f3a, the oldest, is gone, and the rest are listed
    // in order of registration.
    expect(devices.map((device: { deviceId: string }) => device.deviceId)).toEqual([
      "push-2",
      "push-3",
      "push-4",
      "push-5",
      "push-6",
    ]);
    expect(devices[0]).toMatchObject({ systemModel: "Android", systemVersion: "14", firstLoginAt: null });
  });

  it("takes a new device id of the same sign-in in place of the one it registered before", async () => {
    const token = await h.signIn("13800000000");
    // The repeated push-new checks that registering the same id again leaves one record, not two.
    for (const deviceId of ["push-old", "push-new", "push-new"]) {
      await h.call("PUT", "/api/basic/device?from=app", { token, body: { ...DEVICE, deviceId } });
    }
    const devices = (await h.call("GET", "/__standin/devices?account=13800000000")).json;
    expect(devices.map((device: { deviceId: string }) => device.deviceId)).toEqual(["push-new"]);
  });

  // Each row carries a function that ends the sign-in in its own way; the shared body registers
  // the device first and runs that function afterwards.
  it.each([
    [
      "runs out unused",
      async () => {
        // Moves the clock by exactly the idle limit, so a session counts as run out at the limit
        // itself, not just past it.
        h.clock.now += SESSION_IDLE_MS;
      },
    ],
    [
      "is pushed out by newer sign-ins",
      async () => {
        // The sign-in under test plus SESSIONS_PER_ACCOUNT newer ones is one more than the limit,
        // which pushes out the oldest.
        for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++) {
          // Gives every sign-in a later time than the one before, so which is oldest is never a
          // tie.
          h.clock.now += 1000;
          await h.signIn("13800000000");
        }
      },
    ],
  ])("lets the device go when the sign-in that registered it %s", async (_case, endSignIn) => {
    const token = await h.signIn("13800000000");
    await h.call("PUT", "/api/basic/device?from=app", { token, body: DEVICE });
    await endSignIn();
    // The account's next notice is what would still reach the phone.
    await h.call("POST", "/__standin/notices", { body: { account: "13800000000", title: "t", body: "b" } });
    expect((await h.call("GET", "/__standin/devices?account=13800000000")).json).toEqual([]);
  });

  // Each row breaks one key of the valid body. An undefined value is dropped when the body is
  // turned into JSON, so the first row sends no systemVersion at all.
  it.each([
    ["a missing text key", { ...DEVICE, systemVersion: undefined }],
    ["a number where text belongs", { ...DEVICE, deviceId: 7 }],
    ["a time stamp that is neither text nor null", { ...DEVICE, firstLoginAt: 17 }],
  ])("refuses %s with 400 and stores nothing", async (_case, body) => {
    const token = await h.signIn("13800000000");
    const reply = await h.call("PUT", "/api/basic/device?from=app", { token, body });
    expect(reply.status).toBe(400);
    expect(reply.json.tips).toMatch(/字段/);
    // The status alone would not show whether a record was written before the refusal, so the list
    // is read as well.
    expect((await h.call("GET", "/__standin/devices?account=13800000000")).json).toEqual([]);
  });
});

describe("notices", () => {
  async function page(token: string, query: string) {
    return h.call("GET", `/api/basic/msgs?${query}`, { token });
  }

  it("lists newest first with flat dotted keys, times relative to the seeding", async () => {
    const token = await h.signIn("13800000000");
    const reply = await page(token, "using=default&size=100&page=1");
    const { values, count, refers, totals } = reply.json.data;
    expect(count).toBe(8);
    expect(values).toHaveLength(8);
    expect(refers).toEqual({});
    expect(totals).toEqual({});
    // toEqual compares the whole record, so a key added to or dropped from a notice fails here.
    // The dots are part of the key names; nothing is nested.
    expect(values[0]).toEqual({
      "basic.body": expect.stringContaining("沪A·D3217"),
      "basic.event": "insurance.expiring",
      "basic.group": "车辆",
      "basic.model": "vehicle",
      "basic.refer": "V-0032",
      "basic.status": "unread",
      "basic.title": "保险即将到期",
      "basic.utime": new Date(HARNESS_START - 5 * 60_000).toISOString(),
      "basic.uukey": "N1001",
    });
    const times = values.map((notice: Record<string, string>) => Date.parse(notice["basic.utime"]));
    // Sorts a copy, because sort works in place and would otherwise reorder times itself, making
    // the comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("pages and filters: count is the total of matches", async () => {
    const token = await h.signIn("13800000000");
    const unread = (await page(token, "using=unread&size=1&page=1")).json.data;
    // Size 1 returns one notice while count stays 4: count covers all matches, not the page.
    expect(unread).toMatchObject({ count: 4, page: 1, size: 1 });
    expect(unread.values.map((notice: Record<string, string>) => notice["basic.uukey"])).toEqual(["N1001"]);
    const second = (await page(token, "using=default&size=3&page=2")).json.data;
    // With three to a page, page 2 skips the first three and holds the fourth to sixth notices.
    expect(second.values.map((notice: Record<string, string>) => notice["basic.uukey"])).toEqual([
      "N1004",
      "N1005",
      "N1006",
    ]);
    // A page past the end is no error: it is empty and still reports the full count.
    expect((await page(token, "using=default&size=3&page=9")).json.data).toMatchObject({
      values: [],
      count: 8,
    });
  });

  // Covers an unknown list name, sizes that are zero, negative, not a number, fractional or too
  // large, and a page below 1, the first page. Size 100 is accepted by other tests here, so the
  // upper bound must not fall below it.
  it.each([
    "using=all&size=10&page=1",
    "using=default&size=0&page=1",
    "using=default&size=-1&page=1",
    "using=default&size=ten&page=1",
    "using=default&size=10&page=0",
    "using=default&size=1.5&page=1",
    "using=default&size=100000&page=1",
  ])("answers 400 for %s", async (query) => {
    const reply = await page(await h.signIn("13800000000"), query);
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe(400);
    expect(reply.json.tips).not.toBe("");
  });

  it("marks one read: it leaves the unread list and repeats are harmless", async () => {
    const token = await h.signIn("13800000000");
    const mark = () => h.call("POST", "/api/basic/msg?uukey=N1003&action=read", { token });
    expect((await mark()).json.code).toBe(0);
    // The second mark finds the notice already handled and still answers 0, so a client may send
    // it again. The count of 3 below shows that the repeat took nothing more off the unread list.
    expect((await mark()).json.code).toBe(0);
    const unread = (await page(token, "using=unread&size=100&page=1")).json.data;
    expect(unread.count).toBe(3);
    expect(unread.values.map((notice: Record<string, string>) => notice["basic.uukey"])).not.toContain(
      "N1003",
    );
    const all = (await page(token, "using=default&size=100&page=1")).json.data.values;
    // Marking changes the status and removes nothing: the notice stays in the default list. The
    // stored word is "handled", although the action is called "read".
    expect(
      all.find((notice: Record<string, string>) => notice["basic.uukey"] === "N1003")["basic.status"],
    ).toBe("handled");
  });

  it("refuses an unknown uukey or another user's notice with a non-zero code", async () => {
    const token = await h.signIn("13900000000");
    // N9999 does not exist, while N1001 belongs to the other account. Both are refused inside an
    // HTTP 200 reply, so a caller has to look at code and not at the status.
    for (const uukey of ["N9999", "N1001"]) {
      const reply = await h.call("POST", `/api/basic/msg?uukey=${uukey}&action=read`, { token });
      expect(reply.status).toBe(200);
      expect(reply.json.code).not.toBe(0);
    }
    const owner = await h.signIn("13800000000");
    // Still 4 unread for the owner, so the refused mark did not touch the notice.
    expect((await page(owner, "using=unread&size=1&page=1")).json.data.count).toBe(4);
  });

  it("answers 400 for a mark without uukey or with another action", async () => {
    const token = await h.signIn("13800000000");
    // The rows lack uukey, name another action, and lack action. These are malformed requests with
    // HTTP 400, unlike an unknown uukey, which gets 200 and a non-zero code.
    for (const query of ["action=read", "uukey=N1001&action=delete", "uukey=N1001"]) {
      expect((await h.call("POST", `/api/basic/msg?${query}`, { token })).status).toBe(400);
    }
  });

  it("adds a notice through the test endpoint as the newest unread one", async () => {
    const token = await h.signIn("13800000000");
    // Moves time on so that the new notice's utime, HARNESS_START + 1000, shows that it was
    // stamped from the clock when it was added.
    h.clock.now += 1000;
    const added = await h.call("POST", "/__standin/notices", {
      body: { account: "13800000000", title: "车辆进入维修厂", body: "沪A·F0926 已到达维修厂。" },
    });
    expect(added.json.code).toBe(0);
    const first = (await page(token, "using=unread&size=1&page=1")).json.data;
    // The four seeded unread notices plus this one; size 1 then returns just the newest.
    expect(first.count).toBe(5);
    expect(first.values[0]).toMatchObject({
      "basic.uukey": added.json.data.uukey,
      "basic.title": "车辆进入维修厂",
      "basic.status": "unread",
      "basic.utime": new Date(HARNESS_START + 1000).toISOString(),
    });
    const unknown = await h.call("POST", "/__standin/notices", {
      body: { account: "13811112222", title: "x" },
    });
    expect(unknown.status).toBe(404);
  });
});

describe("two ports, one store", () => {
  it("shares tokens and notices between the ports and records which port served each request", async () => {
    const token = await h.signIn("13800000000");
    // Remembers the last logged number, which exists because the sign-in was logged, so that the
    // query below leaves out everything up to this point.
    const since = (await h.call("GET", "/__standin/requests")).json.at(-1).seq;
    await h.call("POST", "/api/basic/msg?uukey=N1001&action=read", { token }, h.testAppUrl);
    const unread = await h.call("GET", "/api/basic/msgs?using=unread&size=1&page=1", { token }, h.appUrl);
    // Marked through one port and read through the other: 4 unread less the marked one.
    expect(unread.json.data.count).toBe(3);

    const records = (await h.call("GET", `/__standin/requests?since=${since}`)).json;
    // The list must match exactly, so it also shows that reading the log adds no record of its
    // own.
    expect(records).toEqual([
      expect.objectContaining({
        port: Number(new URL(h.testAppUrl).port),
        method: "POST",
        path: "/api/basic/msg",
        query: { uukey: "N1001", action: "read" },
        withToken: true,
        status: 200,
      }),
      expect.objectContaining({
        port: Number(new URL(h.appUrl).port),
        method: "GET",
        path: "/api/basic/msgs",
        query: { using: "unread", size: "1", page: "1" },
        status: 200,
      }),
    ]);
  });
});
