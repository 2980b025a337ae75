import { type ApiDeps, type ApiRequest, fail, ok, type RouteTable } from "./api_types";
import { requiredText } from "./body_fields";
import { FailCode } from "./fail_codes";
import { HttpError } from "./http_io";
import { profileAnswer } from "./profile_view";
import { requireAccount } from "./session";
import type { NoticeRecord } from "./standin_store";
import type { DeviceJson, JsonObject, NoticeJson, NoticePageJson } from "./wire_records";

const MAX_PAGE_SIZE = 1000;
const DEFAULT_PAGE_SIZE = 20;

function noticeJson(notice: NoticeRecord): NoticeJson {
  return {
    "basic.body": notice.body,
    "basic.event": notice.event,
    "basic.group": notice.group,
    "basic.model": notice.model,
    "basic.refer": notice.refer,
    "basic.status": notice.status,
    "basic.title": notice.title,
    "basic.utime": new Date(notice.utime).toISOString(),
    "basic.uukey": notice.uukey,
  };
}

function newestFirst(a: NoticeRecord, b: NoticeRecord): number {
  return b.utime - a.utime || b.order - a.order;
}

function positiveParam(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const text = query.get(key);
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `参数 ${key} 应为正整数`);
  const value = Number(text);
  if (value < 1 || value > max) throw new HttpError(400, `参数 ${key} 应在 1 到 ${max} 之间`);
  return value;
}

function stamp(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpError(400, `字段 ${key} 应为时间文本或 null`);
  return value;
}

function readDevice(body: JsonObject): DeviceJson {
  return {
    deviceId: requiredText(body, "deviceId"),
    deviceModel: requiredText(body, "deviceModel"),
    deviceBrand: requiredText(body, "deviceBrand"),
    systemModel: requiredText(body, "systemModel"),
    systemVersion: requiredText(body, "systemVersion"),
    firstLoginAt: stamp(body, "firstLoginAt"),
    latestLoginAt: stamp(body, "latestLoginAt"),
    latestActiveAt: stamp(body, "latestActiveAt"),
  };
}

export function basicRoutes({ store }: ApiDeps): RouteTable {
  async function info(request: ApiRequest) {
    const { account } = requireAccount(store, request);
    return { status: 200, body: profileAnswer(account.profile, request.origin, request.hubOrigin) };
  }

  async function device(request: ApiRequest) {
    const { account, token } = requireAccount(store, request);
    const record = readDevice(await request.readJson());
    store.recordDevice(account, record, request.port, token);
    return ok(null);
  }

  async function msgs(request: ApiRequest) {
    const { account } = requireAccount(store, request);
    const using = request.query.get("using") ?? "default";
    if (using !== "default" && using !== "unread")
      throw new HttpError(400, "参数 using 应为 default 或 unread");
    const size = positiveParam(request.query, "size", DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const page = positiveParam(request.query, "page", 1, 1_000_000);
    const matches = account.notices
      .filter((notice) => using === "default" || notice.status === "unread")
      .sort(newestFirst);
    const data: NoticePageJson = {
      values: matches.slice((page - 1) * size, page * size).map(noticeJson),
      count: matches.length,
      page,
      size,
      refers: {},
      totals: {},
    };
    return ok(data);
  }

  async function msg(request: ApiRequest) {
    const { account } = requireAccount(store, request);
    const uukey = request.query.get("uukey") ?? "";
    if (uukey === "") throw new HttpError(400, "缺少参数 uukey");
    if (request.query.get("action") !== "read") throw new HttpError(400, "参数 action 应为 read");
    if (!store.markHandled(account, uukey)) return fail(FailCode.unknownNotice, "通知不存在或已删除");
    return ok(null);
  }

  return new Map([
    ["/api/basic/info", { GET: info }],
    ["/api/basic/device", { PUT: device }],
    ["/api/basic/msgs", { GET: msgs }],
    ["/api/basic/msg", { POST: msg }],
  ]);
}
