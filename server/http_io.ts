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

// The rest of an over-long body is read and dropped, so that a client which sends its whole body before
// reading the answer gets to read its 413; closing at once would reset the connection under it. A
// client that keeps sending far past the limit is cut off.
const DISCARD_LIMIT_BYTES = 64 * 1024 * 1024;

export function readBody(request: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    const tooLarge = () =>
      settle(() => {
        chunks.length = 0;
        reject(new HttpError(413, "请求内容过大"));
      });
    const declared = Number(request.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) tooLarge();
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (settled) {
        if (size > limit + DISCARD_LIMIT_BYTES) request.destroy();
        return;
      }
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    });
    request.on("end", () => settle(() => resolve(Buffer.concat(chunks))));
    request.on("error", (error) => settle(() => reject(error)));
    request.on("close", () => settle(() => reject(new HttpError(400, "请求未完整送达"))));
  });
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

// Every body the app sends is one flat object. Deep nesting only costs the parser time and stack, so it
// is refused by a single pass over the text before parsing.
export const JSON_DEPTH_LIMIT = 16;

function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") {
      if (++depth > limit) return true;
    } else if (char === "}" || char === "]") depth--;
  }
  return false;
}

/** The body as a JSON object, whatever content type the client labelled it with. */
export function parseJsonObject(bytes: Buffer): JsonObject {
  if (bytes.length === 0) throw new HttpError(400, "请求内容为空");
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    throw new HttpError(400, "请求内容不是有效的 UTF-8 文本");
  }
  if (nestsDeeperThan(text, JSON_DEPTH_LIMIT)) throw new HttpError(400, "请求内容嵌套过深");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "请求内容不是有效的 JSON");
  }
  if (!isJsonObject(value)) throw new HttpError(400, "请求内容应为 JSON 对象");
  return value;
}

/** A body already written as JSON text, for answers sent many times over. */
export class JsonText {
  readonly bytes: Buffer;

  constructor(value: unknown) {
    this.bytes = Buffer.from(JSON.stringify(value), "utf8");
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = body instanceof JsonText ? body.bytes : Buffer.from(JSON.stringify(body), "utf8");
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": bytes.length,
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(bytes);
}
