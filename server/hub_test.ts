import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenCookieOf } from "./hub";
import { type Harness, rawGet, startHarness } from "./testing/standin_harness";

let h: Harness;
let fixtures: string;

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), "hub-fixtures-"));
  // The origin is a placeholder here because the app's port is known only once the harness runs;
  // the bridge client test below expects to find it filled in.
  writeFileSync(join(fixtures, "page.html"), '<script src="__APP_ORIGIN__/superuser.js"></script>');
  h = await startHarness({ hubFixtureDir: fixtures });
});
afterAll(async () => {
  // The server is closed before the folder it was given goes away.
  await h.close();
  rmSync(fixtures, { recursive: true, force: true });
});

describe("tokenCookieOf()", () => {
  // The name must match whole, so `mytoken` does not count, and `%3B` comes back as `;`. An empty
  // value and a broken percent escape such as `%E0%A4%A` both give null, not an exception.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ["", null],
    ["token=abc", "abc"],
    ["theme=dark; token=abc%3Bdef; lang=zh", "abc;def"],
    ["mytoken=abc", null],
    ["token=", null],
    ["token=%E0%A4%A", null],
  ])("%j gives %j", (header, token) => {
    expect(tokenCookieOf(header)).toBe(token);
  });
});

describe("the hub", () => {
  it("serves its page, script and styles, and the help centre", async () => {
    for (const [path, type, text] of [
      ["/hub/", "text/html", "泽墨岚 Hub"],
      ["/hub/hub.js", "text/javascript", "window.$listen$"],
      ["/hub/hub.css", "text/css", ".modal.dialog"],
      ["/hub/guide/app-manual/", "text/html", "帮助中心"],
    ]) {
      const response = await fetch(`${h.hubOrigin}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-type")).toContain(type);
      expect(await response.text()).toContain(text);
    }
  });

  it("has every page load the app's bridge client first, from the app", async () => {
    const appPort = new URL(h.appUrl).port;
    for (const path of ["/hub/", "/hub/guide/app-manual/", "/hub/testing/page.html"]) {
      const page = await (await fetch(`${h.hubOrigin}${path}`)).text();
      // Without the g flag, match gives the first script tag in the page, so this fails if another
      // script comes ahead of the bridge client.
      expect(page.match(/<script[^>]*>/)?.[0], path).toBe(
        `<script src="http://zelmora.localhost:${appPort}/superuser.js">`,
      );
    }
  });

  it("serves a test's own pages under testing/ and nothing outside them", async () => {
    expect((await fetch(`${h.hubOrigin}/hub/testing/page.html`)).status).toBe(200);
    // `%2f` is an encoded slash, which URL parsing leaves alone: a server that decodes it after
    // splitting the path would step out of the folder.
    for (const path of [
      "/hub/testing/..%2fhub.js",
      "/hub/testing/..%2f..%2ffixture.json",
      "/hub/testing/none.html",
    ]) {
      expect((await rawGet(h.hubOrigin, path)).status, path).toBe(404);
    }
  });

  it("sends a folder named without its slash to the folder", async () => {
    // Following the redirect would hide the 301 and its location, which has to keep the query.
    const response = await fetch(`${h.hubOrigin}/hub/guide/app-manual?from=app`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/hub/guide/app-manual/?from=app");
  });

  // fetch resolves `..` and `%2e%2e` segments before it sends anything, so with it these paths
  // would not be the ones tested.
  it.each(["/hub/nothing.html", "/hub/../fixture.json", "/hub/%2e%2e/fixture.json", "/hub/..%2fhub.ts"])(
    "refuses %s with 404",
    async (path) => {
      expect((await rawGet(h.hubOrigin, path)).status).toBe(404);
    },
  );

  it("knows the user by the token cookie and refuses others with 401", async () => {
    const token = await h.signIn("13800000000");
    const known = await fetch(`${h.hubOrigin}/hub/api/session`, { headers: { Cookie: `token=${token}` } });
    expect(known.status).toBe(200);
    expect(await known.json()).toEqual({
      code: 0,
      tips: "",
      data: { account: "13800000000", name: "林晓峰", team: "华东运输一队" },
    });
    // The last value is a live token under another name, so it is the cookie's name that fails;
    // undefined sends no Cookie header at all.
    for (const cookie of [undefined, "token=", "token=not-a-session", `other=${token}`]) {
      const refused = await fetch(`${h.hubOrigin}/hub/api/session`, {
        headers: cookie ? { Cookie: cookie } : {},
      });
      expect(refused.status).toBe(401);
      expect((await refused.json()).tips).toBe("登录已过期，请重新登录");
    }
  });

  it("forgets a session that was signed out", async () => {
    const token = await h.signIn("13800000000");
    // Signing out goes through the app's API while the check goes to the hub, so both must see the
    // same sessions.
    await h.call("POST", "/api/auth/signout", { token });
    const response = await fetch(`${h.hubOrigin}/hub/api/session`, { headers: { Cookie: `token=${token}` } });
    expect(response.status).toBe(401);
  });
});
