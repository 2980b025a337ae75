import { accountKey } from "./account_key";
import { type ApiDeps, type ApiRequest, ok, type RouteTable } from "./api_types";
import { optionalText, requiredText } from "./body_fields";
import { HttpError } from "./http_io";

// Test-only endpoints under /__standin/: they let tests read what the app cannot see (codes sent "by
// SMS", the requests a client made) and set the scene. The app never calls them.

function requiredParam(request: ApiRequest, key: string): string {
  const value = request.query.get(key);
  if (value === null || value === "") throw new HttpError(400, `缺少参数 ${key}`);
  return value;
}

export function adminRoutes({ store }: ApiDeps): RouteTable {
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
