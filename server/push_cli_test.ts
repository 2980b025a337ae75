import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../e2e/free_port";
import { readConfig } from "../src/config";
import { openNodeEventStream } from "../src/platform/push_client_node_stream";
import { runPushCli } from "./push_cli";
import { type Harness, startHarness } from "./testing/standin_harness";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);

let h: Harness;
let env: Record<string, string>;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
  env = { ZELMORA_PUSH_GATEWAY_URL: `${h.appUrl}/push` };
});
afterAll(() => h.close());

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
  let opened = () => {};
  const open = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const stream = openNodeEventStream(
    `${h.appUrl}/push/connect?${new URLSearchParams({ appKey, deviceId: reply.json.deviceId, token: reply.json.token })}`,
    { open: opened, error: () => {}, event: (_type, data) => events.push(JSON.parse(data)) },
  );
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
      expect([code, out[0]]).toEqual([0, expect.stringMatching(/，送达 1 台设备$/)]);
      await expect.poll(() => target.events.map((e) => e.summary)).toEqual(["只给你"]);
      expect(other.events).toEqual([]);
    } finally {
      target.close();
      other.close();
    }
  });

  it.each([
    { name: "nothing to send", argv: [] as string[], code: 2, err: /^usage: npm run push/ },
    { name: "an unknown option", argv: ["--titel", "T"], code: 2, err: /Unknown option '--titel'/ },
    { name: "an option without its value", argv: ["--title"], code: 2, err: /argument missing/ },
  ])("refuses $name with exit code $code", async ({ argv, code, err }) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    expect(result.err.join("\n")).toMatch(err);
  });

  it("reports a wrong secret with the gateway's tips", async () => {
    const result = await run(["--title", "T"], { ZELMORA_PUSH_APP_SECRET: "f".repeat(32) });
    expect(result).toMatchObject({ code: 1, err: ["推送失败 (HTTP 401): 应用密钥不正确"] });
  });

  it("reports a gateway that cannot be reached", async () => {
    const url = `http://localhost:${await freePort()}/push`;
    const result = await run(["--title", "T"], { ZELMORA_PUSH_GATEWAY_URL: url });
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(new RegExp(`^无法连接推送网关 ${url}: `));
  });
});
