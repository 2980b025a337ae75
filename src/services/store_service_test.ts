/*
 * Runs StoreService on in-memory preferences and in-memory secure storage, and checks both what it
 * answers and what it leaves in each. openStore() fills the two maps before init(), so a test
 * starts from values that an earlier run could have left. Where the place of a value matters, as
 * with the password, tests look into the maps directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory_preferences";
import { MemorySecureStorage } from "../platform/memory_secure_storage";
import type { PreferenceValue } from "../platform/preferences";
import { StoreService } from "./store_service";
import { FLEET_URLS as urls } from "./testing/store_fixture";

async function openStore(
  seed: Record<string, PreferenceValue> = {},
  secureSeed: Record<string, string> = {},
) {
  const prefs = new MemoryPreferences();
  // Written straight into the map, past the service's setters, so a seed can hold what they would
  // not write, such as a plain password or broken JSON.
  for (const [key, value] of Object.entries(seed)) prefs.values.set(key, value);
  const secure = new MemorySecureStorage();
  for (const [key, value] of Object.entries(secureSeed)) secure.values.set(key, value);
  // prefs.open is passed without its object, so it has to work whatever "this" it is called with.
  const store = new StoreService(prefs.open, secure, urls);
  await store.init();
  return { store, prefs, secure };
}

describe("StoreService base URLs", () => {
  // The stored key is the prefix plus the environment, such as "appUrl:dev", and its value counts
  // for dev and test only. It is trimmed first, and an empty result means nothing is stored: "   "
  // gives the built-in test hub. "staging" has a stored URL too, yet gets the production one.
  it.each<{ name: string; seed: Record<string, string>; env: string; app: string; hub: string }>([
    { name: "no appEnv: production", seed: {}, env: "prod", app: urls.prodAppUrl, hub: urls.prodHubUrl },
    {
      name: "an unknown environment: production",
      seed: { appEnv: "staging", "appUrl:staging": "http://other.test" },
      env: "staging",
      app: urls.prodAppUrl,
      hub: urls.prodHubUrl,
    },
    {
      name: "URLs stored for prod are ignored",
      seed: {
        appEnv: "prod",
        "appUrl:prod": "http://elsewhere.test",
        "hubUrl:prod": "http://elsewhere.test/hub",
      },
      env: "prod",
      app: urls.prodAppUrl,
      hub: urls.prodHubUrl,
    },
    {
      name: "test with an empty stored URL: the test defaults",
      seed: { appEnv: "test", "appUrl:test": "", "hubUrl:test": "" },
      env: "test",
      app: urls.testAppUrl,
      hub: urls.testHubUrl,
    },
    {
      name: "dev with nothing stored: the dev defaults",
      seed: { appEnv: "dev" },
      env: "dev",
      app: urls.devAppUrl,
      hub: urls.devHubUrl,
    },
    {
      name: "dev with stored URLs: the stored URLs",
      seed: { appEnv: "dev", "appUrl:dev": "http://10.0.0.5:9000", "hubUrl:dev": "http://10.0.0.5:9000/hub" },
      env: "dev",
      app: "http://10.0.0.5:9000",
      hub: "http://10.0.0.5:9000/hub",
    },
    {
      name: "test with URLs an earlier version stored with blanks: the URLs without them",
      seed: { appEnv: "test", "appUrl:test": " http://10.0.0.5:9001 ", "hubUrl:test": "   " },
      env: "test",
      app: "http://10.0.0.5:9001",
      hub: urls.testHubUrl,
    },
  ])("$name", async ({ seed, env, app, hub }) => {
    const { store } = await openStore(seed);
    // The environment is returned as stored, even an unknown one whose URLs come from production.
    expect(store.getAppEnv()).toBe(env);
    expect(store.appUrl).toBe(app);
    expect(store.hubUrl).toBe(hub);
  });

  it("getAppUrl() without a kind answers for production whatever the environment", async () => {
    const { store } = await openStore({ appEnv: "dev", "appUrl:dev": "http://10.0.0.5:9000" });
    // The default kind is the fixed text "prod"; only the appUrl and hubUrl getters follow the
    // stored environment.
    expect(store.getAppUrl()).toBe(urls.prodAppUrl);
    expect(store.getHubUrl()).toBe(urls.prodHubUrl);
    expect(store.getAppUrl("dev")).toBe("http://10.0.0.5:9000");
  });

  it("an environment switch and a new URL are seen by the very next read", async () => {
    const { store, prefs } = await openStore();
    // Not awaited: the new value has to be readable before the write's promise settles.
    void store.setAppEnv("test");
    void store.setAppUrl("http://10.0.0.9:8088", "test");
    expect(store.appUrl).toBe("http://10.0.0.9:8088");
    // Saving an empty text is how a custom URL is undone. The entry stays, but reading treats it
    // as absent.
    await store.setAppUrl("", "test");
    expect(prefs.values.get("appUrl:test")).toBe("");
    expect(store.appUrl).toBe(urls.testAppUrl);
  });
});

describe("StoreService sign-in state", () => {
  // isSignin() asks whether the key exists, not what it holds. getAuthToken() gives "" for an
  // empty and for a missing token, so it cannot tell the two apart.
  it("a token stored as an empty text still counts as signed in", async () => {
    const { store } = await openStore({ authToken: "" });
    expect(store.isSignin()).toBe(true);
    expect(store.getAuthToken()).toBe("");
  });

  it("clearAuthState() removes only the token", async () => {
    const seed = {
      authToken: "t-1",
      username: "13800000000",
      rememberMe: true,
      appEnv: "dev",
      "appUrl:dev": "http://10.0.0.5:9000",
      home_custom_items: '["a"]',
    };
    const { store, prefs, secure } = await openStore(seed, { remembered_password: "pw" });
    await store.clearAuthState();
    expect(store.isSignin()).toBe(false);
    expect(store.getAuthToken()).toBe("");
    const { authToken: _, ...rest } = seed;
    // Comparing the whole map catches any other entry that was removed, changed or added.
    expect(Object.fromEntries(prefs.values)).toEqual(rest);
    expect(await store.getPassword()).toBe("pw");
    expect(secure.values.get("remembered_password")).toBe("pw");
  });

  it("remember flag defaults to false", async () => {
    const { store } = await openStore();
    expect(store.getRememberMe()).toBe(false);
    await store.saveRememberMe(true);
    expect(store.getRememberMe()).toBe(true);
  });

  it("every operation but init fails before init", () => {
    const store = new StoreService(new MemoryPreferences().open, new MemorySecureStorage(), urls);
    expect(() => store.getAppEnv()).toThrow(/before init/);
    expect(() => store.isSignin()).toThrow(/before init/);
    // getPassword() is async, so the error arrives as a rejection and not as a throw. The promise
    // is returned so that the runner waits for it. The method fetches the preferences before it
    // turns to secure storage, which is why it fails here at all.
    return expect(store.getPassword()).rejects.toThrow(/before init/);
  });
});

describe("StoreService remembered account", () => {
  it("keeps the password in secure storage, never in the plain store", async () => {
    const { store, prefs, secure } = await openStore();
    await store.saveUserInfo("13800000000", "s3cret");
    expect(store.getUsername()).toBe("13800000000");
    expect(await store.getPassword()).toBe("s3cret");
    // Looks through all plain values, so the password would be found under any key.
    expect([...prefs.values.values()]).not.toContain("s3cret");
    expect(secure.values.get("remembered_password")).toBe("s3cret");
  });

  it("moves a plain password left by an earlier version into secure storage once", async () => {
    const { store, prefs, secure } = await openStore({ password: "old-pw" });
    // This read does the move: it writes the secure copy first and removes the plain one
    // afterwards. A failed write therefore leaves the old password where it was.
    expect(await store.getPassword()).toBe("old-pw");
    expect(prefs.has("password")).toBe(false);
    expect(secure.values.get("remembered_password")).toBe("old-pw");
    // The plain entry is gone by now, so this answer comes from secure storage.
    expect(await store.getPassword()).toBe("old-pw");
  });

  it("prefers the secure password over a plain leftover", async () => {
    const { store } = await openStore({ password: "old-pw" }, { remembered_password: "new-pw" });
    // A secure password ends the lookup at once; the plain leftover is neither read nor removed.
    expect(await store.getPassword()).toBe("new-pw");
  });

  it("clearUserInfo() removes the account, the secure password and any plain leftover", async () => {
    const { store, prefs, secure } = await openStore(
      { username: "13800000000", password: "old-pw", rememberMe: true },
      { remembered_password: "pw" },
    );
    await store.clearUserInfo();
    expect(store.getUsername()).toBeNull();
    // null needs both copies gone, since a plain leftover would be picked up and moved back into
    // secure storage.
    expect(await store.getPassword()).toBeNull();
    expect(prefs.has("password")).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(store.getRememberMe()).toBe(true);
  });

  it("saveRememberState() stores the account only", async () => {
    const { store } = await openStore();
    // No name is stored yet, so it differs from the new one and the branch that drops passwords
    // runs, with nothing to delete.
    await store.saveRememberState("ops@zelmora.test");
    expect(store.getUsername()).toBe("ops@zelmora.test");
    expect(await store.getPassword()).toBeNull();
  });
});

describe("StoreService custom items", () => {
  // Entries of a JSON array are turned into text, so 1 becomes "1". Valid JSON that is no array
  // gives an empty list, just as broken JSON does.
  it.each([
    { name: "absent", stored: undefined, items: [] },
    { name: "empty text", stored: "", items: [] },
    { name: "numbers and texts", stored: '[1,"x"]', items: ["1", "x"] },
    { name: "a JSON object", stored: '{"a":1}', items: [] },
    { name: "JSON null", stored: "null", items: [] },
    { name: "not JSON", stored: "[a1,", items: [] },
  ])("stored $name", async ({ stored, items }) => {
    const { store, prefs } = await openStore(stored === undefined ? {} : { home_custom_items: stored });
    expect(store.getHomeCustomItems()).toEqual(items);
    // Reading repairs nothing: an unreadable value stays as it was until the next save replaces
    // it.
    expect(prefs.get("home_custom_items")).toBe(stored);
  });

  it("a save is visible at once and stored as a JSON array", async () => {
    const { store, prefs } = await openStore();
    const saving = store.saveHomeCustomItems(["a1", "b2"]);
    // Read before the save is awaited, so a caller can show the new list straight away.
    expect(store.getHomeCustomItems()).toEqual(["a1", "b2"]);
    await saving;
    expect(prefs.get("home_custom_items")).toBe('["a1","b2"]');
  });
});
