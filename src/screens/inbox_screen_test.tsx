// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeService } from "../services/notice_service";
import { type FaultServer, jsonReply, type Reply, startReplyServer } from "../services/testing/fault_servers";
import { recordedRequests } from "../services/testing/standin_client";
import { NOTICE_LIFETIME_MS, NOTICE_RED } from "../support/notice_toast";
import { renderWithApp } from "../support/testing/render_app";
import { InboxScreen } from "./inbox_screen";
import { pullDown } from "./testing/pull_down";
import { LONG_INBOX_ACCOUNT, revokeOnServer, signedIn, startedAuth } from "./testing/signed_in";
import { standInForSuite } from "./testing/standin_suite";

// Every drawn row formats its time once: the times formatted tell which rows were drawn.
const formattedTimes = vi.hoisted(() => [] as (string | null)[]);
vi.mock("./inbox_format_time", async (importOriginal) => {
  const original = await importOriginal<typeof import("./inbox_format_time")>();
  return {
    ...original,
    _formatTime: (utime: string | null) => {
      formattedTimes.push(utime);
      return original._formatTime(utime);
    },
  };
});

const rows = () => within(screen.getByRole("list", { name: "通知列表" })).getAllByRole("button");
const row = (title: string) => screen.getByText(title).closest("[data-unread]") as HTMLElement;
const toasts = () => screen.queryAllByRole("status");

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // jsdom lays nothing out: rows get a height and the list's area one that every row fits in, so that
  // all are drawn.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === "notice-scroller" ? 100_000 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : 72;
  });
});
afterEach(() => {
  cleanup();
});

describe("InboxScreen against the stand-in", () => {
  const standIn = standInForSuite();

  async function openInbox() {
    const session = await signedIn(standIn.appUrl);
    const app = renderWithApp(<InboxScreen service={session.notices} />, session);
    await waitFor(() => expect(rows()).toHaveLength(8));
    await waitFor(() => expect(app.noticeState.unreadCount.value).toBe(4));
    return { ...session, ...app };
  }

  it("lists every notice newest first, unread ones bold with a dot, and sets the badge count", async () => {
    await openInbox();
    const titles = rows().map((r) => within(r).getByTestId("notice-title").textContent);
    expect(titles.slice(0, 3)).toEqual(["保险即将到期", "维修工单已完成", "油耗异常提醒"]);
    expect(row("保险即将到期").dataset.unread).toBe("true");
    expect(within(row("保险即将到期")).getByTestId("unread-dot")).toBeTruthy();
    expect(within(row("保险即将到期")).getByText("5分钟前")).toBeTruthy();
    expect(row("年检预约成功").dataset.unread).toBe("false");
    expect(within(row("年检预约成功")).queryByTestId("unread-dot")).toBeNull();
    expect(within(row("年检预约成功")).getByText("2天前")).toBeTruthy();
  });

  it("marks an unread notice read in the 全部 view: normal weight, no dot, badge lowered", async () => {
    const { noticeState } = await openInbox();
    const weight = () =>
      getComputedStyle(within(row("维修工单已完成")).getByTestId("notice-title")).fontWeight;
    expect(weight()).toBe("700");
    await userEvent.click(row("维修工单已完成"));
    await waitFor(() => expect(row("维修工单已完成").dataset.unread).toBe("false"));
    expect(weight()).toBe("400");
    expect(within(row("维修工单已完成")).queryByTestId("unread-dot")).toBeNull();
    await waitFor(() => expect(noticeState.unreadCount.value).toBe(3));
    expect(rows()).toHaveLength(8);

    // A read notice only names itself.
    await userEvent.click(row("维修工单已完成"));
    expect(toasts().map((t) => t.textContent)).toContain("查看通知: 维修工单已完成");
  });

  it("in the 未读 view reloads after marking, so the notice leaves the list", async () => {
    const { noticeState } = await openInbox();
    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "未读" }));
    await waitFor(() => expect(rows()).toHaveLength(4));

    await userEvent.click(row("油耗异常提醒"));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByText("油耗异常提醒")).toBeNull();
    await waitFor(() => expect(noticeState.unreadCount.value).toBe(3));
  });

  it("does not reload when the filter already selected is chosen again", async () => {
    await openInbox();
    const before = (await recordedRequests(standIn.appUrl)).filter((r) => r.path === "/api/basic/msgs");
    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "全部" }));
    const after = (await recordedRequests(standIn.appUrl)).filter((r) => r.path === "/api/basic/msgs");
    expect(after).toHaveLength(before.length);
    expect(rows()).toHaveLength(8);
  });

  it("keeps a notice unread and says 标记已读失败 on red when marking fails", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { auth, noticeState } = await openInbox();
      await revokeOnServer(standIn.appUrl, auth);
      await userEvent.click(row("保险即将到期"));
      await waitFor(() => expect(toasts().map((t) => t.textContent)).toContain("标记已读失败"));
      const toast = toasts().find((t) => t.textContent === "标记已读失败") as HTMLElement;
      expect(getComputedStyle(toast).backgroundColor).toBe(hexToRgb(NOTICE_RED));
      expect(row("保险即将到期").dataset.unread).toBe("true");
      expect(noticeState.unreadCount.value).toBe(4);
      act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("InboxScreen with 1,000 notices", () => {
  const standIn = standInForSuite();

  it("marks one read: only that row changes and is drawn again, and the badge follows", async () => {
    // A room for about 140 rows: the first page fits, so its end is in view and the second follows.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "notice-scroller" ? 10_000 : 0;
    });
    const session = await signedIn(standIn.appUrl, {}, LONG_INBOX_ACCOUNT);
    const { noticeState } = renderWithApp(<InboxScreen service={session.notices} />, session);
    // A hundred a page, of which every twentieth is unread.
    await waitFor(() => expect(rows().length).toBeGreaterThan(100), { timeout: 5000 });
    expect(within(rows()[100]).getByTestId("notice-title").textContent).toBe("到站提醒 0101");
    await waitFor(() => expect(noticeState.unreadCount.value).toBe(50));
    const unreadTitles = () =>
      rows()
        .slice(0, 100)
        .filter((r) => r.dataset.unread === "true")
        .map((r) => within(r).getByTestId("notice-title").textContent);
    expect(unreadTitles()).toEqual([
      "到站提醒 0001",
      "到站提醒 0021",
      "到站提醒 0041",
      "到站提醒 0061",
      "到站提醒 0081",
    ]);

    formattedTimes.length = 0;
    await userEvent.click(row("到站提醒 0041"));
    await waitFor(() => expect(row("到站提醒 0041").dataset.unread).toBe("false"));
    expect(unreadTitles()).toEqual(["到站提醒 0001", "到站提醒 0021", "到站提醒 0061", "到站提醒 0081"]);
    expect(rows()[40]).toBe(row("到站提醒 0041"));
    expect(new Set(formattedTimes).size).toBe(1);
    await waitFor(() => expect(noticeState.unreadCount.value).toBe(49));
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("InboxScreen with odd notices", () => {
  let reply: (using: string, page: number, size: number) => Reply | Promise<Reply>;
  let server: FaultServer;
  beforeAll(async () => {
    server = await startReplyServer((request) => {
      const query = new URL(request.url, "http://x").searchParams;
      return reply(query.get("using") ?? "", Number(query.get("page")), Number(query.get("size")));
    });
  });
  afterAll(() => server.close());

  const page = (values: object[]) => jsonReply(200, { code: 0, data: { values, count: values.length } });

  // A room for about 28 rows: the end of the first page is out of view until the list is scrolled.
  const roomForRows = () =>
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "notice-scroller" ? 2000 : 0;
    });

  // Past the end of what is listed: the virtualizer draws the last rows.
  const scrollToEnd = () =>
    act(() => {
      const scroller = screen.getByTestId("notice-scroller");
      Object.defineProperty(scroller, "scrollTop", { configurable: true, writable: true, value: 10_000_000 });
      scroller.dispatchEvent(new Event("scroll"));
    });

  async function openAt() {
    // The profile request of a stored token goes to the same server and is refused; notices still load.
    const { auth, store } = await startedAuth(server.url, { authToken: "tok-1" });
    const service = new NoticeService(auth.api);
    return renderWithApp(<InboxScreen service={service} />, { auth, store });
  }

  it("appends the next page at the end of the list, retries a failed one, and ends with 没有更多了", async () => {
    const notice = (n: number) => ({
      "basic.uukey": `n${n}`,
      "basic.title": `通知 ${n}`,
      "basic.status": "handled",
    });
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => notice(from + i));
    const total = 230;
    let secondFails = true;
    const asked: number[] = [];
    reply = (using, number) => {
      if (using !== "default") return page([]);
      asked.push(number);
      if (number === 2 && secondFails) return jsonReply(500, {});
      // A notice that came in meanwhile moved the second page down by one: its first row is shown already.
      const from = number === 1 ? 0 : (number - 1) * 100 - 1;
      const values = range(from, Math.min(number * 100, total));
      return jsonReply(200, { code: 0, data: { values, count: total, page: number, size: 100 } });
    };
    roomForRows();
    const titlesDrawn = () => rows().map((r) => within(r).getByTestId("notice-title").textContent);
    await openAt();
    await screen.findByText("通知 0");
    expect(asked).toEqual([1]);

    scrollToEnd();
    await screen.findByRole("button", { name: "重试" });
    expect(asked).toEqual([1, 2]);
    expect(titlesDrawn()).toContain("通知 99");

    secondFails = false;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    // Still at the end once the second page is in: the third follows, the last.
    await screen.findByText("没有更多了");
    scrollToEnd();
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(titlesDrawn()).toContain("通知 229");
    // The rows that moved from one page into the next are listed once: 230 notices, no more.
    const items = within(screen.getByRole("list", { name: "通知列表" })).getAllByRole("listitem");
    expect(items[0].getAttribute("aria-setsize")).toBe("230");
  });

  it("lets a next page go when a reload fails meanwhile, and pages on in the view the list was built for", async () => {
    const total = 230;
    const asked: string[] = [];
    let releaseSecond: () => void = () => {};
    const secondHeld = new Promise<void>((release) => {
      releaseSecond = release;
    });
    reply = (using, number, size) => {
      // The profile and the badge's count ask the same server; the list asks a hundred at a time.
      if (size !== 100) return jsonReply(500, {});
      asked.push(`${using}:${number}`);
      if (using === "unread") return jsonReply(500, {});
      const values = Array.from({ length: Math.min(100, total - (number - 1) * 100) }, (_, i) => ({
        "basic.uukey": `n${(number - 1) * 100 + i}`,
        "basic.title": `通知 ${(number - 1) * 100 + i}`,
        "basic.status": "handled",
      }));
      const answer = jsonReply(200, { code: 0, data: { values, count: total, page: number, size: 100 } });
      // The first ask for the second page is answered only once the reload has failed.
      return number === 2 && asked.filter((a) => a === "default:2").length === 1
        ? secondHeld.then(() => answer)
        : answer;
    };
    roomForRows();
    await openAt();
    await screen.findByText("通知 0");
    scrollToEnd();
    await waitFor(() => expect(asked).toEqual(["default:1", "default:2"]));

    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "未读" }));
    await waitFor(() => expect(toasts().map((t) => t.textContent)).toContain("加载失败，请稍后重试"));
    releaseSecond();
    // The page that came too late is not appended, and the footer does not wait for it for ever.
    await waitFor(() => expect(screen.queryByText("加载中…")).toBeNull());
    expect(screen.queryByText("通知 100")).toBeNull();

    // The list shown is still 全部: its next page is 全部's, never 未读's.
    scrollToEnd();
    await screen.findByText("通知 199", {}, { timeout: 5000 });
    expect(asked).toEqual(["default:1", "default:2", "unread:1", "default:2"]);
  });

  it("shows 无标题, 无内容 and an unparseable time as written", async () => {
    reply = () => page([{ "basic.uukey": "x", "basic.status": "handled", "basic.utime": "上周三" }]);
    await openAt();
    await screen.findByText("无标题");
    expect(screen.getByText("无内容")).toBeTruthy();
    expect(screen.getByText("上周三")).toBeTruthy();
  });

  it("says 暂无通知, and 暂无未读通知 under the 未读 filter", async () => {
    reply = () => page([]);
    await openAt();
    await screen.findByText("暂无通知");
    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "未读" }));
    await screen.findByText("暂无未读通知");
  });

  it("tells a failed load from an empty inbox, and 重试 or a pull loads again", async () => {
    reply = () => jsonReply(500, {});
    await openAt();
    await screen.findByText("加载失败");
    expect(screen.queryByText("暂无通知")).toBeNull();
    reply = () => page([]);
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByText("暂无通知");
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();

    reply = () => page([{ "basic.uukey": "n", "basic.title": "新通知", "basic.status": "unread" }]);
    await pullDown();
    // The pull's own animation runs before it asks for the list; a busy machine makes it slow.
    await screen.findByText("新通知", {}, { timeout: 5000 });
  });

  it("keeps the list it has when a reload fails, and says so", async () => {
    reply = (using) =>
      using === "unread"
        ? jsonReply(500, {})
        : page([{ "basic.uukey": "a", "basic.title": "旧通知", "basic.status": "handled" }]);
    await openAt();
    await screen.findByText("旧通知");
    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "未读" }));
    await waitFor(() => expect(screen.queryByLabelText("加载中")).toBeNull());
    expect(screen.getByText("旧通知")).toBeTruthy();
    expect(toasts().map((t) => t.textContent)).toContain("加载失败，请稍后重试");
  });
});
