/*
 * Runs AuthService against a local server that keeps accounts, codes and devices, so each flow is
 * checked from the call to what the server recorded. One server serves the whole file and is reset
 * before each test. `start` builds a service on its own store, and `restart` does so from the
 * preferences of an earlier one. Verification codes, registered devices and received requests are
 * read back through the helper client. Tests that count requests note the last sequence number
 * first and then ask only for what came later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandIn, startStandIn } from "../../server/standin";
import { DeviceInfo } from "../models/auth_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import type { PreferenceValue } from "../platform/preferences";
import { AuthService, type SignupForm } from "./auth_service";
import {
  lastRequestSeq,
  pendingCaptcha,
  recordedRequests,
  registeredDevices,
  resetStandIn,
} from "./testing/standin_client";
import { storeAt } from "./testing/store_fixture";

const PASSWORD = "zelmora123";
/**
 * The registration tests below repeat this id as a literal, so the two have to change together.
 */
const device = new DeviceInfo({ deviceId: "push-device-7", systemVersion: "14" });

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system choose free ports, so parallel runs do not collide; tests read the
  // addresses from `appUrl` and `testAppUrl`.
  standIn = await startStandIn({ port: 0, testPort: 0, log: () => {}, testMode: true });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The server outlives each test, so without the reset a number registered by one sign-up would
  // be refused in the next test that uses it.
  await resetStandIn(standIn.appUrl);
});

async function start(seed: Record<string, PreferenceValue> = {}) {
  const fixture = storeAt(standIn.appUrl, seed);
  const auth = new AuthService(fixture.store, new FetchHttpClient());
  await auth.init(device);
  return { auth, ...fixture };
}

/** The same preferences opened by a new run of the app. */
async function restart(prefs: Map<string, PreferenceValue>) {
  // Only preferences carry over; values in secure storage, such as a remembered password, are not
  // passed on.
  return start(Object.fromEntries(prefs));
}

describe("password sign-in", () => {
  it("with remember on keeps the session, the account and the password, and fetches the profile", async () => {
    const { auth, store, secure } = await start();
    expect(await auth.signin("13800000000", PASSWORD, true)).toBeNull();
    expect(auth.isSignin()).toBe(true);
    expect(auth.token).not.toBe("");
    expect(store.getAuthToken()).toBe(auth.token);
    expect(await auth.getUserInfo()).toEqual({ username: "13800000000", password: PASSWORD });
    expect(auth.getRememberMe()).toBe(true);
    // The one secure value is the password; the token and the account name are kept in the
    // preferences.
    expect(secure.values.size).toBe(1);
    expect(auth.getProfile().user?.name).not.toBe("");
    expect(auth.getEntryGroups().length).toBeGreaterThan(0);
  });

  it("with remember off forgets a remembered account and password", async () => {
    const { auth, store } = await start();
    await auth.signin("13800000000", PASSWORD, true);
    // `signin` hands the name to `saveRememberState` first and calls `clearUserInfo` afterwards.
    // That order makes the name disappear too, while the session, checked below, stays.
    expect(await auth.signin("13800000000", PASSWORD, false)).toBeNull();
    expect(await auth.getUserInfo()).toEqual({ username: null, password: null });
    expect(auth.getRememberMe()).toBe(false);
    expect(store.isSignin()).toBe(true);
  });

  it("a wrong password gives the server's message and stores nothing", async () => {
    const { auth, prefs } = await start();
    // A refusal returns its message before `_signedIn` runs, so neither the token nor the account
    // reaches the store, even with `remember` true.
    const message = await auth.signin("13800000000", "wrong-password", true);
    expect(message).toMatch(/密码/);
    expect(auth.isSignin()).toBe(false);
    expect(prefs.has("username")).toBe(false);
  });

  it("a company being set up carries its set-up record", async () => {
    const { auth } = await start();
    expect(await auth.signin("13900000000", PASSWORD, false)).toBeNull();
    expect(auth.getProfile().init?.stage).toBe("init");
    expect(auth.getProfile().init?.tmpl).not.toBe("");
  });

  it("the fixed group gives the home tabs, with hub paths resolved", async () => {
    const { auth, store } = await start();
    await auth.signin("13800000000", PASSWORD, false);
    const items = auth.getEntryItems();
    const fixed = auth.getProfile().entry.find((g) => g.fixed === "yes");
    // With nothing pinned, the tabs are the first four entries of the fixed group, in its order.
    // If no group were fixed the expected value would be undefined and the test would fail.
    expect(items.map((i) => i.uuid)).toEqual(fixed?.entry.slice(0, 4).map((i) => i.uuid));
    expect(items.some((i) => i.path.startsWith(`${store.hubUrl}/#`))).toBe(true);
    expect(auth.getEntryList().some((path) => path.startsWith("mavu://"))).toBe(false);
  });
});

describe("code sign-in", () => {
  it("signs in once with the code, keeps the account and leaves its remembered password alone", async () => {
    // Seeds what an earlier remembered sign-in leaves: the name in the preferences and, on the
    // next line, the password in secure storage.
    const { auth, secure } = await start({ rememberMe: true, username: "ops@zelmora.test" });
    secure.values.set("remembered_password", "kept");
    expect(await auth.getCaptcha("ops@zelmora.test", "signin")).toBeNull();
    const code = await pendingCaptcha(standIn.appUrl, "ops@zelmora.test", "signin");
    expect(await auth.captcha("ops@zelmora.test", code)).toBeNull();
    expect(auth.isSignin()).toBe(true);
    expect(await auth.getUserInfo()).toEqual({ username: "ops@zelmora.test", password: "kept" });
    expect(auth.getRememberMe()).toBe(true);
    expect(auth.getProfile().user).not.toBeNull();
    // A code works once: the same code that has just signed in is refused the second time.
    expect(await auth.captcha("ops@zelmora.test", code)).toMatch(/验证码/);
  });

  it("as another account drops the remembered password, which is never shown beside it", async () => {
    // The remembered name differs from the account that signs in below. `captcha` has no clearing
    // step of its own, so the old password must go within the store calls that `_signedIn` makes.
    const { auth, secure } = await start({ rememberMe: true, username: "13800000000" });
    secure.values.set("remembered_password", PASSWORD);
    expect(await auth.getCaptcha("ops@zelmora.test", "signin")).toBeNull();
    const code = await pendingCaptcha(standIn.appUrl, "ops@zelmora.test", "signin");
    expect(await auth.captcha("ops@zelmora.test", code)).toBeNull();
    expect(await auth.getUserInfo()).toEqual({ username: "ops@zelmora.test", password: null });
    expect(auth.getRememberMe()).toBe(true);
  });
});

describe("verification codes", () => {
  // Both refusals must come as status 200 with a code other than 0, since only then does
  // `getCaptcha` pass on the tips; any other status gives its fixed message.
  it.each([
    ["an account that does not exist", "13711111111", "signin", "账号不存在"],
    ["a number that is registered already", "13800000000", "signup", "该手机号已注册，请直接登录"],
  ] as const)("a refusal in the body for %s gives the server's tips", async (_case, account, scene, tips) => {
    const { auth } = await start();
    expect(await auth.getCaptcha(account, scene)).toBe(tips);
  });
});

describe("sign-up", () => {
  it("lists templates, sends a code and registers the company without signing in", async () => {
    const { auth, store } = await start();
    const templates = await auth.getTeamTmpls();
    // `every` is true for an empty list, so the length has to be checked as well.
    expect(templates.length).toBeGreaterThan(0);
    expect(templates.every((t) => t.label !== "" && t.value !== "")).toBe(true);
    expect(await auth.getCaptcha("13700000001", "signup")).toBeNull();
    // The code can be read only after `getCaptcha` has made the server issue one, so the form is
    // built at this point.
    const form: SignupForm = {
      corpName: "顺达物流",
      selfName: "王师傅",
      userName: "13700000001",
      captcha: await pendingCaptcha(standIn.appUrl, "13700000001", "signup"),
      template: templates[0].value,
      addition: "",
    };
    expect(await auth.signup(form)).toBeNull();
    // `signup` stores the name but begins no session, so the user still has to sign in.
    expect(store.getUsername()).toBe("13700000001");
    expect(auth.isSignin()).toBe(false);
    expect(await auth.signup(form)).toMatch(/已注册/);
  });

  it("a wrong code gives the server's message", async () => {
    const { auth } = await start();
    // A real code is requested first, so the refusal is about a code that does not match, not
    // about one that was never issued.
    await auth.getCaptcha("13700000002", "signup");
    const [template] = await auth.getTeamTmpls();
    const form = {
      corpName: "甲",
      selfName: "乙",
      userName: "13700000002",
      captcha: "000000",
      template: template.value,
      addition: "",
    };
    expect(await auth.signup(form)).toMatch(/验证码/);
  });
});

describe("sign-out", () => {
  it("ends the session on the server and here, keeping the remembered account but not its profile", async () => {
    const { auth, store } = await start();
    await auth.signin("13800000000", PASSWORD, true);
    // Shows that a profile was kept before the sign-out; without this the null further down would
    // prove nothing.
    expect(store.getKeptProfile()).not.toBeNull();
    // Copied now because `signout` ends the session and `auth.token` no longer gives it.
    const token = auth.token;
    let heard = 0;
    auth.onSignedOut(() => heard++);
    expect(await auth.signout()).toBe(true);
    expect([auth.token, store.isSignin(), auth.isSignin(), heard]).toEqual(["", false, false, 1]);
    expect(store.getUsername()).toBe("13800000000");
    expect(auth.getProfile().user).toBeNull();
    expect(store.getKeptProfile()).toBeNull();
    // A second service starts with the old token. Its rejection shows that the session ended on
    // the server too, not only in local storage.
    const { auth: reused } = await start({ authToken: token });
    expect(await reused.ensureProfile()).toEqual({ kind: "rejected" });
  });
});

describe("start-up with a stored token", () => {
  it("a token the server rejects: one profile request and one registration, then no more", async () => {
    // Taken before the service starts, so the requests made during `init` are counted.
    const since = await lastRequestSeq(standIn.appUrl);
    const { auth } = await start({ authToken: "no-such-token" });
    expect(await auth.ensureProfile()).toEqual({ kind: "rejected" });
    expect(await auth.ensureProfile()).toEqual({ kind: "rejected" });
    const requests = (await recordedRequests(standIn.appUrl, since)).filter((r) =>
      r.path.startsWith("/api/"),
    );
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/basic/info",
      "PUT /api/basic/device",
    ]);
  });

  it("a valid token: the profile comes back and the device is registered again, once per run", async () => {
    const first = await start();
    await first.auth.signin("13800000000", PASSWORD, false);
    const ours = async () =>
      (await registeredDevices(standIn.appUrl, "13800000000")).filter((d) => d.deviceId === "push-device-7");
    // Sign-in does not wait for the registration. It has to arrive before `since` is taken, or it
    // would be counted with the second run.
    await vi.waitFor(async () => expect(await ours()).toHaveLength(1));
    const receivedAt = String((await ours())[0].receivedAt);
    const since = await lastRequestSeq(standIn.appUrl);
    const { auth } = await restart(first.prefs.values);
    const profile = await auth.ensureProfile();
    expect(profile).toEqual({ kind: "profile", profile: first.auth.getProfile() });
    const registrations = (await recordedRequests(standIn.appUrl, since)).filter(
      (r) => r.path === "/api/basic/device",
    );
    expect(registrations).toHaveLength(1);
    // Registering the same id again must renew the record, not add a second one.
    expect(await ours()).toHaveLength(1);
    // `>=` allows both registrations to carry the same time.
    expect(String((await ours())[0].receivedAt) >= receivedAt).toBe(true);
  });
});

describe("device registration after a sign-in", () => {
  it.each([
    { name: "password", signIn: (auth: AuthService) => auth.signin("13800000000", PASSWORD, false) },
    {
      name: "code",
      signIn: async (auth: AuthService) => {
        await auth.getCaptcha("13800000000", "signin");
        return auth.captcha("13800000000", await pendingCaptcha(standIn.appUrl, "13800000000", "signin"));
      },
    },
  ])(
    "a $name sign-in during the run registers this device once, without waiting for it",
    async ({ signIn }) => {
      const { auth } = await start();
      // Taken after the signed-out start, so only what the sign-in causes is counted.
      const since = await lastRequestSeq(standIn.appUrl);
      expect(await signIn(auth)).toBeNull();
      await vi.waitFor(async () =>
        expect((await registeredDevices(standIn.appUrl, "13800000000")).map((d) => d.deviceId)).toEqual([
          "push-device-7",
        ]),
      );
      // Asking for the profile once more gives the service a chance to register again, which the
      // count below must not show.
      await auth.ensureProfile();
      const registrations = (await recordedRequests(standIn.appUrl, since)).filter(
        (r) => r.path === "/api/basic/device",
      );
      expect(registrations).toHaveLength(1);
    },
  );
});

describe("environments", () => {
  it("a switch from development to test changes the very next request", async () => {
    const { auth, store } = await start({ "appUrl:test": standIn.testAppUrl ?? "" });
    const since = await lastRequestSeq(standIn.appUrl);
    await auth.getCaptcha("13800000000", "signin");
    // The write is deliberately not awaited: the new environment has to apply to the next request
    // at once, not when saving has finished.
    void store.setAppEnv("test");
    await auth.getCaptcha("13800000000", "signin");
    // Both ports write to one record, so a single query shows where each request arrived: the
    // first on the development port, the second on the test port.
    const ports = (await recordedRequests(standIn.appUrl, since))
      .filter((r) => r.path === "/api/auth/captcha")
      .map((r) => r.port);
    expect(ports).toEqual([
      Number(new URL(standIn.appUrl).port),
      Number(new URL(standIn.testAppUrl ?? "").port),
    ]);
  });
});
