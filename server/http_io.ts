import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject, type JsonObject } from "./wire_records";

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** A refusal with its HTTP status; the dispatcher answers it as {"code": status, "tips": tips}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly tips: string,
  ) {
    super(tips);
    this.name = "HttpError";
  }
}

// Tokens travel in a header, never in a cookie, so a wildcard origin gives no page anything it could
// not send anyway.
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "X-Auth-Token, Content-Type",
  "Access-Control-Allow-Methods": "GET, POST, PUT, OPTIONS",
  "Access-Control-Max-Age": "600",
};

export function readBody(request: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, "请求内容过大"));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    request.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle(() => reject(new HttpError(413, "请求内容过大")));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => settle(() => resolve(Buffer.concat(chunks))));
    request.on("error", (error) => settle(() => reject(error)));
    request.on("close", () => settle(() => reject(new HttpError(400, "请求未完整送达"))));
  });
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** The body as a JSON object, whatever content type the client labelled it with. */
export function parseJsonObject(bytes: Buffer): JsonObject {
  if (bytes.length === 0) throw new HttpError(400, "请求内容为空");
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    throw new HttpError(400, "请求内容不是有效的 UTF-8 文本");
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "请求内容不是有效的 JSON");
  }
  if (!isJsonObject(value)) throw new HttpError(400, "请求内容应为 JSON 对象");
  return value;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(text);
}
