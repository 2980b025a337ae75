import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../src/config";
import { type StandInProcess, startStandInProcess } from "./testing/standin_process";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);

// The stand-in killed without warning and started again on the same state folder keeps what it had
// acknowledged.

let stateDir: string;
let running: StandInProcess | null = null;

beforeEach(() => {
  stateDir = mkdtempSync(join(tmpdir(), "standin-restart-"));
});
afterEach(async () => {
  // Waits for the process to end before the folder is removed, so nothing is still writing there.
  // SIGKILL also keeps a failed test from leaving a server behind.
  await running?.stop("SIGKILL");
  running = null;
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Test mode is needed because codeFor and several checks use the /__standin/ endpoints, which
 * answer 404 without it.
 */
async function start(): Promise<StandInProcess> {
  running = await startStandInProcess({ STANDIN_STATE_DIR: stateDir, STANDIN_TEST_MODE: "1" });
  return running;
}

/**
 * Leaves the body out when none is given, since fetch rejects a GET that has one. The answer is
 * always parsed as JSON, so a reply in another format rejects here instead of reaching an
 * expectation.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers["X-Auth-Token"] = token;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * The first call makes the server issue a code and the second reads it back through a test
 * endpoint, so the order matters and the scene must match in both.
 */
async function codeFor(base: string, account: string, scene: "signin" | "signup"): Promise<string> {
  await call(base, "POST", `/api/auth/captcha?scene=${scene}`, { UserName: account });
  return (await call(base, "GET", `/__standin/captcha?account=${account}&scene=${scene}`)).json.code;
}

/** Signs in with the demo password and answers the token. */
async function signIn(base: string, account: string): Promise<string> {
  const answer = await call(base, "POST", "/api/auth/signin", {
    UserName: account,
    Password: "zelmora123",
    AuthType: "password",
  });
  return answer.json.data.token;
}

const DEVICE = {
  deviceId: "d-restart",
  deviceModel: "Pixel 8",
  deviceBrand: "Google",
  systemModel: "Android",
  systemVersion: "15",
  firstLoginAt: null,
  latestLoginAt: null,
  latestActiveAt: null,
};

describe("the store across a SIGKILL", () => {
  it("keeps a sign-up, a read mark, a device and the tokens it handed out", async () => {
    let { appUrl } = await start();
    const phone = "13312345678";
    const signupCode = await codeFor(appUrl, phone, "signup");
    const signup = await call(appUrl, "POST", "/api/auth/signup", {
      CorpName: "重启车队",
      SelfName: "王五",
      UserName: phone,
      Captcha: signupCode,
      Template: "",
      Addition: "",
    });
    expect(signup.json.code).toBe(0);
    const code = await codeFor(appUrl, phone, "signin");
    const signin = await call(appUrl, "POST", "/api/auth/signin", {
      UserName: phone,
      Captcha: code,
      AuthType: "captcha",
    });
    const newToken: string = signin.json.data.token;
    const token = await signIn(appUrl, "13500000000");
    // Takes the base URL because the address changes after the restart, while the token stays the
    // same. With size=1 a single notice comes back, yet count still gives the total, here 50.
    const unread = async (base: string) =>
      (await call(base, "GET", "/api/basic/msgs?using=unread&size=1", undefined, token)).json.data;
    const first = await unread(appUrl);
    expect(first.count).toBe(50);
    const read = await call(
      appUrl,
      "POST",
      `/api/basic/msg?uukey=${first.values[0]["basic.uukey"]}&action=read`,
      {},
      token,
    );
    expect(read.json.code).toBe(0);
    expect((await call(appUrl, "PUT", "/api/basic/device", DEVICE, newToken)).json.code).toBe(0);
    const push = { appKey, appSecret };
    const registered = await call(appUrl, "POST", "/push/register", push);
    const { deviceId, deviceSecret } = registered.json;

    // A process cannot catch SIGKILL, so no exit handler gets to save anything: what is found
    // afterwards was already stored when the kill came.
    await running?.stop("SIGKILL");
    ({ appUrl } = await start());

    // One of the 50 unread notices was marked read before the kill, so 49 must remain.
    expect((await unread(appUrl)).count).toBe(49);
    const profile = await call(appUrl, "GET", "/api/basic/info", undefined, newToken);
    expect(profile.json.data.user).toMatchObject({ name: "王五", team: "重启车队", phone });
    const devices = await call(appUrl, "GET", `/__standin/devices?account=${phone}`);
    expect(devices.json).toEqual([expect.objectContaining({ deviceId: "d-restart" })]);
    // Registering with the id and secret handed out earlier must return the same id, which shows
    // that the push registration survived too.
    const again = await call(appUrl, "POST", "/push/register", { ...push, deviceId, deviceSecret });
    expect(again).toMatchObject({ status: 200, json: { deviceId } });
  });

  it("keeps who a device belongs to, and the sign-in that holds it", async () => {
    let { appUrl } = await start();
    const devicesOf = async (base: string, account: string) =>
      (await call(base, "GET", `/__standin/devices?account=${account}`)).json.map(
        (device: { deviceId: string }) => device.deviceId,
      );
    const first = await signIn(appUrl, "13800000000");
    await call(appUrl, "PUT", "/api/basic/device", DEVICE, first);
    const second = await signIn(appUrl, "13900000000");
    // The same deviceId is now sent by a second account, which takes it over: the first account's
    // list must be empty after the restart, not merely joined by the second's.
    await call(appUrl, "PUT", "/api/basic/device", DEVICE, second);

    await running?.stop("SIGKILL");
    ({ appUrl } = await start());
    expect([await devicesOf(appUrl, "13800000000"), await devicesOf(appUrl, "13900000000")]).toEqual([
      [],
      ["d-restart"],
    ]);
    // Success here shows that the second token outlived the kill. The next kill then checks that
    // the sign-out, and the release of the device with it, was stored as well.
    expect((await call(appUrl, "POST", "/api/auth/signout", {}, second)).json.code).toBe(0);

    await running?.stop("SIGKILL");
    ({ appUrl } = await start());
    expect(await devicesOf(appUrl, "13900000000")).toEqual([]);
  });

  it("has every acknowledged write after a kill in the middle of a burst", async () => {
    const { appUrl } = await start();
    const acknowledged: string[] = [];
    let stopped = false;
    // Writers keep adding notices until the process dies under them.
    const writer = async () => {
      for (let i = 0; !stopped; i++) {
        try {
          const reply = await call(appUrl, "POST", "/__standin/notices", {
            account: "13800000000",
            title: `第 ${i} 条`,
          });
          // Counted only once the reply has arrived. A write cut off by the kill may or may not be
          // kept, and the test makes no claim about it.
          if (reply.json.code === 0) acknowledged.push(reply.json.data.uukey);
        } catch {
          // fetch rejects once the process is dead. Returning ends this writer quietly; otherwise
          // Promise.all below would fail the test.
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(300);
    await running?.stop("SIGKILL");
    // Set only after the kill. Set earlier, it would let the writers finish and the kill would
    // land on an idle server.
    stopped = true;
    await Promise.all(writers);

    const again = await start();
    const token = await signIn(again.appUrl, "13800000000");
    const page = await call(again.appUrl, "GET", "/api/basic/msgs?size=1000", undefined, token);
    const kept = new Set(
      page.json.data.values.map((notice: Record<string, string>) => notice["basic.uukey"]),
    );
    // Checks one direction only: extra notices are fine, and a failure lists the uukeys that were
    // lost.
    expect(acknowledged.filter((uukey) => !kept.has(uukey))).toEqual([]);
  });

  it("starts again from the fixture with STANDIN_FRESH=1", async () => {
    let { appUrl } = await start();
    const token = await signIn(appUrl, "13800000000");
    await running?.stop("SIGTERM");
    // Calls the launcher directly because start() has no way to pass STANDIN_FRESH, and assigns
    // running so that afterEach still stops this process.
    running = await startStandInProcess({ STANDIN_STATE_DIR: stateDir, STANDIN_FRESH: "1" });
    ({ appUrl } = running);
    expect((await call(appUrl, "GET", "/api/basic/info", undefined, token)).status).toBe(401);
  });

  it("starts again from the fixture after npm run reset, which leaves a running stand-in alone", async () => {
    let { appUrl } = await start();
    const token = await signIn(appUrl, "13800000000");
    const port = new URL(appUrl).port;
    const reset = (env: Record<string, string>) =>
      new Promise<{ code: number | null; output: string }>((resolve) => {
        // The script path is relative, so the tests must run from the project root. The env
        // argument is spread last, letting its PORT override an inherited one.
        const child = spawn(process.execPath, ["--import", "tsx", "server/reset_cli.ts"], {
          env: { ...process.env, STANDIN_STATE_DIR: stateDir, ...env },
        });
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk;
        });
        child.stderr.on("data", (chunk: Buffer) => {
          output += chunk;
        });
        child.once("exit", (code) => resolve({ code, output }));
      });
    // Port 0 asks for any port: the store file is named after the port asked for.
    const refused = await reset({ PORT: port });
    expect(refused).toMatchObject({ code: 1, output: expect.stringContaining("正在运行") });
    await running?.stop("SIGTERM");
    expect((await reset({ PORT: "0" })).code).toBe(0);
    ({ appUrl } = await start());
    expect((await call(appUrl, "GET", "/api/basic/info", undefined, token)).status).toBe(401);
  });
});

describe("the stand-in as npm start and npm run serve start it", () => {
  it("offers no test endpoints without test mode", async () => {
    running = await startStandInProcess({ STANDIN_STATE_DIR: stateDir });
    for (const [method, path] of [
      ["GET", "/__standin/requests"],
      ["GET", "/__standin/captcha?account=13800000000&scene=signin"],
      ["POST", "/__standin/reset"],
    ]) {
      const answer = await call(running.appUrl, method, path, method === "POST" ? {} : undefined);
      // The answer must equal the one for a path that does not exist, so it does not reveal that
      // such endpoints are there in test mode.
      expect(answer, path).toEqual({ status: 404, json: { code: 404, tips: "接口不存在" } });
    }
  });
});
