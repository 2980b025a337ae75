/*
 * Drives an AuthService through its public methods, for the most part over real HTTP to local
 * servers, and checks what goes out and what each kind of failure turns into. A test sets `reply`,
 * builds a client with `authAt`, makes a call, then looks at the result, the recorded requests,
 * the stored token or the captured log. The order matters when a token is seeded, because `init`
 * then starts requests of its own in the background. Later groups swap in a server that stays
 * silent, one with a self-signed certificate, and a transport that just rejects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthSslFallbackException, DeviceInfo } from "../models/auth_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import { type HttpClient, HttpTimeoutError, TlsError } from "../platform/http_client";
import type { PreferenceValue } from "../platform/preferences";
import { AuthService, type SignupForm } from "./auth_service";
import { captureConsoleLog } from "./testing/console_log";
import {
  type FaultServer,
  jsonReply,
  type Reply,
  startReplyServer,
  startSelfSignedServer,
  startSilentServer,
} from "./testing/fault_servers";
import { replyServerForFile } from "./testing/file_reply_server";
import { storeAt } from "./testing/store_fixture";

/**
 * Read from an exception built with no arguments, so the expectations follow its default text
 * instead of repeating it here.
 */
const CERT_MESSAGE = new AuthSslFallbackException().message;
/**
 * The template holds a space, `&` and `/` on purpose: the sign-up body is expected to carry them
 * as they are inside the JSON string, not percent-encoded.
 */
const form: SignupForm = {
  corpName: "顺达物流",
  selfName: "王师傅",
  userName: "13700000000",
  captcha: "123456",
  template: "物流 车队&运输/标准",
  addition: "",
};

/**
 * Resolves once `init` has returned, which is before the start-up requests are answered: `init`
 * calls the profile's `start` without awaiting it. With a seeded `authToken`, a test that needs
 * those requests out of the way must await `ensureProfile()` first; without one the client begins
 * signed out.
 */
async function authAt(
  appUrl: string,
  seed: Record<string, PreferenceValue> = {},
  http: HttpClient = new FetchHttpClient(),
) {
  const fixture = storeAt(appUrl, seed);
  const auth = new AuthService(fixture.store, http);
  // No `pushIdPending` is given, so the device registration does not wait for a push id and goes
  // out with the start-up fetch. The wire test relies on this and on the version "14" when it
  // compares the PUT body.
  await auth.init(new DeviceInfo({ systemVersion: "14" }));
  // Spreading the fixture hands the test the same store the client writes to, so it can check what
  // was persisted as well as what the client reports.
  return { auth, ...fixture };
}

let logLines: string[];
// Runs before a test builds its client, so lines logged during `init` and the start-up fetch are
// captured too.
beforeEach(() => {
  logLines = captureConsoleLog();
});

/** A server whose reply the current test sets. */
let reply: Reply;
/**
 * The closure reads `reply` when the server asks for an answer, so a test can change it between
 * two calls. A background request still under way would get the new answer as well, which is why
 * tests let the start-up fetch finish before they reassign it.
 */
const server = replyServerForFile(() => reply);

describe("AuthService requests on the wire", () => {
  it("signs in with the body keys in order, as text/plain, without a token", async () => {
    // Code 1 makes the sign-in fail, so no profile fetch follows it and the sign-in stays the only
    // request.
    reply = jsonReply(200, { code: 1 });
    const { auth } = await authAt(server.url);
    await auth.signin("13800000000", "pw", true);
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/auth/signin?from=app");
    // Compared as raw text, since parsing the JSON first would hide a change in the order of the
    // keys.
    expect(request.body).toBe(
      '{"UserName":"13800000000","Password":"pw","AuthType":"password","Remember":true}',
    );
    expect(request.headers["content-type"]).toBe("text/plain;charset=UTF-8");
    expect(request.headers["x-auth-token"]).toBeUndefined();
  });

  it.each([
    {
      name: "code sign-in",
      call: (auth: AuthService) => auth.captcha("ops@zelmora.test", "654321"),
      url: "/api/auth/signin?from=app",
      body: '{"UserName":"ops@zelmora.test","Captcha":"654321","AuthType":"captcha"}',
    },
    {
      name: "a code request",
      call: (auth: AuthService) => auth.getCaptcha("13800000000", "signup"),
      url: "/api/auth/captcha?scene=signup",
      body: '{"UserName":"13800000000"}',
    },
    {
      name: "sign-up",
      call: (auth: AuthService) => auth.signup(form),
      url: "/api/auth/signup",
      body: '{"CorpName":"顺达物流","SelfName":"王师傅","UserName":"13700000000","Captcha":"123456","Template":"物流 车队&运输/标准","Addition":""}',
    },
  ])("sends $name with its body keys in order", async ({ call, url, body }) => {
    reply = jsonReply(200, { code: 1 });
    const { auth } = await authAt(server.url);
    await call(auth);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([["POST", url, body]]);
  });

  it("sends the token as it is and the device record as JSON", async () => {
    // The 401 on the profile does not stop the device registration: both requests are expected,
    // the GET first and the PUT second. The token goes out bare, with no scheme in front of it.
    reply = jsonReply(401, { code: 401 });
    const { auth } = await authAt(server.url, { authToken: "tok-1" });
    await auth.ensureProfile();
    const [profile, device] = server.requests;
    expect([profile.method, profile.url, profile.headers["x-auth-token"]]).toEqual([
      "GET",
      "/api/basic/info?from=app",
      "tok-1",
    ]);
    expect([device.method, device.url, device.headers["x-auth-token"]]).toEqual([
      "PUT",
      "/api/basic/device?from=app",
      "tok-1",
    ]);
    expect(device.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(device.body).toBe(JSON.stringify(new DeviceInfo({ systemVersion: "14" }).toJson()));
    // Empties the array in place to drop the two start-up requests, so the assertion below sees
    // the sign-out alone. The sign-out still carries tok-1, which shows that a 401 marks the
    // session as rejected but does not remove its token.
    server.requests.length = 0;
    reply = jsonReply(200, { code: 0, data: { token: "" } });
    await auth.signout();
    expect(server.requests.map((r) => [r.method, r.url, r.headers["x-auth-token"], r.body])).toEqual([
      ["POST", "/api/auth/signout", "tok-1", ""],
    ]);
  });

  it("never logs the password or the token", async () => {
    reply = jsonReply(200, { code: 0, data: { token: "tok-secret" } });
    const { auth } = await authAt(server.url);
    await auth.signin("13800000000", "pw-secret", true);
    // The second sign-in takes the failure path, which logs the status and the body, so both
    // outcomes are searched for secrets. The length check below keeps the test from passing on an
    // empty log.
    reply = jsonReply(500, {});
    await auth.signin("13800000000", "pw-secret", true);
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join("\n")).not.toMatch(/pw-secret|tok-secret/);
  });
});

describe("AuthService answers that are failures", () => {
  // The result is `unknown` so that one table can hold calls that resolve to a message and calls
  // that resolve to a list.
  type Call = (auth: AuthService) => Promise<unknown>;
  const signin: Call = (auth) => auth.signin("13800000000", "pw", false);
  const captcha: Call = (auth) => auth.captcha("13800000000", "123456");
  const signup: Call = (auth) => auth.signup(form);

  // The sign-in rows fix an order of precedence. Non-empty `tips` win, whether they come with an
  // HTTP error or a failure code. Without them an HTTP error gives the network message, and a
  // failure code gives the call's own default. A 200 whose body has the wrong shape, such as the
  // code as the text "0", gives the retry-later message.
  it.each<{ name: string; call: Call; reply: Reply; result: unknown; line?: string }>([
    {
      name: "signin: 401 with tips",
      call: signin,
      reply: jsonReply(401, { tips: "登录已过期" }),
      result: "登录已过期",
    },
    {
      name: "signin: 500 with tips",
      call: signin,
      reply: jsonReply(500, { tips: "服务器维护中" }),
      result: "服务器维护中",
      line: 'AuthService: signin failed, statusCode=500, body={"tips":"服务器维护中"}',
    },
    {
      name: "signin: 500 with empty tips",
      call: signin,
      reply: jsonReply(500, { tips: "" }),
      result: "网络或服务异常，请稍后重试",
    },
    {
      name: "signin: 401 not JSON",
      call: signin,
      reply: { status: 401, body: "<html>" },
      result: "网络或服务异常，请稍后重试",
    },
    {
      name: "signin: 502 JSON array",
      call: signin,
      reply: jsonReply(502, ["tips"]),
      result: "网络或服务异常，请稍后重试",
    },
    {
      name: "signin: code with empty tips",
      call: signin,
      reply: jsonReply(200, { code: 3, tips: "" }),
      result: "登录失败",
      line: "AuthService: signin failed, code=3, tips=",
    },
    {
      name: "signin: no code",
      call: signin,
      reply: jsonReply(200, {}),
      result: "登录失败",
      line: "AuthService: signin failed, code=-1, tips=null",
    },
    {
      name: "signin: code 0 without data",
      call: signin,
      reply: jsonReply(200, { code: 0 }),
      result: "登录失败",
    },
    {
      name: "signin: code with tips",
      call: signin,
      reply: jsonReply(200, { code: 3, tips: "账号或密码错误" }),
      result: "账号或密码错误",
    },
    { name: "signin: 200 not JSON", call: signin, reply: { body: "ok" }, result: "登录失败，请稍后重试" },
    {
      name: "signin: code as text",
      call: signin,
      reply: jsonReply(200, { code: "0" }),
      result: "登录失败，请稍后重试",
    },
    {
      name: "signin: token as a number",
      call: signin,
      reply: jsonReply(200, { code: 0, data: { token: 1 } }),
      result: "登录失败，请稍后重试",
    },
    {
      name: "captcha: no tips",
      call: captcha,
      reply: jsonReply(200, { code: 2 }),
      result: "手机号或验证码错误",
      line: "AuthService: captcha signin failed, code=2, tips=null",
    },
    {
      name: "captcha: 401 with tips",
      call: captcha,
      reply: jsonReply(401, { tips: "验证码错误或已过期" }),
      result: "验证码错误或已过期",
    },
    {
      name: "captcha: 500 not JSON",
      call: captcha,
      reply: { status: 500, body: "" },
      result: "网络或服务异常，请稍后重试",
    },
    { name: "captcha: 200 not JSON", call: captcha, reply: { body: "{" }, result: "登录失败，请稍后重试" },
    {
      name: "signup: code 0 and null data",
      call: signup,
      reply: jsonReply(200, { code: 0, data: null }),
      result: "注册失败，请检查信息或稍后重试",
    },
    {
      name: "signup: code 0, null data, tips",
      call: signup,
      reply: jsonReply(200, { code: 0, data: null, tips: "公司已存在" }),
      result: "公司已存在",
    },
    {
      name: "signup: code 1 and empty tips",
      call: signup,
      reply: jsonReply(200, { code: 1, tips: "" }),
      result: "",
    },
    {
      name: "signup: tips not text",
      call: signup,
      reply: jsonReply(200, { code: 1, tips: 5 }),
      result: "注册失败，请稍后重试",
    },
    {
      name: "signup: 500 with tips",
      call: signup,
      reply: jsonReply(500, { tips: "验证码错误" }),
      result: "验证码错误",
    },
    {
      name: "signup: 500 without tips",
      call: signup,
      reply: jsonReply(500, {}),
      result: "网络或服务异常，请稍后重试",
    },
    {
      name: "signup: 200 JSON array",
      call: signup,
      reply: jsonReply(200, []),
      result: "注册失败，请稍后重试",
    },
    {
      name: "getCaptcha: 200 with a failure code and tips",
      call: (a) => a.getCaptcha("1", "signin"),
      reply: jsonReply(200, { code: 1004, tips: "该手机号已注册，请直接登录" }),
      result: "该手机号已注册，请直接登录",
    },
    {
      name: "getCaptcha: 200 with a failure code and no tips",
      call: (a) => a.getCaptcha("1", "signin"),
      reply: jsonReply(200, { code: 9, tips: "" }),
      result: "验证码发送失败，请稍后重试",
    },
    {
      name: "getCaptcha: 200 with a body that is not JSON",
      call: (a) => a.getCaptcha("1", "signin"),
      reply: { body: "<html>" },
      result: "验证码发送失败，请稍后重试",
    },
    {
      name: "getCaptcha: 500",
      // A code request treats an HTTP error differently from sign-in: the `tips` of a 500 are
      // dropped and the generic text is returned, while a 200 with a failure code does show them.
      call: (a) => a.getCaptcha("1", "signin"),
      reply: jsonReply(500, { code: 500, tips: "服务异常" }),
      result: "验证码发送失败，请稍后重试",
    },
    {
      name: "templates: label and value in text form",
      // Entries are converted, not filtered, so three go in and three come out: the numbers 1 and
      // 2 become "1" and "2", and a null label, a missing value or an entry that is not an object
      // gives empty strings.
      call: (a) => a.getTeamTmpls(),
      reply: jsonReply(200, { data: [{ label: 1, value: 2 }, "x", { label: null }] }),
      result: [
        { label: "1", value: "2" },
        { label: "", value: "" },
        { label: "", value: "" },
      ],
    },
    {
      name: "templates: no data",
      call: (a) => a.getTeamTmpls(),
      reply: jsonReply(200, { code: 0 }),
      result: [],
    },
    {
      name: "templates: a body that is an array",
      call: (a) => a.getTeamTmpls(),
      reply: jsonReply(200, [{ label: "a" }]),
      result: [],
    },
    {
      name: "templates: data not an array",
      // A `data` of the wrong type raises an error inside the call, which is logged and turned
      // into an empty list. A missing `data`, as in the row without it, gives the same empty list.
      call: (a) => a.getTeamTmpls(),
      reply: jsonReply(200, { data: { label: "a" } }),
      result: [],
      line: 'Fetch auth template error: TypeError: "data" must be an array, got object',
    },
    {
      name: "templates: 500",
      call: (a) => a.getTeamTmpls(),
      reply: jsonReply(500, { data: [] }),
      result: [],
    },
    { name: "templates: not JSON", call: (a) => a.getTeamTmpls(), reply: { body: "[" }, result: [] },
  ])("$name", async ({ call, reply: answer, result, line }) => {
    // The row's field is renamed to `answer` because `reply` here must mean the file's variable,
    // the one the server reads.
    reply = answer;
    const { auth } = await authAt(server.url);
    expect(await call(auth)).toEqual(result);
    // `toContain` on an array matches a whole line, not a part of one. Rows without `line` make no
    // claim about the log.
    if (line !== undefined) expect(logLines).toContain(line);
  });

  it("a failed sign-in stores nothing", async () => {
    reply = jsonReply(200, { code: 3, tips: "账号或密码错误" });
    const { auth, prefs, secure } = await authAt(server.url);
    // `remember` is true, so this covers the case where a sign-in would have a user name to keep.
    await auth.signin("13800000000", "pw", true);
    expect([...prefs.values.keys()].sort()).toEqual(["appEnv", "appUrl:dev"]);
    expect(secure.values.size).toBe(0);
    expect(auth.isSignin()).toBe(false);
  });

  it.each([
    {
      name: "status 500",
      reply: jsonReply(500, { code: 0, data: { token: "" } }),
      result: false,
      token: "tok-1",
    },
    {
      name: "a failure code",
      reply: jsonReply(200, { code: 5, data: { token: "" } }),
      result: false,
      token: "tok-1",
    },
    { name: "code 0 without data", reply: jsonReply(200, { code: 0 }), result: false, token: "tok-1" },
    { name: "a body that is not JSON", reply: { body: "bye" }, result: true, token: "" },
    { name: "success", reply: jsonReply(200, { code: 0, data: { token: "" } }), result: true, token: "" },
  ])("signout() answered with $name", async ({ reply: answer, result, token }) => {
    // The start-up fetch gets a 500, not a 401, so the session does not count as rejected; a
    // rejected one would end whatever the sign-out's answer, as the next table shows. Awaiting
    // `ensureProfile` keeps the start-up requests from receiving the answer meant for the
    // sign-out.
    reply = jsonReply(500, {});
    const { auth, store } = await authAt(server.url, { authToken: "tok-1" });
    await auth.ensureProfile();
    reply = answer;
    expect(await auth.signout()).toBe(result);
    expect(auth.token).toBe(token);
    expect(store.getAuthToken()).toBe(token);
    expect(auth.isSignin()).toBe(token !== "");
  });

  it.each([
    { name: "refused with 401 now", before: jsonReply(500, {}), answer: jsonReply(401, {}) },
    {
      name: "rejected at start-up, then refused with 500",
      before: jsonReply(401, {}),
      answer: jsonReply(500, {}),
    },
    {
      name: "rejected at start-up, then a failure code",
      before: jsonReply(401, {}),
      answer: jsonReply(200, { code: 5 }),
    },
  ])("signout() of a session the server rejected ends it here: $name", async ({ before, answer }) => {
    // The same 500 and code 5 leave tok-1 in place in the table above. Here the earlier 401 makes
    // the difference, and a 401 to the sign-out itself is enough too.
    reply = before;
    const { auth, store } = await authAt(server.url, { authToken: "tok-1" });
    await auth.ensureProfile();
    reply = answer;
    expect(await auth.signout()).toBe(true);
    // The rejected mark outlives the token: it is still true after the sign-out, and the next
    // sign-in clears it.
    expect([auth.token, store.getAuthToken(), auth.wasSessionRejected()]).toEqual(["", "", true]);
  });

  it("signout(true) of a session a hub page found refused drops the token even when the server answers 500", async () => {
    // The profile loads normally, so this client has seen no refusal itself. Only the `true`
    // passed to `signout` lets the token go despite the 500.
    reply = jsonReply(200, { code: 0, data: { user: { name: "林" } } });
    const { auth, store } = await authAt(server.url, { authToken: "tok-1" });
    await auth.ensureProfile();
    reply = jsonReply(500, {});
    expect(await auth.signout(true)).toBe(true);
    expect([auth.token, store.getAuthToken()]).toEqual(["", ""]);
    // The server is still asked to end the session, even though its answer no longer decides the
    // outcome.
    expect(server.requests.at(-1)?.url).toBe("/api/auth/signout");
  });

  it("tells its listeners once per session that the server rejected it, and forgets it at the next sign-in", async () => {
    reply = jsonReply(401, {});
    const { auth } = await authAt(server.url, { authToken: "tok-1" });
    let heard = 0;
    auth.onSessionRejected(() => heard++);
    await auth.ensureProfile();
    // The start-up fetch's profile and device requests were both refused: one rejection.
    expect(heard).toBe(1);
    expect(logLines).toContain("AuthService: the server rejected the session token");
    // A refusal of a token that is no longer the session's is old news.
    auth.sessionRejected("tok-0");
    expect(heard).toBe(1);

    // A new token starts a new count. The sign-in clears the mark, and the 401 that follows is
    // reported once more, taking `heard` from 1 to 2.
    reply = jsonReply(200, { code: 0, data: { token: "tok-2" } });
    await auth.signin("13800000000", "pw", false);
    expect(auth.wasSessionRejected()).toBe(false);
    reply = jsonReply(401, {});
    await auth.fetchProfile();
    expect(heard).toBe(2);
  });

  it("a request the server refuses while the user's own sign-out is under way tells no one the session expired", async () => {
    // The server has already ended the session when a request still in flight reaches it.
    reply = jsonReply(401, {});
    const wire = new FetchHttpClient();
    // Filled in later because the request needs the client, and the client needs this transport
    // first. Until then the optional call does nothing.
    let inFlight: (() => Promise<unknown>) | null = null;
    const http: HttpClient = {
      async send(request) {
        if (request.url.includes("/api/auth/signout")) {
          // Holding back the sign-out's answer until the other request has been refused fixes the
          // order: the 401 arrives while the sign-out is still under way.
          await inFlight?.();
          return { status: 200, headers: {}, body: JSON.stringify({ code: 0, data: {} }) };
        }
        return wire.send(request);
      },
    };
    const { auth, store } = await authAt(server.url, { authToken: "tok-1" }, http);
    let heard = 0;
    auth.onSessionRejected(() => heard++);
    inFlight = () => auth.fetchProfile();
    // Nothing is awaited between the client's creation and this call, so the start-up requests are
    // still unanswered when the sign-out begins. Their refusals must stay silent as well for
    // `heard` to remain 0.
    expect(await auth.signout()).toBe(true);
    expect([heard, auth.token, store.getAuthToken()]).toEqual([0, "", ""]);
  });

  it("signout() without a network ends the session on this device", async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection fails at once. No answer at all ends the session locally, whereas a 500 keeps it.
    const gone = await startReplyServer(() => jsonReply(200, {}));
    await gone.close();
    const { auth, store } = await authAt(gone.url, { authToken: "tok-1" });
    expect(await auth.signout()).toBe(true);
    expect(auth.token).toBe("");
    expect(store.isSignin()).toBe(false);
  });
});

describe("AuthService with a server that does not answer", () => {
  let silent: FaultServer;
  beforeAll(async () => {
    silent = await startSilentServer();
  });
  afterAll(() => silent.close());
  beforeEach(() => {
    // Only these two timers are faked, so the sockets keep working in real time while the test
    // moves the client's time-out by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `line` is the start of the expected log line; null means the call must log nothing.
  it.each<{
    name: string;
    call: (auth: AuthService) => Promise<unknown>;
    result: unknown;
    line: string | null;
  }>([
    {
      name: "signin",
      call: (a) => a.signin("13800000000", "pw", true),
      result: "登录失败，请稍后重试",
      line: "AuthService: signin error: ",
    },
    {
      name: "captcha",
      call: (a) => a.captcha("13800000000", "1"),
      result: "登录失败，请稍后重试",
      line: "AuthService: captcha signin error: ",
    },
    {
      name: "signup",
      call: (a) => a.signup(form),
      result: "注册失败，请稍后重试",
      line: "AuthService: signup error: ",
    },
    {
      name: "getCaptcha",
      call: (a) => a.getCaptcha("13800000000", "signin"),
      result: "验证码发送失败，请稍后重试",
      line: "Send code error: ",
    },
    { name: "getTeamTmpls", call: (a) => a.getTeamTmpls(), result: [], line: "Fetch auth template error: " },
    { name: "fetchProfile", call: (a) => a.fetchProfile(), result: null, line: "Fetch profile error: " },
    { name: "signout", call: (a) => a.signout(), result: true, line: null },
  ])("$name gives up after 3 seconds with its generic result", async ({ call, result, line }) => {
    const { auth } = await authAt(silent.url, { authToken: "tok-1" });
    // init started the profile fetch and the device registration: let both time out first.
    const before = silent.requests.length;
    // The start-up requests run one after the other, so each needs its own wait and its own 3000
    // ms. The server is shared by the rows and its count may already be above zero: if `before` is
    // 3, the profile request is the 4th, the device request the 5th and the tested call the 6th.
    await silent.received(before + 1);
    await vi.advanceTimersByTimeAsync(3000);
    await silent.received(before + 2);
    await vi.advanceTimersByTimeAsync(3000);
    // Drops the lines of the two start-up time-outs, which would otherwise spoil the empty log
    // expected of `signout` and the single line expected of the other calls.
    logLines.length = 0;
    let settled = false;
    const pending = call(auth).finally(() => {
      settled = true;
    });
    // The clock moves on only after the request has arrived. Then 2999 ms must leave the call
    // pending and 1 ms more must settle it, which pins the limit at exactly 3000.
    await silent.received(before + 3);
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(result);
    if (line === null) expect(logLines).toEqual([]);
    else expect(logLines.filter((l) => l.startsWith(line) && l.includes("TimeoutException"))).toHaveLength(1);
  });
});

describe("AuthService with a certificate that does not verify", () => {
  let tls: FaultServer;
  beforeAll(async () => {
    tls = await startSelfSignedServer();
  });
  afterAll(() => tls.close());

  it.each([
    { name: "signin", call: (a: AuthService) => a.signin("13800000000", "pw", true) },
    { name: "captcha", call: (a: AuthService) => a.captcha("13800000000", "123456") },
    { name: "signup", call: (a: AuthService) => a.signup(form) },
  ])("$name completes with the certificate message, twice", async ({ call }) => {
    // The second identical message shows that a failure does not switch verification off for the
    // next request. The empty request list confirms that no credentials reached the server, and no
    // user name is stored although one row asks to be remembered.
    const { auth, prefs } = await authAt(tls.url);
    expect(await call(auth)).toBe(CERT_MESSAGE);
    expect(await call(auth)).toBe(CERT_MESSAGE);
    expect(tls.requests).toEqual([]);
    expect(prefs.has("username")).toBe(false);
  });

  it.each([
    { name: "getCaptcha", call: (a: AuthService) => a.getCaptcha("13800000000", "signin") },
    { name: "signout", call: (a: AuthService) => a.signout() },
    { name: "getTeamTmpls", call: (a: AuthService) => a.getTeamTmpls() },
    { name: "fetchProfile", call: (a: AuthService) => a.fetchProfile() },
    {
      name: "setDeviceInfo",
      call: (a: AuthService) => a.setDeviceInfo(new DeviceInfo({ systemVersion: "14" })),
    },
  ])("$name lets AuthSslFallbackException pass, and the next request still verifies", async ({ call }) => {
    const { auth } = await authAt(tls.url, { authToken: "tok-1" });
    // Lets the start-up fetch fail first; it reports the certificate problem as being offline and
    // does not throw. The calls below differ from the sign-in ones in rejecting with the exception
    // instead of returning its message.
    await auth.ensureProfile();
    await expect(call(auth)).rejects.toThrow(AuthSslFallbackException);
    await expect(call(auth)).rejects.toThrow(AuthSslFallbackException);
    expect(tls.requests).toEqual([]);
    // A certificate failure is not treated like a missing network: `signout` throws and the token
    // stays, whereas an unreachable server ends the session on this device.
    expect(auth.token).toBe("tok-1");
  });

  it("the start-up fetch logs the certificate failure and keeps the session, as without an answer", async () => {
    const { auth } = await authAt(tls.url, { authToken: "tok-1" });
    // `kept` is null because the store was seeded with a token alone, so there is no earlier
    // profile to fall back on.
    expect(await auth.ensureProfile()).toEqual({ kind: "offline", kept: null });
    expect(auth.isSignin()).toBe(true);
    expect(logLines).toContain(`AuthService _fetchProfileAndDevice error: ${CERT_MESSAGE}`);
  });
});

describe("AuthService certificate detection", () => {
  // Rejects without touching the network, so the host names in this group are never contacted and
  // the error is exactly the one in the row.
  const failing = (error: unknown): HttpClient => ({ send: () => Promise.reject(error) });

  // An error counts as a certificate failure by its type or by its text, whatever its class: a
  // plain `TypeError` that mentions SSL routines qualifies. The last row guards the other side,
  // where a time-out whose address contains "ssl" must still give the ordinary retry message.
  it.each([
    { name: "a TLS error", error: new TlsError("peer refused"), result: CERT_MESSAGE },
    { name: "a certificate text", error: new Error("CERTIFICATE_VERIFY_FAILED"), result: CERT_MESSAGE },
    {
      name: "a handshake text",
      error: new Error("HandshakeException: connection terminated"),
      result: CERT_MESSAGE,
    },
    { name: "an SSL text", error: new TypeError("SSL routines: wrong version number"), result: CERT_MESSAGE },
    { name: "a connection error", error: new TypeError("fetch failed"), result: "登录失败，请稍后重试" },
    {
      name: "a time-out on a host named ssl",
      error: new HttpTimeoutError("https://ssl.fleet.test/api", 3000),
      result: "登录失败，请稍后重试",
    },
  ])("$name", async ({ error, result }) => {
    const { auth } = await authAt("https://api.fleet.test", {}, failing(error));
    expect(await auth.signin("13800000000", "pw", false)).toBe(result);
  });
});
