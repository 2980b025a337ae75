import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { DeviceInfo } from "../models/auth_models";
import type { JsonObject } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import type { PreferenceValue } from "../platform/preferences";
import { AuthService } from "./auth_service";
import { captureConsoleLog } from "./testing/console_log";
import { jsonReply, type Reply } from "./testing/fault_servers";
import { replyServerForFile } from "./testing/file_reply_server";
import { storeAt } from "./testing/store_fixture";

/** Routes of the server: the profile and the device registration, each answered as the test sets. */
let profileReply: Reply;
let deviceReply: Reply;
const server = replyServerForFile((request) => (request.method === "PUT" ? deviceReply : profileReply));

let logLines: string[];
beforeEach(() => {
  profileReply = jsonReply(200, { code: 0, data: { user: { name: "林晓峰" } } });
  deviceReply = jsonReply(200, { code: 0 });
  logLines = captureConsoleLog();
});

const device = new DeviceInfo({ deviceId: "push-1", systemVersion: "14" });

async function authAt(seed: Record<string, PreferenceValue> = {}) {
  const fixture = storeAt(server.url, seed);
  const auth = new AuthService(fixture.store, new FetchHttpClient());
  await auth.init(device);
  return { auth, ...fixture };
}

function requestLines(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url}`);
}

const item = (uuid: string, path = `mavu://${uuid}`) => ({ icon: "ICON_TABLE", name: uuid, path, uuid });
const group = (fixed: string | undefined, ...uuids: string[]) => ({
  group: "g",
  fixed,
  entry: uuids.map((u) => item(u)),
});

/** A signed-in service whose cached profile holds `entry`. */
async function withEntries(entry: JsonObject[], seed: Record<string, PreferenceValue> = {}) {
  profileReply = jsonReply(200, { code: 0, data: { user: { name: "林晓峰" }, entry } });
  const fixture = await authAt({ authToken: "tok-1", ...seed });
  await fixture.auth.ensureProfile();
  return fixture;
}

// The rules themselves are tables in models/entry_rules_test.ts; here, what the service feeds them.
describe("AuthService.getEntryItems()", () => {
  it("takes the pinned uuids from the store", async () => {
    const entry = [group("yes", "a", "b"), group("no", "c", "d")];
    const { auth } = await withEntries(entry, { home_custom_items: '["d","gone","a"]' });
    expect(auth.getEntryItems().map((i) => i.uuid)).toEqual(["d", "a"]);
  });

  it("resolves the paths of the entries it returns", async () => {
    const { auth } = await withEntries([group("yes", "vehicles/list")]);
    expect(auth.getEntryItems()[0].path).toBe(`${config.devHubUrl}/#vehicles/list`);
  });
});

describe("AuthService paths", () => {
  it.each([
    { env: "test", path: "mavu://vehicles/list", url: `${config.testHubUrl}/#vehicles/list` },
    { env: "dev", path: "mavu:///reports/fuel?m=3", url: `${config.devHubUrl}/#/reports/fuel?m=3` },
    { env: "test", path: "https://hub.fleet.test/#/x", url: "https://hub.fleet.test/#/x" },
    { env: "test", path: "see mavu://x", url: "see mavu://x" },
  ])("getRealPath($path) in $env", async ({ env, path, url }) => {
    const { auth } = await authAt({ appEnv: env, [`appUrl:${env}`]: server.url });
    expect(auth.getRealPath(path)).toBe(url);
  });

  it("getEntryGroups() copies the groups with resolved paths; getEntryList() skips empty paths", async () => {
    const entry = [
      { group: "常用", intro: "每日", fixed: "yes", entry: [item("a"), item("b", "")] },
      { group: "其他", entry: [item("c", "https://full.test/c")] },
    ];
    const { auth } = await withEntries(entry);
    const groups = auth.getEntryGroups();
    expect(groups.map((g) => [g.group, g.intro, g.fixed])).toEqual([
      ["常用", "每日", "yes"],
      ["其他", "", "no"],
    ]);
    expect(groups[0].entry.map((i) => i.path)).toEqual([`${config.devHubUrl}/#a`, ""]);
    expect(auth.getProfile().entry[0].entry[0].path).toBe("mavu://a");
    expect(auth.getEntryList()).toEqual([`${config.devHubUrl}/#a`, "https://full.test/c"]);
  });

  it("getProfile() without a cached profile is empty", async () => {
    const { auth } = await authAt();
    expect(auth.getProfile()).toEqual(new ProfileData(null));
    expect(auth.getEntryItems()).toEqual([]);
    expect(auth.getEntryList()).toEqual([]);
  });
});

describe("AuthService.fetchProfile()", () => {
  it("sends nothing without a token", async () => {
    const { auth } = await authAt();
    expect(await auth.fetchProfile()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it.each<{ name: string; reply: Reply; line?: string }>([
    { name: "status 401", reply: jsonReply(401, { code: 401, tips: "登录已过期，请重新登录" }) },
    { name: "a failure code", reply: jsonReply(200, { code: 1, data: { user: { name: "乙" } } }) },
    { name: "code 0 without data", reply: jsonReply(200, { code: 0 }) },
    {
      name: "neither user nor login",
      reply: jsonReply(200, { code: 0, data: { entry: [] } }),
      line: "Fetch profile error: TypeError",
    },
    { name: "a body that is not JSON", reply: { body: "<html>" }, line: "Fetch profile error: SyntaxError" },
  ])("$name: null, and the cached profile stays", async ({ reply, line }) => {
    const { auth } = await authAt({ authToken: "tok-1" });
    const cached = await auth.ensureProfile();
    expect(cached?.user?.name).toBe("林晓峰");
    profileReply = reply;
    expect(await auth.fetchProfile()).toBeNull();
    expect(auth.getProfile()).toBe(cached);
    if (line !== undefined) expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("replaces the cached profile with a newer one", async () => {
    const { auth } = await authAt({ authToken: "tok-1" });
    await auth.ensureProfile();
    profileReply = jsonReply(200, { code: 0, data: { login: { name: "新名字" } } });
    expect((await auth.fetchProfile())?.user?.name).toBe("新名字");
    expect(auth.getProfile().user?.name).toBe("新名字");
  });
});

describe("AuthService combined profile fetch", () => {
  it("a stored token the server rejects: one profile request, one registration, then null without requests", async () => {
    profileReply = jsonReply(401, { code: 401, tips: "登录已过期，请重新登录" });
    deviceReply = jsonReply(401, { code: 401 });
    const { auth } = await authAt({ authToken: "stale" });
    const [first, second] = await Promise.all([auth.ensureProfile(), auth.ensureProfile()]);
    expect([first, second]).toEqual([null, null]);
    expect(await auth.ensureProfile()).toBeNull();
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
  });

  it("start-up fetch and the first screen share one request; the profile is cached afterwards", async () => {
    const { auth } = await authAt({ authToken: "tok-1" });
    const profile = await auth.ensureProfile();
    expect(profile?.user?.name).toBe("林晓峰");
    expect(await auth.ensureProfile()).toBe(profile);
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    expect(JSON.parse(server.requests[1].body).deviceId).toBe("push-1");
  });

  it("a device record still on its way: the profile is fetched at once, the registration waits for the push id", async () => {
    const fixture = storeAt(server.url, { authToken: "tok-1" });
    const auth = new AuthService(fixture.store, new FetchHttpClient());
    let arrive: (info: DeviceInfo) => void = () => {};
    await auth.init(new Promise<DeviceInfo>((resolve) => (arrive = resolve)));
    const profile = auth.ensureProfile();
    await expect.poll(requestLines).toEqual(["GET /api/basic/info?from=app"]);
    arrive(new DeviceInfo({ deviceId: "push-late", systemVersion: "14" }));
    expect((await profile)?.user?.name).toBe("林晓峰");
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    expect(JSON.parse(server.requests[1].body).deviceId).toBe("push-late");
  });

  it("no stored token: nothing is fetched and nothing registered", async () => {
    const { auth } = await authAt();
    expect(await auth.ensureProfile()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it("a sign-in during the run brings its own profile and registers no device", async () => {
    const { auth } = await authAt();
    profileReply = jsonReply(200, { code: 0, data: { token: "tok-9", user: { name: "林晓峰" } } });
    expect(await auth.signin("13800000000", "pw", false)).toBeNull();
    expect((await auth.ensureProfile())?.user?.name).toBe("林晓峰");
    expect(requestLines()).toEqual(["POST /api/auth/signin?from=app", "GET /api/basic/info?from=app"]);
  });
});

describe("AuthService.setDeviceInfo()", () => {
  it("without a token: false, no request", async () => {
    const { auth } = await authAt();
    expect(await auth.setDeviceInfo(device)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it.each<{ name: string; reply: Reply; result: boolean; line?: string }>([
    { name: "code 0", reply: jsonReply(200, { code: 0 }), result: true },
    { name: "no code", reply: jsonReply(200, {}), result: false },
    { name: "a failure code", reply: jsonReply(200, { code: 2 }), result: false },
    { name: "status 500", reply: jsonReply(500, { code: 0 }), result: false },
    {
      name: "a body that is not JSON",
      reply: { body: "ok" },
      result: false,
      line: "Update device info error: SyntaxError",
    },
  ])("$name: $result", async ({ reply, result, line }) => {
    const { auth } = await authAt({ authToken: "tok-1" });
    await auth.ensureProfile();
    deviceReply = reply;
    expect(await auth.setDeviceInfo(device)).toBe(result);
    if (line !== undefined) expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });
});
