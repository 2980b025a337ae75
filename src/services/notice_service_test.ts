import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandIn, startStandIn } from "../../server/standin";
import { DeviceInfo } from "../models/auth_models";
import { NoticeItem } from "../models/notice_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import { ApiSession, AppApi } from "./app_api";
import { AuthService } from "./auth_service";
import { NoticeService } from "./notice_service";
import { captureConsoleLog } from "./testing/console_log";
import { jsonReply, type Reply, startSilentServer } from "./testing/fault_servers";
import { replyServerForFile } from "./testing/file_reply_server";
import { resetStandIn } from "./testing/standin_client";
import { storeAt } from "./testing/store_fixture";

const notice = { "basic.title": "维修完成", "basic.status": "unread", "basic.uukey": "m-1" };

/** The notices of a session holding `token` (none when null), over the app API at appUrl. */
async function noticesOf(appUrl: string, token: string | null) {
  // The session is returned along with the service because the rejection test has to listen on the
  // very session that the service's AppApi uses. With a null token begin() is never called, which
  // leaves the service's signed-in check to fail.
  const session = new ApiSession();
  if (token !== null) session.begin(token);
  const { store } = storeAt(appUrl);
  await store.init();
  return { session, notices: new NoticeService(new AppApi(store, new FetchHttpClient(), session)) };
}

async function noticesAt(appUrl: string, token: string | null) {
  return (await noticesOf(appUrl, token)).notices;
}

let logLines: string[];
beforeEach(() => {
  logLines = captureConsoleLog();
});

/**
 * The server gets a function instead of a value, so it sees the reply assigned by the running
 * test; passing `reply` itself would hand over the still unassigned variable.
 */
let reply: Reply;
const server = replyServerForFile(() => reply);

describe("NoticeService requests", () => {
  it.each([
    {
      name: "fetchNotices(100, default)",
      call: (s: NoticeService) => s.fetchNotices(100, "default"),
      line: "GET /api/basic/msgs?using=default&size=100&page=1",
    },
    {
      name: "fetchNotices(100, unread, 3)",
      call: (s: NoticeService) => s.fetchNotices(100, "unread", 3),
      line: "GET /api/basic/msgs?using=unread&size=100&page=3",
    },
    {
      name: "fetchUnreadNotices()",
      call: (s: NoticeService) => s.fetchUnreadNotices(),
      line: "GET /api/basic/msgs?using=unread&size=1&page=1",
    },
    {
      name: "markAsRead()",
      call: (s: NoticeService) => s.markAsRead("m-1"),
      line: "POST /api/basic/msg?uukey=m-1&action=read",
    },
    {
      name: "markAsRead() of an odd key",
      // The key holds characters that have a meaning in a query: "&" must arrive as %26, "=" as
      // %3D and the space as "+". Unescaped, "a&b=c d" would be split into uukey "a" and a second
      // parameter b.
      call: (s: NoticeService) => s.markAsRead("a&b=c d"),
      line: "POST /api/basic/msg?uukey=a%26b%3Dc+d&action=read",
    },
  ])("$name carries the token and its query in order", async ({ call, line }) => {
    // A bare code 0 is enough here, as only the request is examined and the call's result is
    // ignored.
    reply = jsonReply(200, { code: 0 });
    await call(await noticesAt(server.url, "tok-1"));
    // Comparing the whole list also proves that one call sends exactly one request, and it relies
    // on the list being empty when the test starts.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([line]);
    const [request] = server.requests;
    expect(request.headers["x-auth-token"]).toBe("tok-1");
    // Even the POST carries its parameters in the query alone, so there is no body and no content
    // type to declare.
    expect(request.headers["content-type"]).toBeUndefined();
    expect(request.body).toBe("");
  });

  it("without a token sends nothing", async () => {
    const service = await noticesAt(server.url, null);
    expect(await service.fetchNotices(20, "default")).toBeNull();
    expect(await service.markAsRead("m-1")).toBe(false);
    expect(server.requests).toEqual([]);
    expect(logLines).toEqual([
      "NoticeService: No auth token available",
      "NoticeService: No auth token available",
    ]);
  });
});

describe("NoticeService.fetchNotices()", () => {
  it("reads a page of notices", async () => {
    reply = jsonReply(200, { code: 0, data: { values: [notice], count: 7, page: 1, size: 20 } });
    const result = await (await noticesAt(server.url, "tok-1")).fetchNotices(20, "default");
    // The expected item goes through the same fromJson, so this shows that the values reach the
    // caller, not that the single fields are mapped correctly.
    expect(result?.values).toEqual([NoticeItem.fromJson(notice)]);
    expect(result?.count).toBe(7);
  });

  // A null result has several causes, and the log tells them apart. Code 0 without data is a
  // success with nothing in it, so it logs nothing, while a missing code is read as -1 and a
  // wrongly typed field throws and ends in the catch.
  it.each<{ name: string; reply: Reply; line: string | null }>([
    { name: "code 0 without data", reply: jsonReply(200, { code: 0 }), line: null },
    { name: "status 401", reply: jsonReply(401, { code: 401 }), line: "NoticeService: HTTP 401" },
    {
      name: "a failure code",
      reply: jsonReply(200, { code: 3, data: {} }),
      line: "NoticeService: API returned code 3",
    },
    { name: "no code", reply: jsonReply(200, { data: {} }), line: "NoticeService: API returned code -1" },
    {
      name: "values not an array",
      reply: jsonReply(200, { code: 0, data: { values: {} } }),
      line: "NoticeService fetchNotices error: TypeError",
    },
    {
      name: "count as text",
      reply: jsonReply(200, { code: 0, data: { count: "1" } }),
      line: "NoticeService fetchNotices error: TypeError",
    },
    {
      name: "a body that is not JSON",
      reply: { body: "<html>" },
      line: "NoticeService fetchNotices error: SyntaxError",
    },
  ])("$name: null", async ({ reply: answer, line }) => {
    reply = answer;
    expect(await (await noticesAt(server.url, "tok-1")).fetchNotices(20, "default")).toBeNull();
    // Only the service's own lines count, and they are matched by prefix because the text after an
    // error's name depends on the runtime.
    if (line === null) expect(logLines.filter((l) => l.startsWith("NoticeService"))).toEqual([]);
    else expect(logLines.filter((l) => l.startsWith(line))).toHaveLength(1);
  });
});

describe("NoticeService.markAsRead()", () => {
  // The 404 row carries code 0 on purpose: the status is checked before the body is read, so that
  // code must not turn the failure into true.
  it.each<{ name: string; reply: Reply; result: boolean; line: string | null }>([
    { name: "code 0", reply: jsonReply(200, { code: 0 }), result: true, line: null },
    {
      name: "no code",
      reply: jsonReply(200, {}),
      result: false,
      line: "NoticeService markAsRead: API returned code -1",
    },
    {
      name: "a failure code",
      reply: jsonReply(200, { code: 4 }),
      result: false,
      line: "NoticeService markAsRead: API returned code 4",
    },
    {
      name: "code as text",
      reply: jsonReply(200, { code: "0" }),
      result: false,
      line: "NoticeService markAsRead error: TypeError",
    },
    {
      name: "status 404",
      reply: jsonReply(404, { code: 0 }),
      result: false,
      line: "NoticeService markAsRead: HTTP 404",
    },
    {
      name: "a body that is not JSON",
      reply: { body: "" },
      result: false,
      line: "NoticeService markAsRead error: SyntaxError",
    },
  ])("$name: $result", async ({ reply: answer, result, line }) => {
    reply = answer;
    expect(await (await noticesAt(server.url, "tok-1")).markAsRead("m-1")).toBe(result);
    if (line === null) expect(logLines.filter((l) => l.startsWith("NoticeService"))).toEqual([]);
    else expect(logLines.filter((l) => l.startsWith(line))).toHaveLength(1);
  });
});

describe("NoticeService with a server that does not answer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits without a time limit and reports the broken connection as null", async () => {
    // Only these two timer functions are faked, and before the request starts, so a time limit set
    // with them would fire when the clock is advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const silent = await startSilentServer();
    let settled = false;
    const pending = (await noticesAt(silent.url, "tok-1")).fetchNotices(20, "default").finally(() => {
      settled = true;
    });
    // The request has to be at the server before the clock moves; otherwise the minute could pass
    // before there was anything to time out.
    await silent.received(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // Closing the server is what ends the request; without it `pending` would stay open and the
    // test would hang.
    await silent.close();
    expect(await pending).toBeNull();
    expect(logLines.filter((l) => l.startsWith("NoticeService fetchNotices error: "))).toHaveLength(1);
  });
});

describe("NoticeService against the stand-in", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, testPort: 0, log: () => {}, testMode: true });
  });
  afterAll(() => standIn.close());
  // One test marks a notice read, so the state is reset to keep the tests independent of their
  // order.
  beforeEach(() => resetStandIn(standIn.appUrl));

  async function signedIn() {
    const { store } = storeAt(standIn.appUrl);
    const auth = new AuthService(store, new FetchHttpClient());
    await auth.init(new DeviceInfo({ systemVersion: "14" }));
    // A null answer means that sign-in succeeded; checking it here keeps a failed sign-in from
    // showing up later as a puzzling notice failure.
    expect(await auth.signin("13800000000", "zelmora123", false)).toBeNull();
    return new NoticeService(auth.api);
  }

  it("lists notices, counts unread ones and marks one read", async () => {
    const service = await signedIn();
    const all = await service.fetchNotices(100, "default");
    expect(all?.values.length).toBeGreaterThan(0);
    expect(all?.values.every((n) => n.uukey !== "" && n.title !== "")).toBe(true);
    // The comparison needs all notices to fit in the page of 100 and at least one to be unread.
    // With 3 unread, the count must be 3 and then 2, although fetchUnreadNotices asks for a page
    // of one.
    const unread = all?.values.filter((n) => n.status === "unread") ?? [];
    expect((await service.fetchUnreadNotices())?.count).toBe(unread.length);
    expect(await service.markAsRead(unread[0].uukey)).toBe(true);
    expect((await service.fetchUnreadNotices())?.count).toBe(unread.length - 1);
    expect(await service.markAsRead("no-such-notice")).toBe(false);
  });

  it.each([
    { name: "listing", call: (s: NoticeService) => s.fetchUnreadNotices(), result: null },
    { name: "marking read", call: (s: NoticeService) => s.markAsRead("m-1"), result: false },
  ])(
    "a token the server no longer knows fails $name and reports the rejected session",
    async ({ call, result }) => {
      // The token is not empty, so the service's own check passes and the refusal comes from the
      // server.
      const { session, notices } = await noticesOf(standIn.appUrl, "expired");
      let rejections = 0;
      session.onSessionRejected(() => rejections++);
      expect(await call(notices)).toBe(result);
      // The two calls put different prefixes before the status, so only the end of the line is
      // compared.
      expect(logLines.some((line) => line.endsWith("HTTP 401"))).toBe(true);
      expect(rejections).toBe(1);
    },
  );
});
