import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Quota } from "./attempt_limits";
import { clientOf, networkOf } from "./client_network";
import { HttpError, parseJsonObject, readBody, sendJson } from "./http_io";
import type { JsonObject } from "./wire_records";

// The push service's servers as the app's push client meets them, under /push/:
//   POST /push/register {appKey, appSecret}                          → {deviceId, deviceSecret, token}
//   POST /push/register {appKey, appSecret, deviceId, deviceSecret}  → {deviceId, token}
//   GET  /push/connect?appKey&deviceId&token            → server-sent events ("notification", "message")
//   POST /push/send   (X-Send-Key) {title?, summary?|content?|body?, deviceId?, type?} → {messageId, delivered}
//   GET  /push/devices (X-Send-Key)                     → [{deviceId, connected, registeredAt}]
// The app secret ships inside every copy of the app, so it only ever creates new devices. A device id
// comes back only with the secret the gateway gave that device; sending and listing need the send key,
// which stays on the server. Secrets travel only in a body or a header, never in an address, and are
// never logged. The connect token is good for one connection within a minute, so an address that ends up
// in a log opens nothing.

export const SEND_KEY_HEADER = "x-send-key";

const TOKEN_LIFETIME_MS = 60_000;
const HEARTBEAT_MS = 25_000;
const DEVICES_KEPT = 10_000;
const TOKENS_KEPT = 10_000;
const TITLE_LIMIT = 200;
const TEXT_LIMIT = 4000;
// A stream whose client stopped reading is dropped once this much is waiting for it.
const STREAM_BACKLOG_BYTES = 64 * 1024;
// The same device may listen from a few tabs at once; past that the oldest stream gives way.
export const STREAMS_PER_DEVICE = 3;
// Streams stay open, so they have a budget of their own, well inside a port's connections: however
// many are open, pages and API calls still find room. One client (an IPv4 address, an IPv6 /64) holds
// a small share of it.
export const STREAMS_PER_CLIENT = 16;
export const MAX_STREAMS = 200;
// The app key and secret ship in every copy of the app, so new devices are rationed per network.
export const NEW_DEVICES_PER_MINUTE = 20;
const STREAM_RETRY_S = 30;
const TEXT_KEYS = ["title", "summary", "content", "body"] as const;

export interface PushGatewayOptions {
  appKey: string;
  appSecret: string;
  /** Authorises sending and listing devices; never part of the app. */
  sendKey: string;
  log?: (line: string) => void;
  /** Epoch milliseconds; token expiry follows it. */
  now?: () => number;
  /** Where registered devices are kept across restarts; absent: in memory only. */
  kept?: KeptRecords;
}

/** A key-value file the gateway keeps its devices in (journal_file.ts). */
export interface KeptRecords {
  readonly entries: ReadonlyMap<string, unknown>;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

/** A device as it is kept: its secret only as a digest. */
interface KeptDevice {
  deviceId: string;
  secretDigest: string;
  registeredAt: string;
}

/** What a sender asks to push; absent texts stay absent, so the app applies its own defaults. */
export interface PushPayload {
  title?: string;
  summary?: string;
  content?: string;
  body?: string;
}

export interface PushOutcome {
  messageId: string;
  /** Devices with an open stream that the message was written to. */
  delivered: number;
}

interface Device {
  deviceId: string;
  /** Only a digest of the device's secret is kept. */
  secretDigest: Buffer;
  registeredAt: string;
  streams: Set<ServerResponse>;
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

// Comparing digests keeps the comparison constant-time whatever the lengths.
const matchesDigest = (given: unknown, expected: Buffer) =>
  typeof given === "string" && timingSafeEqual(digest(given), expected);

function sameSecret(given: unknown, expected: string): boolean {
  return matchesDigest(given, digest(expected));
}

function optionalString(body: JsonObject, key: string, limit: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new HttpError(400, `字段 ${key} 应为文本`);
  if (value.length > limit) throw new HttpError(400, `字段 ${key} 超过 ${limit} 个字符`);
  return value;
}

function readPayload(body: JsonObject): PushPayload {
  const payload: PushPayload = {};
  for (const key of TEXT_KEYS) {
    const value = optionalString(body, key, key === "title" ? TITLE_LIMIT : TEXT_LIMIT);
    if (value !== undefined) payload[key] = value;
  }
  if (Object.keys(payload).length === 0) throw new HttpError(400, "缺少 title、summary、content 或 body");
  return payload;
}

function frame(type: string, data: unknown): string {
  return `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushGateway {
  private readonly devices = new Map<string, Device>();
  private readonly tokens = new Map<string, { deviceId: string; expiresAt: number }>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly streamsOfClient = new Map<string, number>();
  private streamCount = 0;
  private readonly newDevices: Quota;

  constructor(private readonly options: PushGatewayOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.newDevices = new Quota(this.now, NEW_DEVICES_PER_MINUTE, 60_000);
    for (const value of options.kept?.entries.values() ?? []) {
      const kept = value as KeptDevice;
      this.devices.set(kept.deviceId, {
        deviceId: kept.deviceId,
        secretDigest: Buffer.from(kept.secretDigest, "base64"),
        registeredAt: kept.registeredAt,
        streams: new Set(),
      });
    }
    // Proxies and browsers close a stream that stays silent too long.
    this.heartbeat = setInterval(() => this.writeAll(": ping\n\n"), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Answers a request under /push/; false for any other path. */
  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith("/push/")) return false;
    try {
      await this.route(request, response, url);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendJson(response, error.status, { code: error.status, tips: error.tips });
    }
    return true;
  }

  private async route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const method = request.method ?? "GET";
    const routes: Record<string, Record<string, () => Promise<void>>> = {
      "/push/register": { POST: () => this.register(request, response) },
      "/push/connect": { GET: async () => this.connect(request, response, url.searchParams) },
      "/push/send": { POST: () => this.sendRequest(request, response, url) },
      "/push/devices": { GET: async () => this.listDevices(request, response, url) },
    };
    const route = routes[url.pathname];
    if (route === undefined) throw new HttpError(404, "接口不存在");
    const handler = route[method];
    if (handler === undefined) throw new HttpError(405, "不支持的请求方法");
    await handler();
  }

  private requireSendKey(request: IncomingMessage, url: URL): void {
    if (!sameSecret(request.headers[SEND_KEY_HEADER], this.options.sendKey)) {
      this.log(`[push] ${request.method} ${url.pathname} refused: wrong or missing send key`);
      throw new HttpError(401, "推送发送密钥不正确");
    }
  }

  private async register(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = parseJsonObject(await readBody(request));
    if (body.appKey !== this.options.appKey || !sameSecret(body.appSecret, this.options.appSecret)) {
      this.log("[push] register refused: wrong app key or secret");
      throw new HttpError(401, "应用密钥不正确");
    }
    const known = typeof body.deviceId === "string" ? this.devices.get(body.deviceId) : undefined;
    if (known !== undefined) {
      if (!matchesDigest(body.deviceSecret, known.secretDigest)) {
        this.log("[push] register refused: wrong device secret");
        throw new HttpError(403, "设备密钥不正确");
      }
      sendJson(response, 200, { deviceId: known.deviceId, token: this.grant(known.deviceId) });
      return;
    }
    // An id the gateway does not know is never taken over from the caller: a new device gets a new id.
    const network = networkOf(request.socket.remoteAddress ?? "");
    const wait = this.newDevices.waitMs(network);
    if (wait > 0) {
      const retry = Math.ceil(wait / 1000);
      sendJson(
        response,
        429,
        { code: 429, tips: `设备注册过于频繁，请 ${retry} 秒后再试` },
        { "Retry-After": String(retry) },
      );
      return;
    }
    this.newDevices.take(network);
    const deviceId = randomBytes(16).toString("hex");
    const deviceSecret = randomBytes(24).toString("base64url");
    const device: Device = {
      deviceId,
      secretDigest: digest(deviceSecret),
      registeredAt: new Date(this.now()).toISOString(),
      streams: new Set(),
    };
    this.devices.set(deviceId, device);
    const kept: KeptDevice = {
      deviceId,
      secretDigest: device.secretDigest.toString("base64"),
      registeredAt: device.registeredAt,
    };
    this.options.kept?.set(deviceId, kept);
    this.forgetIdleDevices();
    sendJson(response, 200, { deviceId, deviceSecret, token: this.grant(deviceId) });
  }

  /** A one-time connect token for the device. */
  private grant(deviceId: string): string {
    this.dropExpiredTokens();
    const token = randomBytes(24).toString("base64url");
    this.tokens.set(token, { deviceId, expiresAt: this.now() + TOKEN_LIFETIME_MS });
    return token;
  }

  /** Why a stream for this client may not open now, answered; null when it may. */
  private streamRefused(client: string, response: ServerResponse): boolean {
    const [status, tips] =
      (this.streamsOfClient.get(client) ?? 0) >= STREAMS_PER_CLIENT
        ? [429, "推送连接过多，请关闭部分页面后再试"]
        : this.streamCount >= MAX_STREAMS
          ? [503, "推送服务繁忙，请稍后再试"]
          : [0, ""];
    if (status === 0) return false;
    sendJson(response, status, { code: status, tips }, { "Retry-After": String(STREAM_RETRY_S) });
    return true;
  }

  private countStream(client: string, change: number): void {
    this.streamCount += change;
    const count = (this.streamsOfClient.get(client) ?? 0) + change;
    if (count === 0) this.streamsOfClient.delete(client);
    else this.streamsOfClient.set(client, count);
  }

  private connect(request: IncomingMessage, response: ServerResponse, query: URLSearchParams): void {
    if (query.get("appKey") !== this.options.appKey) throw new HttpError(401, "应用标识不正确");
    // Checked before the token is used up, so a client refused for now connects later with it.
    const client = clientOf(request.socket.remoteAddress ?? "");
    if (this.streamRefused(client, response)) return;
    const deviceId = query.get("deviceId") ?? "";
    const token = query.get("token") ?? "";
    const grant = this.tokens.get(token);
    this.tokens.delete(token);
    const device = this.devices.get(deviceId);
    if (grant === undefined || grant.deviceId !== deviceId || grant.expiresAt < this.now() || !device) {
      throw new HttpError(401, "连接凭据无效或已过期");
    }
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    response.write(": connected\n\n");
    for (const oldest of device.streams) {
      if (device.streams.size < STREAMS_PER_DEVICE) break;
      device.streams.delete(oldest);
      oldest.end();
    }
    device.streams.add(response);
    this.countStream(client, 1);
    // The request side closes as soon as its (empty) body is read; the response closes with the socket.
    response.on("close", () => {
      device.streams.delete(response);
      this.countStream(client, -1);
    });
  }

  private async sendRequest(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    this.requireSendKey(request, url);
    const body = parseJsonObject(await readBody(request));
    const payload = readPayload(body);
    const type = body.type ?? "notification";
    if (type !== "notification" && type !== "message") {
      throw new HttpError(400, "字段 type 应为 notification 或 message");
    }
    const deviceId = optionalString(body, "deviceId", 64);
    if (deviceId !== undefined && !this.devices.has(deviceId)) throw new HttpError(404, "设备未注册");
    const outcome = this.push(payload, deviceId === undefined ? null : [deviceId], type);
    sendJson(response, 200, outcome);
  }

  private listDevices(request: IncomingMessage, response: ServerResponse, url: URL): void {
    this.requireSendKey(request, url);
    const list = [...this.devices.values()].map(({ deviceId, registeredAt, streams }) => ({
      deviceId,
      registeredAt,
      connected: streams.size > 0,
    }));
    sendJson(response, 200, list);
  }

  /** Pushes to the given devices, or to every device when deviceIds is null. */
  push(payload: PushPayload, deviceIds: readonly string[] | null, type = "notification"): PushOutcome {
    const messageId = randomBytes(12).toString("hex");
    const text = frame(type, { messageId, ...payload });
    const targets =
      deviceIds === null
        ? [...this.devices.values()]
        : [...new Set(deviceIds)].flatMap((id) => this.devices.get(id) ?? []);
    let delivered = 0;
    for (const device of targets) {
      if (device.streams.size === 0) continue;
      for (const stream of device.streams) this.write(device, stream, text);
      delivered++;
    }
    this.log(`[push] ${type} ${messageId} delivered to ${delivered} device(s)`);
    return { messageId, delivered };
  }

  /** Forgets how many devices each network registered lately (the test endpoints' reset). */
  clearLimits(): void {
    this.newDevices.clear();
  }

  /** Ends every stream and the heartbeat. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }

  private writeAll(text: string): void {
    for (const device of this.devices.values()) {
      for (const stream of device.streams) this.write(device, stream, text);
    }
  }

  private write(device: Device, stream: ServerResponse, text: string): void {
    if (stream.writableLength > STREAM_BACKLOG_BYTES) {
      device.streams.delete(stream);
      stream.destroy();
      return;
    }
    stream.write(text);
  }

  private dropExpiredTokens(): void {
    const now = this.now();
    for (const [token, grant] of this.tokens) if (grant.expiresAt < now) this.tokens.delete(token);
    // Map order is insertion order: past the limit, the oldest grants go first.
    for (const token of this.tokens.keys()) {
      if (this.tokens.size < TOKENS_KEPT) break;
      this.tokens.delete(token);
    }
  }

  private forgetIdleDevices(): void {
    for (const [deviceId, device] of this.devices) {
      if (this.devices.size <= DEVICES_KEPT) break;
      if (device.streams.size > 0) continue;
      this.devices.delete(deviceId);
      this.options.kept?.delete(deviceId);
    }
  }
}

/** A notice added for a user on the stand-in, pushed to the devices that user registered. */
export function pushNotice(
  gateway: PushGateway,
  devices: ReadonlyArray<{ deviceId: string }>,
  notice: { title: string; body: string },
): PushOutcome {
  const ids = devices.map((device) => device.deviceId).filter((id) => id !== "");
  return gateway.push({ title: notice.title, ...(notice.body === "" ? {} : { body: notice.body }) }, ids);
}
