/*
 * Checks AuthService over real HTTP against a small server whose answers each test chooses,
 * covering profile fetching, entry paths, device registration and starts without an answer. A test
 * sets `profileReply` or `deviceReply`, builds a service on a seeded store, then reads both the
 * returned result and the requests the server received. Both replies are module variables set anew
 * before each test, so a test must change one before the call that should get it. The last block
 * puts a switchable client between service and server, which makes requests fail while preferences
 * from an earlier run remain.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { DeviceInfo } from "../models/auth_models";
import type { JsonObject } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import type { HttpClient } from "../platform/http_client";
import type { PreferenceValue } from "../platform/preferences";
import { AuthService, type ProfileResult } from "./auth_service";
import { captureConsoleLog } from "./testing/console_log";
import { jsonReply, type Reply } from "./testing/fault_servers";
import { replyServerForFile } from "./testing/file_reply_server";
import { storeAt } from "./testing/store_fixture";

/** Routes of the server: the profile and the device registration, each answered as the test sets. */
let profileReply: Reply;
let deviceReply: Reply;
/**
 * The callback reads the variables when a request arrives, so a reply can be swapped after the
 * service has started. Only the method decides: the sign-in POST also gets `profileReply`, which
 * is why sign-in tests put `token` and `user` in one body.
 */
const server = replyServerForFile((request) => (request.method === "PUT" ? deviceReply : profileReply));

let logLines: string[];
beforeEach(() => {
  profileReply = jsonReply(200, { code: 0, data: { user: { name: "林晓峰" } } });
  deviceReply = jsonReply(200, { code: 0 });
  logLines = captureConsoleLog();
});

const device = new DeviceInfo({ deviceId: "push-1", systemVersion: "14" });

/**
 * Without `authToken` in the seed the service starts signed out. Only `init` is awaited here; a
 * test that needs the profile awaits `ensureProfile` itself.
 */
async function authAt(seed: Record<string, PreferenceValue> = {}) {
  const fixture = storeAt(server.url, seed);
  const auth = new AuthService(fixture.store, new FetchHttpClient());
  await auth.init(device);
  return { auth, ...fixture };
}

/**
 * Turns the `rejected` and `offline` kinds into null, so a test that expects a name fails on its
 * comparison instead of needing its own type check.
 */
const profileOf = (result: ProfileResult) => (result.kind === "profile" ? result.profile : null);

/**
 * Comparing the whole list, query strings included, also proves that no extra request was sent.
 */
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
  // The reply is set before the service starts, so these entries arrive whichever of `init` and
  // `ensureProfile` causes the fetch.
  profileReply = jsonReply(200, { code: 0, data: { user: { name: "林晓峰" }, entry } });
  const fixture = await authAt({ authToken: "tok-1", ...seed });
  await fixture.auth.ensureProfile();
  return fixture;
}

// The rules themselves are tables in models/entry_rules_test.ts; here, what the service feeds them.
describe("AuthService.getEntryItems()", () => {
  it("takes the pinned uuids from the store", async () => {
    const entry = [group("yes", "a", "b"), group("no", "c", "d")];
    // The pinned list is stored as JSON text and its order wins over the order of the groups. `d`
    // is found although its group is not fixed, `gone` matches no entry and drops out, and `b` is
    // left out although its group is fixed.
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
    // The seed points the app address of the chosen environment at the local server, while the
    // expected hub address still comes from `config`.
    const { auth } = await authAt({ appEnv: env, [`appUrl:${env}`]: server.url });
    expect(auth.getRealPath(path)).toBe(url);
  });

  it("getEntryGroups() copies the groups with resolved paths; getEntryList() skips empty paths", async () => {
    // The second group has no `fixed` key and must read as "no" below; `b` has an empty path,
    // which must not become the bare hub address.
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
    // Resolving must work on copies: the cached profile still holds the raw path after
    // `getEntryGroups()` has run.
    expect(auth.getProfile().entry[0].entry[0].path).toBe("mavu://a");
    expect(auth.getEntryList()).toEqual([`${config.devHubUrl}/#a`, "https://full.test/c"]);
  });

  it("getProfile() without a cached profile is empty", async () => {
    const { auth } = await authAt();
    // Without a profile the getter gives an object built from null, not null itself, so callers
    // can read its fields directly.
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

  // Every case must end in null without throwing. The answer with code 1 carries a user on
  // purpose: the code decides, so that name must not reach the cache. `line` is set for the two
  // answers that fail while being read, where the error has to show in the log.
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
    const cached = profileOf(await auth.ensureProfile());
    expect(cached?.user?.name).toBe("林晓峰");
    profileReply = reply;
    expect(await auth.fetchProfile()).toBeNull();
    // `toBe` compares identity: a failed fetch must leave the very same object in place, not an
    // equal one built again.
    expect(auth.getProfile()).toBe(cached);
    if (line !== undefined) expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("replaces the cached profile with a newer one", async () => {
    const { auth } = await authAt({ authToken: "tok-1" });
    await auth.ensureProfile();
    // This answer names the user under `login` instead of `user`. Either key is enough to fill
    // `user` in the profile; the table above shows that an answer with neither is an error.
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
    // Two callers at once must share one fetch. The third call below gets the remembered
    // rejection, since the list of requests still shows a single GET, and the refused registration
    // is not tried again either.
    const [first, second] = await Promise.all([auth.ensureProfile(), auth.ensureProfile()]);
    expect([first, second]).toEqual([{ kind: "rejected" }, { kind: "rejected" }]);
    expect(await auth.ensureProfile()).toEqual({ kind: "rejected" });
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
  });

  it("start-up fetch and the first screen share one request; the profile is cached afterwards", async () => {
    const { auth } = await authAt({ authToken: "tok-1" });
    const profile = profileOf(await auth.ensureProfile());
    expect(profile?.user?.name).toBe("林晓峰");
    expect(profileOf(await auth.ensureProfile())).toBe(profile);
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    // Index 1 is the registration, because the line above has fixed the order of the two requests.
    expect(JSON.parse(server.requests[1].body).deviceId).toBe("push-1");
  });

  it("push set-up still under way: the profile is fetched at once, the device registered once its id is told", async () => {
    // Built by hand because `authAt` passes a device that has its id already and gives `init` no
    // options.
    const fixture = storeAt(server.url, { authToken: "tok-1" });
    const auth = new AuthService(fixture.store, new FetchHttpClient());
    // `pushIdPending` holds back the registration only; the profile must not wait for the push
    // client.
    await auth.init(new DeviceInfo({ systemVersion: "14" }), { pushIdPending: true });
    expect(profileOf(await auth.ensureProfile())?.user?.name).toBe("林晓峰");
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app"]);
    auth.deviceIdChanged("push-late");
    // `deviceIdChanged` is not awaited, so the request list is polled until the PUT shows up.
    await expect
      .poll(requestLines)
      .toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    expect(JSON.parse(server.requests[1].body).deviceId).toBe("push-late");
  });

  it("push set-up that failed: the device is registered with an empty id", async () => {
    const fixture = storeAt(server.url, { authToken: "tok-1" });
    const auth = new AuthService(fixture.store, new FetchHttpClient());
    await auth.init(new DeviceInfo({ systemVersion: "14" }), { pushIdPending: true });
    await auth.ensureProfile();
    // The call itself ends the wait begun by `pushIdPending`. If a failed set-up were not reported
    // this way, the registration would stay held back.
    auth.deviceIdChanged("");
    await expect
      .poll(requestLines)
      .toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    expect(JSON.parse(server.requests[1].body).deviceId).toBe("");
  });

  it("no stored token: nothing is fetched and nothing registered", async () => {
    const { auth } = await authAt();
    // Having no token gives the same kind as a token the server refused, so callers handle both
    // alike.
    expect(await auth.ensureProfile()).toEqual({ kind: "rejected" });
    expect(server.requests).toEqual([]);
  });

  it("a sign-in during the run brings its own profile and registers the device once", async () => {
    const { auth } = await authAt();
    // One body answers two requests: the sign-in takes `token` from it, and the profile fetch that
    // follows takes `user`.
    profileReply = jsonReply(200, { code: 0, data: { token: "tok-9", user: { name: "林晓峰" } } });
    expect(await auth.signin("13800000000", "pw", false)).toBeNull();
    expect(profileOf(await auth.ensureProfile())?.user?.name).toBe("林晓峰");
    await expect
      .poll(requestLines)
      .toEqual([
        "POST /api/auth/signin?from=app",
        "GET /api/basic/info?from=app",
        "PUT /api/basic/device?from=app",
      ]);
  });
});

describe("AuthService device id from the push client", () => {
  it("sends the device record again for a device id this session has not sent, and only then", async () => {
    const { auth } = await authAt({ authToken: "tok-1" });
    await auth.ensureProfile();
    // `push-1` went out with the first registration, so this call adds nothing. `push-2` is new
    // and is sent once, although it is told twice.
    auth.deviceIdChanged("push-1");
    auth.deviceIdChanged("push-2");
    auth.deviceIdChanged("push-2");
    const ids = () =>
      server.requests.filter((r) => r.method === "PUT").map((r) => JSON.parse(r.body).deviceId);
    await expect.poll(ids).toEqual(["push-1", "push-2"]);
  });

  it("a device id that arrives while signed out is sent with the next sign-in", async () => {
    const { auth } = await authAt();
    auth.deviceIdChanged("push-3");
    // The id has to be remembered without a request, as there is no token to send it with yet.
    expect(server.requests).toEqual([]);
    profileReply = jsonReply(200, { code: 0, data: { token: "tok-9", user: { name: "林晓峰" } } });
    expect(await auth.signin("13800000000", "pw", false)).toBeNull();
    // Until the PUT arrives `find` gives undefined and the check fails, so `poll` tries again.
    await expect.poll(() => server.requests.find((r) => r.method === "PUT")?.body).toContain('"push-3"');
  });
});

describe("AuthService.setDeviceInfo()", () => {
  it("without a token: false, no request", async () => {
    const { auth } = await authAt();
    expect(await auth.setDeviceInfo(device)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // True needs status 200 and code 0 together: the empty object fails for want of a code, and
  // status 500 fails although its body says 0.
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
    // Swapped after the start-up requests, so this reply is for the direct call below. That call
    // must send even though the same device id has been registered before, because its result
    // follows the new reply.
    deviceReply = reply;
    expect(await auth.setDeviceInfo(device)).toBe(result);
    if (line !== undefined) expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("AuthService while the server does not answer", () => {
  let unanswered = false;
  // The flag is read at each send, so a test can bring the server back without building a new
  // service. While it is set nothing reaches `server.requests`, and the error has the form `fetch`
  // uses when there is no connection.
  const client: HttpClient = {
    send: (request) =>
      unanswered ? Promise.reject(new TypeError("Failed to fetch")) : new FetchHttpClient().send(request),
  };
  beforeEach(() => {
    unanswered = false;
  });

  /** A service started on the preferences a first run left: its token and the profile it kept. */
  async function restartedWithoutAnswer(seed: Record<string, PreferenceValue> = {}) {
    const first = await authAt({ authToken: "tok-1", ...seed });
    await first.auth.ensureProfile();
    unanswered = true;
    // Empties the array in place, so later checks count only the second run's requests.
    server.requests.length = 0;
    // Only the preferences pass to the second service, as in a restart; whatever the first one
    // held in memory is gone.
    const fixture = storeAt(server.url, Object.fromEntries(first.prefs.values));
    const auth = new AuthService(fixture.store, client);
    await auth.init(device);
    return { auth, ...fixture };
  }

  it("keeps the session and opens from the kept profile, then follows the server once it answers", async () => {
    const { auth, store } = await restartedWithoutAnswer();
    let back = 0;
    auth.onServerBack(() => back++);
    const offline = await auth.ensureProfile();
    expect(offline.kind).toBe("offline");
    // The check of `kind` narrows the union so that `kept` can be read; any other kind yields
    // false and fails the comparison.
    expect(offline.kind === "offline" && offline.kept?.user?.name).toBe("林晓峰");
    // The session counts as signed in although no profile has come from the server in this run;
    // `hasServerProfile()` tells the kept copy from a fresh one.
    expect([auth.isSignin(), store.getAuthToken(), auth.hasServerProfile()]).toEqual([true, "tok-1", false]);
    expect(auth.getProfile().user?.name).toBe("林晓峰");

    unanswered = false;
    profileReply = jsonReply(200, { code: 0, data: { user: { name: "林晓峰（新）" } } });
    // Unlike a rejection, `offline` is not final: asking again sends a new request.
    const answered = await auth.ensureProfile();
    expect(profileOf(answered)?.user?.name).toBe("林晓峰（新）");
    expect([auth.hasServerProfile(), back]).toEqual([true, 1]);
    // The registration that got no answer is sent with the profile that did.
    expect(requestLines()).toEqual(["GET /api/basic/info?from=app", "PUT /api/basic/device?from=app"]);
    // What is kept is the `data` part of the answer, without its envelope, and it has replaced the
    // first run's copy.
    expect(store.getKeptProfile()).toEqual({ user: { name: "林晓峰（新）" } });
  });

  it("has nothing to open from when no profile was kept, and still keeps the session", async () => {
    const { auth, store } = await restartedWithoutAnswer();
    // Removes the kept profile but not the token, so the session must survive on the token alone.
    await store.clearKeptProfile();
    expect(await auth.ensureProfile()).toEqual({ kind: "offline", kept: null });
    expect(auth.isSignin()).toBe(true);
  });

  it("a new sign-in drops the profile kept for the session before", async () => {
    const { auth, store } = await restartedWithoutAnswer();
    unanswered = false;
    // A token is enough for the sign-in to succeed, but without `user` or `login` the profile
    // fetch after it fails.
    profileReply = jsonReply(200, { code: 0, data: { token: "tok-2" } });
    expect(await auth.signin("13900000000", "pw", false)).toBeNull();
    // The new account's profile did not read: nothing of the first account is left in its place.
    expect(store.getKeptProfile()).toBeNull();
    expect(auth.getProfile().user).toBeNull();
  });
});
