import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { readConfig } from "../src/config";
import { SECRET_HEADER } from "./push_gateway";

// npm run push -- --title T --body B [--summary S] [--content C] [--device ID]
// Sends a notification through the push gateway of the build settings (ZELMORA_PUSH_GATEWAY_URL,
// ZELMORA_PUSH_APP_SECRET), to one device or to all.

const USAGE = "usage: npm run push -- --title T --body B [--summary S] [--content C] [--device ID]";

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface PushReply {
  messageId: string;
  delivered: number;
}

/** Sends one push; the answer of the gateway, or an Error with its Chinese tips. */
export async function sendPush(
  gatewayUrl: string,
  appSecret: string,
  body: Record<string, string>,
): Promise<PushReply> {
  const response = await fetch(`${gatewayUrl}/send`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8", [SECRET_HEADER]: appSecret },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => null)) as { tips?: string } | PushReply | null;
  if (response.status !== 200 || answer === null || !("messageId" in answer)) {
    const tips = answer !== null && "tips" in answer ? answer.tips : "";
    throw new Error(`推送失败 (HTTP ${response.status})${tips ? `: ${tips}` : ""}`);
  }
  return answer;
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
      },
      strict: true,
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { device, ...texts } = values;
  const body = Object.fromEntries(
    Object.entries(texts).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  if (Object.keys(body).length === 0) {
    io.err(USAGE);
    return 2;
  }
  const config = readConfig(env);
  try {
    const reply = await sendPush(config.pushGatewayUrl, config.pushAppSecret, {
      ...body,
      ...(device === undefined ? {} : { deviceId: device }),
    });
    io.out(`已推送 ${reply.messageId}，送达 ${reply.delivered} 台设备`);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(
      message.startsWith("推送失败") ? message : `无法连接推送网关 ${config.pushGatewayUrl}: ${message}`,
    );
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runPushCli(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
