import "./localhost_names";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { joinUrl } from "../src/platform/join_url";
import { SEND_KEY_HEADER } from "./push_gateway";
import { DEFAULT_STATE_DIR, runningStandIns } from "./standin_state";

// npm run push -- --title T --body B [--summary S] [--content C] [--device ID] [--port P]
// Sends a notification through the push gateway of a running stand-in, to one device or to all. The
// gateway's address and send key come from the file the stand-in wrote when it started (.standin/);
// ZELMORA_PUSH_GATEWAY_URL with STANDIN_PUSH_SEND_KEY names a gateway by hand.

const USAGE =
  "usage: npm run push -- --title T --body B [--summary S] [--content C] [--device ID] [--port P]";

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface PushReply {
  messageId: string;
  delivered: number;
}

export interface Gateway {
  gatewayUrl: string;
  sendKey: string;
}

/** Sends one push; the answer of the gateway, or an Error with its Chinese tips. */
export async function sendPush(gateway: Gateway, body: Record<string, string>): Promise<PushReply> {
  const response = await fetch(joinUrl(gateway.gatewayUrl, "send"), {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8", [SEND_KEY_HEADER]: gateway.sendKey },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => null)) as { tips?: string } | PushReply | null;
  if (response.status !== 200 || answer === null || !("messageId" in answer)) {
    const tips = answer !== null && "tips" in answer ? answer.tips : "";
    throw new Error(`推送失败 (HTTP ${response.status})${tips ? `: ${tips}` : ""}`);
  }
  return answer;
}

/** The gateway to send through, or the message that says why none was found. */
export function findGateway(
  env: Record<string, string | undefined>,
  port: string | undefined,
): Gateway | string {
  const namedUrl = env.ZELMORA_PUSH_GATEWAY_URL || undefined;
  const namedKey = env.STANDIN_PUSH_SEND_KEY || undefined;
  if (namedUrl !== undefined && namedKey !== undefined) return { gatewayUrl: namedUrl, sendKey: namedKey };
  const running = runningStandIns(env.STANDIN_STATE_DIR || DEFAULT_STATE_DIR);
  const wantedPort = port ?? (env.PORT || undefined);
  let found = running;
  if (wantedPort !== undefined) {
    found = running.filter((state) => String(state.port) === wantedPort);
    if (found.length === 0) return `端口 ${wantedPort} 上没有正在运行的替身服务`;
  } else if (namedUrl !== undefined) {
    found = running.filter((state) => state.gatewayUrl === namedUrl);
    if (found.length === 0)
      return `${namedUrl} 不是正在运行的替身服务，请用 STANDIN_PUSH_SEND_KEY 给出发送密钥`;
  }
  if (found.length === 0) return "没有找到正在运行的替身服务，请先运行 npm start";
  if (found.length > 1) {
    return `有多个替身服务在运行（端口 ${found.map((state) => state.port).join("、")}），请用 --port 指定`;
  }
  return { gatewayUrl: found[0].gatewayUrl, sendKey: namedKey ?? found[0].sendKey };
}

/** Runs the command line; answers the exit code. */
export async function runPushCli(
  argv: string[],
  env: Record<string, string | undefined>,
  io: CliOutput,
): Promise<number> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        title: { type: "string" },
        body: { type: "string" },
        summary: { type: "string" },
        content: { type: "string" },
        device: { type: "string" },
        port: { type: "string" },
      },
      strict: true,
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { device, port, ...texts } = values;
  const body = Object.fromEntries(
    Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  if (Object.keys(body).length === 0) {
    io.err(USAGE);
    return 2;
  }
  const gateway = findGateway(env, port);
  if (typeof gateway === "string") {
    io.err(gateway);
    return 1;
  }
  try {
    const reply = await sendPush(gateway, { ...body, ...(device === undefined ? {} : { deviceId: device }) });
    io.out(`已推送 ${reply.messageId}，送达 ${reply.delivered} 台设备`);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(message.startsWith("推送失败") ? message : `无法连接推送网关 ${gateway.gatewayUrl}: ${message}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runPushCli(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
