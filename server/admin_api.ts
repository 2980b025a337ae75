import type { IncomingHttpHeaders } from "node:http";
import { accountKey } from "./account_key";
import { type ApiDeps, type ApiRequest, ok, type RouteTable } from "./api_types";
import { optionalText, requiredText } from "./body_fields";
import { HttpError } from "./http_io";

// Test-only endpoints under /__standin/: they let tests read what the app cannot see (codes sent "by
// SMS", the requests a client made) and set the scene. The app never calls them, and the stand-in
// offers them only when it was started for tests.

export const TEST_PATH_PREFIX = "/__standin/";

// Browsers take every name under .localhost to this machine without asking DNS.
const LOOPBACK_HOST = /^(?:(?:[a-z0-9-]+\.)*localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Why a request may not reach the test endpoints, or null when it may. They hand out codes and reset
 * every session, so only a client on this machine that is not a web page of another origin gets in: a
 * loopback Host (which also defeats a rebound DNS name), no Origin but the stand-in's own, and no fetch
 * metadata that says another site sent it.
 */
export function testRequestRefusal(headers: IncomingHttpHeaders): string | null {
  const host = headers.host ?? "";
  if (!LOOPBACK_HOST.test(host)) return "测试接口仅限本机访问";
  const origin = headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return "测试接口不接受跨域请求";
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return "测试接口不接受跨域请求";
  return null;
}

function requiredParam(request: ApiRequest, key: string): string {
  const value = request.query.get(key);
  if (value === null || value === "") throw new HttpError(400, `缺少参数 ${key}`);
  return value;
}

export function adminRoutes({ store, guard }: ApiDeps): RouteTable {
  function accountOrMissing(account: string) {
    const state = store.findAccount(account);
    if (state === null) throw new HttpError(404, "账号不存在");
    return state;
  }

  async function captcha(request: ApiRequest) {
    const account = requiredParam(request, "account");
    const scene = requiredParam(request, "scene");
    if (scene !== "signin" && scene !== "signup")
      throw new HttpError(400, "参数 scene 应为 signin 或 signup");
    const code = store.captchas.peek(accountKey(account), scene);
    if (code === null) throw new HttpError(404, "没有待用的验证码");
    return { status: 200, body: { code } };
  }

  async function requests(request: ApiRequest) {
    const since = request.query.get("since") ?? "0";
    if (!/^\d{1,15}$/.test(since)) throw new HttpError(400, "参数 since 应为非负整数");
    return { status: 200, body: store.requests.since(Number(since)) };
  }

  async function devices(request: ApiRequest) {
    return { status: 200, body: accountOrMissing(requiredParam(request, "account")).devices };
  }

  async function notices(request: ApiRequest) {
    const body = await request.readJson();
    const state = accountOrMissing(requiredText(body, "account"));
    const notice = store.addNotice(state, {
      title: requiredText(body, "title"),
      body: optionalText(body, "body") ?? "",
      event: optionalText(body, "event") ?? undefined,
      group: optionalText(body, "group") ?? undefined,
      model: optionalText(body, "model") ?? undefined,
      refer: optionalText(body, "refer") ?? undefined,
    });
    return ok({ uukey: notice.uukey });
  }

  async function reset() {
    store.reset();
    guard.clear();
    return ok(null);
  }

  return new Map([
    ["/__standin/captcha", { GET: captcha }],
    ["/__standin/requests", { GET: requests }],
    ["/__standin/devices", { GET: devices }],
    ["/__standin/notices", { POST: notices }],
    ["/__standin/reset", { POST: reset }],
  ]);
}
