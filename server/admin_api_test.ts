import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../src/config";
import { startStandIn } from "./standin";
import { type RawAnswer, rawRequest } from "./testing/raw_request";
import { type Harness, startHarness } from "./testing/standin_harness";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
});
afterAll(() => h.close());
beforeEach(() => h.reset());

/** A request with exactly these headers (fetch would not let a test set Host or Origin). */
function raw(method: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  // The connection target comes from h.appUrl and the claimed host from `headers`, so a test can
  // change one without the other.
  const url = new URL(h.appUrl);
  return rawRequest({ host: url.hostname, port: url.port, path, method, headers });
}

/**
 * A function because h is still unset when this line runs. The result includes the port, which the
 * server's comparison of Origin with Host needs.
 */
const host = () => new URL(h.appUrl).host;

describe("the test endpoints refuse web pages of other origins and rebound host names", () => {
  it.each([
    ["a page of another site", { Origin: "http://evil.example" }, "测试接口不接受跨域请求"],
    ["a page on another port of this machine", { Origin: "http://localhost:1" }, "测试接口不接受跨域请求"],
    ["a no-cors request from another site", { "Sec-Fetch-Site": "cross-site" }, "测试接口不接受跨域请求"],
    ["a page of the same site, other origin", { "Sec-Fetch-Site": "same-site" }, "测试接口不接受跨域请求"],
  ])("%s: 403 without CORS, no code handed out, nothing reset", async (_case, headers, tips) => {
    // A live session and a pending code exist before the refused calls, so the end of the test can
    // show that the reset touched neither.
    const token = await h.signIn("13800000000");
    await h.call("POST", "/api/auth/captcha?scene=signin", { body: { UserName: "13800000000" } });
    const withHost = { Host: host(), ...headers };
    for (const [method, path] of [
      ["GET", "/__standin/captcha?account=13800000000&scene=signin"],
      ["GET", "/__standin/requests"],
      ["POST", "/__standin/reset"],
    ]) {
      const reply = await raw(method, path, withHost);
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body)).toEqual({ code: 403, tips });
      // Without this header a browser keeps the answer from a page of another origin.
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    }
    expect((await h.call("GET", "/api/basic/info?from=app", { token })).status).toBe(200);
    expect(await h.pendingCode("13800000000", "signin")).toMatch(/^\d{6}$/);
  });

  it("answers a client on this machine, and a page of the stand-in's own origin", async () => {
    // With neither Origin nor Sec-Fetch-Site there is nothing to refuse, as with a client that is
    // not a browser.
    expect((await raw("GET", "/__standin/requests", { Host: host() })).status).toBe(200);
    const own = await raw("POST", "/__standin/reset", { Host: host(), Origin: `http://${host()}` });
    expect(own.status).toBe(200);
  });

  it("gives a preflight from another origin nothing that would let the page read the answer", async () => {
    // Only the missing header is asserted, not the status: a preflight without it fails in the
    // browser whatever the status is.
    const reply = await raw("OPTIONS", "/__standin/captcha", {
      Host: host(),
      Origin: "http://evil.example",
      "Access-Control-Request-Method": "GET",
    });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("a stand-in not started for tests", () => {
  it("has no test endpoints: 404, and a reset signs no one out", async () => {
    // Port 0 takes any free port, so this server can run beside the harness; its real address is
    // read from plain.appUrl.
    const plain = await startStandIn({ port: 0, testPort: null, log: () => {} });
    try {
      const signin = await fetch(`${plain.appUrl}/api/auth/signin?from=app`, {
        method: "POST",
        body: JSON.stringify({ UserName: "13800000000", Password: "zelmora123", AuthType: "password" }),
      });
      const { token } = ((await signin.json()) as { data: { token: string } }).data;
      for (const [method, path] of [
        ["GET", "/__standin/captcha?account=13800000000&scene=signin"],
        ["GET", "/__standin/requests"],
        ["GET", "/__standin/devices?account=13800000000"],
        ["POST", "/__standin/notices"],
        ["POST", "/__standin/reset"],
      ]) {
        // 404, not the 403 of a refused request: the paths are not served at all. The list covers
        // every route of adminRoutes.
        expect((await fetch(`${plain.appUrl}${path}`, { method })).status, path).toBe(404);
      }
      // The token was issued before the POST to reset, so a 200 here shows that the reset did
      // nothing.
      const info = await fetch(`${plain.appUrl}/api/basic/info?from=app`, {
        headers: { "X-Auth-Token": token },
      });
      expect(info.status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe("the request log", () => {
  it("keeps no token, password, code or secret that passed through the stand-in", async () => {
    // Taken from the config rather than written out, so the search below looks for the very values
    // that were sent.
    const { pushAppKey, pushAppSecret } = readConfig(process.env);
    const token = await h.signIn("13800000000");
    await h.call("GET", "/api/basic/info?from=app", { token });
    await h.call("POST", "/api/auth/captcha?scene=signin", { body: { UserName: "ops@zelmora.test" } });
    const code = await h.pendingCode("ops@zelmora.test", "signin");
    await h.call("POST", "/api/auth/signin?from=app", {
      body: { UserName: "ops@zelmora.test", Captcha: code, AuthType: "captcha" },
    });
    const registered = await h.call("POST", "/push/register", {
      body: { appKey: pushAppKey, appSecret: pushAppSecret },
    });
    const grant = registered.json as { deviceId: string; token: string };
    const connect = new URLSearchParams({ appKey: pushAppKey, deviceId: grant.deviceId, token: grant.token });
    // The password and the code are added to the query beside the token, so the log is also tested
    // with secrets in a URL.
    const stream = await fetch(`${h.appUrl}/push/connect?${connect}&password=zelmora123&captcha=${code}`);
    expect(stream.status).toBe(200);
    // fetch resolves once the headers arrive; cancelling the unread body keeps the connection from
    // staying open after the test.
    await stream.body?.cancel();

    const records = (await h.call("GET", "/__standin/requests")).json;
    // Searching the whole log as text finds a secret in whichever field it ended up.
    const text = JSON.stringify(records);
    for (const secret of [token, "zelmora123", code, pushAppSecret, grant.token]) {
      expect(text).not.toContain(secret);
    }
    // An empty log would pass the search above, so these two records must be there: withToken
    // tells that a token was sent without showing it.
    expect(records).toContainEqual(
      expect.objectContaining({ path: "/api/basic/info", withToken: true, query: { from: "app" } }),
    );
    // The token's key stays with its value masked, while deviceId is kept as sent.
    expect(records).toContainEqual(
      expect.objectContaining({
        path: "/push/connect",
        query: expect.objectContaining({ deviceId: grant.deviceId, token: "(hidden)" }),
      }),
    );
  });
});
