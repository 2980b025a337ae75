import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, onFreePort } from "../e2e/free_port";
import { readConfig } from "../src/config";
import { openNodeEventStream } from "../src/platform/push_client_node_stream";
import { runPushCli } from "./push_cli";
import { startStandIn } from "./standin";
import { type Harness, startHarness } from "./testing/standin_harness";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);

// The stand-in of these tests writes its file into a folder of their own, which is all the command
// is told about: it must find the address and the send key there by itself.
let h: Harness;
let stateDir: string;
let env: Record<string, string>;
beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), "standin-state-"));
  h = await startHarness({ testPort: null, stateDir });
  env = { STANDIN_STATE_DIR: stateDir };
});
afterAll(async () => {
  await h.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Runs the command with its output caught in arrays instead of printed. `extraEnv` is spread last,
 * so a test can replace even STANDIN_STATE_DIR; process.env is not passed on.
 */
async function run(argv: string[], extraEnv: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runPushCli(
    argv,
    { ...env, ...extraEnv },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { code, out, err };
}

/** A device listening on the gateway; `events` fills as pushes arrive. */
async function device() {
  const reply = await h.call("POST", "/push/register", { body: { appKey, appSecret } });
  const events: Array<Record<string, unknown>> = [];
  // The promise below swaps this placeholder for its resolver at once, before the stream is given
  // `opened` as its callback.
  let opened = () => {};
  const open = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const stream = openNodeEventStream(
    `${h.appUrl}/push/connect?${new URLSearchParams({ appKey, deviceId: reply.json.deviceId, token: reply.json.token })}`,
    { open: opened, error: () => {}, event: (_type, data) => events.push(JSON.parse(data)) },
  );
  // The gateway counts and writes only to streams it already holds, so a push sent before this
  // point could miss the device. Nothing here rejects: a refused connection ends in the test's
  // timeout.
  await open;
  return { deviceId: reply.json.deviceId as string, events, close: () => stream.close() };
}

describe("npm run push", () => {
  it("sends title and body to every device and says how many it reached", async () => {
    const a = await device();
    const b = await device();
    try {
      const { code, out } = await run(["--title", "车辆到站", "--body", "京A12345 已到达"]);
      expect(code).toBe(0);
      // The id is 12 random bytes in hex, hence 24 digits. The number of devices is left open
      // because the gateway counts every device that has a stream, not just these two.
      expect(out[0]).toMatch(/^已推送 [0-9a-f]{24}，送达 \d+ 台设备$/);
      for (const d of [a, b]) {
        await expect
          .poll(() => d.events)
          .toEqual([{ messageId: expect.any(String), title: "车辆到站", body: "京A12345 已到达" }]);
      }
    } finally {
      a.close();
      b.close();
    }
  });

  it("sends to one device with --device", async () => {
    const target = await device();
    const other = await device();
    try {
      const { code, out } = await run(["--device", target.deviceId, "--summary", "只给你"]);
      // Both devices are listening, so a count of 1 shows that the id narrowed the push.
      expect([code, out[0]]).toEqual([0, expect.stringMatching(/，送达 1 台设备$/)]);
      await expect.poll(() => target.events.map((e) => e.summary)).toEqual(["只给你"]);
      expect(other.events).toEqual([]);
    } finally {
      target.close();
      other.close();
    }
  });

  // Code 2 stands for a command line that cannot be used; the tests below expect 1 when the
  // arguments are fine but the push fails.
  it.each([
    { name: "nothing to send", argv: [] as string[], code: 2, err: /^usage: npm run push/ },
    { name: "an unknown option", argv: ["--titel", "T"], code: 2, err: /Unknown option '--titel'/ },
    { name: "an option without its value", argv: ["--title"], code: 2, err: /argument missing/ },
  ])("refuses $name with exit code $code", async ({ argv, code, err }) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    // Without the m flag, `^usage` matches only at the very start of the joined text, so the usage
    // line must come first.
    expect(result.err.join("\n")).toMatch(err);
  });

  it("reports a wrong send key with the gateway's tips", async () => {
    // The state folder still holds the right key, so the 401 also shows that the variable wins
    // over the file.
    const result = await run(["--title", "T"], { STANDIN_PUSH_SEND_KEY: "f".repeat(32) });
    expect(result).toMatchObject({ code: 1, err: ["推送失败 (HTTP 401): 推送发送密钥不正确"] });
  });

  it("reaches a gateway named by hand with its key", async () => {
    // The folder named here does not exist, which leaves the two variables as the only source of
    // address and key. No device is opened for this test, and the exit code is 0 all the same.
    const result = await run(["--title", "T"], {
      STANDIN_STATE_DIR: join(stateDir, "nothing-here"),
      ZELMORA_PUSH_GATEWAY_URL: `${h.appUrl}/push`,
      STANDIN_PUSH_SEND_KEY: h.standIn.pushSendKey,
    });
    expect(result.code).toBe(0);
  });

  it("reports a gateway that cannot be reached", async () => {
    const url = `http://localhost:${await freePort()}/push`;
    const result = await run(["--title", "T"], {
      ZELMORA_PUSH_GATEWAY_URL: url,
      STANDIN_PUSH_SEND_KEY: "k",
    });
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(new RegExp(`^无法连接推送网关 ${url}: `));
  });
});

describe("npm run push with several stand-ins", () => {
  it("keeps each port's key apart, asks which one, and takes the port it is given", async () => {
    const second = await startHarness({ testPort: null, stateDir });
    try {
      expect(second.standIn.pushSendKey).not.toBe(h.standIn.pushSendKey);
      // Sorted as numbers, since a plain sort compares text and would put 10000 before 9999.
      const ports = [h.appUrl, second.appUrl].map((url) => Number(new URL(url).port)).sort((a, b) => a - b);
      const unclear = await run(["--title", "T"]);
      expect(unclear).toMatchObject({
        code: 1,
        err: [`有多个替身服务在运行（端口 ${ports.join("、")}），请用 --port 指定`],
      });
      const port = new URL(second.appUrl).port;
      expect((await run(["--title", "T", "--port", port])).code).toBe(0);
      expect((await run(["--title", "T"], { PORT: port })).code).toBe(0);
      const named = await run(["--title", "T"], { ZELMORA_PUSH_GATEWAY_URL: `${second.appUrl}/push` });
      expect(named.code).toBe(0);
    } finally {
      await second.close();
    }
    expect((await run(["--title", "T"])).code).toBe(0);
  });

  it("keeps a port's key across restarts, in a file only its owner reads, and ignores a stopped one", async () => {
    // The stand-in is away between its two starts, when its port may be given to another connection.
    await onFreePort(async (port) => {
      const dir = mkdtempSync(join(tmpdir(), "standin-state-"));
      const start = () => startStandIn({ port, testPort: null, log: () => {}, stateDir: dir });
      try {
        const first = await start();
        const file = join(dir, `standin-${port}.json`);
        // The mask strips the file type bits: 0o100600 & 0o777 is 0o600.
        expect(statSync(file).mode & 0o777).toBe(0o600);
        expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({
          pid: process.pid,
          gatewayUrl: `http://zelmora.localhost:${port}/push`,
          sendKey: first.pushSendKey,
        });
        await first.close();
        const stopped = await run(["--title", "T"], { STANDIN_STATE_DIR: dir });
        expect(stopped).toMatchObject({ code: 1, err: ["没有找到正在运行的替身服务，请先运行 npm start"] });
        const again = await start();
        // `start` passes no key, so the equal value must have been kept from the first run.
        expect(again.pushSendKey).toBe(first.pushSendKey);
        await again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  it("says so when the port it is given has no stand-in", async () => {
    const result = await run(["--title", "T", "--port", "1"]);
    expect(result).toMatchObject({ code: 1, err: ["端口 1 上没有正在运行的替身服务"] });
  });
});
