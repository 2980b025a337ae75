import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn } from "./standin";
import { type Harness, rawGet, startHarness } from "./testing/standin_harness";

let h: Harness;
let work: string;

// dist/ holds a small built app; beside it, outside dist/, a file no request may reach.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "standin-"));
  const dist = join(work, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>泽墨岚</title>");
  // The /assets/ prefix, not the hash in the name, is what makes serveStatic choose the long
  // cache.
  writeFileSync(join(dist, "assets", "index-3f9a1c.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "index-3f9a1c.css"), "body{}");
  // Lies inside dist/, so the real-path check would let it through; only the rule against segments
  // starting with a dot refuses it.
  writeFileSync(join(dist, ".env"), "SECRET=1");
  writeFileSync(join(work, "secret.txt"), "outside");
  // The link leads back to dist's own parent. "/escape/secret.txt" has no dots or encoded
  // separators, so it passes the segment checks and is stopped only when its real path turns out
  // to lie outside dist.
  symlinkSync(work, join(dist, "escape"));
  h = await startHarness({ distDir: dist });
});
afterAll(async () => {
  // The server goes down first, because it serves files from the folder deleted next.
  await h.close();
  rmSync(work, { recursive: true, force: true });
});

const SIGNIN = "/api/auth/signin?from=app";

describe("malformed requests", () => {
  // String bodies must go out as they stand: JSON-encoding "UserName=13800000000" would make it a
  // valid JSON string and bring a different refusal.
  it.each([
    ["an empty body", "", "请求内容为空"],
    ["text that is not JSON", "UserName=13800000000", "请求内容不是有效的 JSON"],
    ["a JSON array", "[]", "请求内容应为 JSON 对象"],
    ["a JSON string", '"13800000000"', "请求内容应为 JSON 对象"],
    ["a missing AuthType", { UserName: "13800000000", Password: "zelmora123" }, "缺少必填字段 AuthType"],
    [
      "an unknown AuthType",
      { UserName: "a", Password: "b", AuthType: "sms" },
      "字段 AuthType 应为 password 或 captcha",
    ],
    [
      "a numeric UserName",
      { UserName: 13800000000, Password: "zelmora123", AuthType: "password" },
      "字段 UserName 应为文本",
    ],
    ["a missing Password", { UserName: "13800000000", AuthType: "password" }, "缺少必填字段 Password"],
    ["a missing Captcha", { UserName: "13800000000", AuthType: "captcha" }, "缺少必填字段 Captcha"],
    [
      "a Remember that is not a boolean",
      { UserName: "13800000000", Password: "zelmora123", AuthType: "password", Remember: "yes" },
      "字段 Remember 应为 true 或 false",
    ],
  ])("sign-in with %s answers 400 with tips", async (_case, body, tips) => {
    const reply = await h.call("POST", SIGNIN, { body });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 400, tips });
  });

  it("answers 400 for bytes that are not UTF-8", async () => {
    // 0xff and 0xfe occur in no valid UTF-8 text. A lenient decoder would replace them and fail
    // later as bad JSON, also with 400, so the tips are what tell the two apart.
    const reply = await h.call("POST", SIGNIN, { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    expect(reply.status).toBe(400);
    expect(reply.json.tips).toBe("请求内容不是有效的 UTF-8 文本");
  });

  it("answers 400 when a sign-up field is missing", async () => {
    const reply = await h.call("POST", "/api/auth/signup", {
      body: { CorpName: "a", SelfName: "b", UserName: "13812345678", Captcha: "1", Template: "" },
    });
    expect(reply.json).toEqual({ code: 400, tips: "缺少必填字段 Addition" });
  });

  it("answers 413 for a body over 1 MB and keeps serving", async () => {
    // 1024 * 1024 + 1 is 1,048,577 one-byte characters, one byte over the limit. The body is not
    // JSON either, so a 413 rather than a 400 shows that size is judged before content.
    const reply = await h.call("POST", SIGNIN, { body: "x".repeat(1024 * 1024 + 1) });
    expect(reply.status).toBe(413);
    expect(reply.json.code).toBe(413);
    expect((await h.call("GET", "/api/auth/template")).status).toBe(200);
  });

  it("answers JSON 404 for unknown paths and 405 for a wrong method", async () => {
    // One path each from the API, the test endpoints and the static files, so all three must end
    // in the same JSON refusal. The path passed to expect names the failing case.
    for (const path of ["/api/basic/nothing", "/__standin/nothing", "/no-such-file.js"]) {
      const reply = await h.call("GET", path);
      expect(reply.status, path).toBe(404);
      expect(reply.json.code).toBe(404);
    }
    const wrong = await h.call("GET", SIGNIN);
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get("allow")).toBe("POST");
  });
});

describe("CORS", () => {
  it("answers a preflight from the app with 204 and allows the token header", async () => {
    // Node's fetch does not enforce CORS, so the preflight a browser would send is written out by
    // hand, with one app origin calling the other.
    const response = await fetch(`${h.testAppUrl}/api/basic/device?from=app`, {
      method: "OPTIONS",
      headers: {
        Origin: h.appUrl,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "x-auth-token, content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")).toMatch(/X-Auth-Token/);
    expect(response.headers.get("access-control-allow-methods")).toMatch(/PUT/);
  });

  it("marks ordinary answers and refusals as readable from any origin", async () => {
    // No token is sent, hence the 401. Without the CORS header on refusals too, a browser would
    // hide the status from the calling page.
    const refused = await h.call("GET", "/api/basic/info?from=app", {}, h.testAppUrl);
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("headers that keep the app and the hub apart", () => {
  // Turns the policy into an object, so directive order does not matter: "default-src 'self';
  // frame-src http: https:" becomes { "default-src": "'self'", "frame-src": "http: https:" }. A
  // missing header yields no named directive, and the expectations then fail.
  const csp = (response: Response) =>
    Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "").split("; ").map((directive) => {
        const [name, ...values] = directive.split(" ");
        return [name, values.join(" ")];
      }),
    );

  it("sends the app unframeable, framing any http(s) page, running only its own scripts", async () => {
    for (const path of ["/", "/api/basic/info?from=app"]) {
      const response = await fetch(`${h.appUrl}${path}`);
      expect(csp(response)).toMatchObject({
        "default-src": "'self'",
        "script-src": "'self'",
        "object-src": "'none'",
        "frame-ancestors": "'none'",
      });
      expect(csp(response)["frame-src"]).toBe("http: https:");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
      expect(response.headers.get("origin-agent-cluster")).toBe("?1");
    }
  });

  it("sends hub pages framed by the app and their own hub alone, with no eval, readable by the app's origins only", async () => {
    const apps = `${h.appUrl} ${h.testAppUrl}`;
    // Both app origins, a foreign one and no Origin at all: the policy must be the same for the
    // four, while the CORS headers must differ.
    for (const origin of [h.appUrl, h.testAppUrl, "http://evil.test", undefined]) {
      const response = await fetch(`${h.testHubOrigin}/hub/`, { headers: origin ? { Origin: origin } : {} });
      expect(response.headers.get("content-security-policy")).toBe(
        `frame-ancestors 'self' ${apps}; script-src 'self' ${apps}`,
      );
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(response.headers.get("origin-agent-cluster")).toBe("?1");
      const mine = origin === h.appUrl || origin === h.testAppUrl;
      // The caller's origin is echoed instead of "*" because browsers reject the wildcard on
      // requests with credentials. For other callers get() must return null, meaning the header is
      // absent.
      expect(response.headers.get("access-control-allow-origin")).toBe(mine ? origin : null);
      expect(response.headers.get("access-control-allow-credentials")).toBe(mine ? "true" : null);
    }
  });
});

describe("static files", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-3f9a1c.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/index-3f9a1c.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/static/icons/truck.svg", "image/svg+xml", "public, max-age=3600"],
    ["/static/avatars/lin.png", "image/png", "public, max-age=3600"],
  ])("serves %s as %s with cache %s", async (path, type, cache) => {
    const response = await fetch(`${h.appUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  // Each path trips a different guard or spelling of it. "/assets/..%2f..%2fsecret.txt" splits
  // into "assets" and "..%2f..%2fsecret.txt"; the second decodes to "../../secret.txt" and is
  // refused for its leading dot. "/%E0%A4%A" cannot be decoded, and "/assets" exists but is a
  // directory.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/escape/secret.txt",
    "/.env",
    "/%2eenv",
    "/index.html%00.png",
    "/%E0%A4%A",
    "/static/../fixture.json",
    "/static/%2e%2e/fixture.json",
    "/static/..%2ffixture.json",
    "/assets",
  ])("refuses %s with 404", async (path) => {
    // fetch would resolve ".." and "%2e%2e" while parsing the URL, so the server would never see
    // those paths.
    const reply = await rawGet(h.appUrl, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toMatch(/outside|SECRET|"users"/);
  });

  it("leaves the hub to the hub's origin", async () => {
    for (const path of ["/hub/", "/hub/index.html", "/hub/hub.js"]) {
      expect((await fetch(`${h.appUrl}${path}`)).status, path).toBe(404);
      expect((await fetch(`${h.hubOrigin}${path}`)).status, path).toBe(200);
    }
    expect((await fetch(`${h.hubOrigin}/api/basic/info?from=app`)).status).toBe(404);
    expect((await fetch(`${h.hubOrigin}/`)).status).toBe(404);
  });

  it("says the app is not built when there is no built app", async () => {
    // Port 0 lets the system pick a free port, so this instance cannot collide with the shared
    // harness.
    const bare = await startStandIn({ port: 0, testPort: null, log: () => {} });
    try {
      expect(bare.testAppUrl).toBeNull();
      const response = await fetch(`${bare.appUrl}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain("应用尚未构建");
      // Only "/" and "/index.html" get the 503 page; an asset stays a 404, so HTML is never handed
      // to something that asked for a script.
      expect((await fetch(`${bare.appUrl}/assets/index.js`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
