// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FaultServer, jsonReply, type Reply, startReplyServer } from "../services/testing/fault_servers";
import { recordedRequests } from "../services/testing/standin_client";
import { ProfileScreen } from "./profile_screen";
import { namedRoute, renderWithProbe } from "./testing/render_with_probe";
import { signedIn, startedAuth } from "./testing/signed_in";
import { standInForSuite } from "./testing/standin_suite";

/** Renders the screen as the first route and hands out its navigator. */
function renderProfile(options: Parameters<typeof renderWithProbe>[1]) {
  // `options` is spread last, so a caller's own `generateRoute` would replace `namedRoute`. The
  // sign-out tests rely on the default to find the text "route /signin" in place of a real sign-in
  // screen.
  return renderWithProbe(<ProfileScreen />, { generateRoute: namedRoute, ...options });
}

/**
 * Takes the row's last child node, so the label in front of the value is left out. A missing row
 * throws in `getByTestId`, while a row without children gives undefined.
 */
const infoValue = (label: string) => screen.getByTestId(`info-${label}`).lastChild?.textContent;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// `screen` searches the whole document body, so a tree left over from one test would make
// single-match queries in the next one fail.
afterEach(() => {
  cleanup();
});

describe("ProfileScreen against the stand-in", () => {
  const standIn = standInForSuite();

  it("fetches the user afresh and shows header, information rows and the avatar image", async () => {
    const session = await signedIn(standIn.appUrl);
    // Signing in makes requests of its own. The count taken here is passed to the second read,
    // which keeps those out of the one fetch expected from the screen.
    const before = (await recordedRequests(standIn.appUrl)).length;
    renderProfile(session);
    // Checked before the next await, because once the test yields the answer may arrive and take
    // the indicator away.
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    await screen.findByTestId("profile-name");
    const after = await recordedRequests(standIn.appUrl, before);
    expect(after.filter((r) => r.path === "/api/basic/info")).toHaveLength(1);

    expect(screen.getByTestId("profile-name").textContent).toBe("林晓峰");
    expect(screen.getByText("华东运输一队")).toBeTruthy();
    // The address shows twice: once in the header and once as the value of the 邮箱 row.
    expect(screen.getAllByText("lin.xiaofeng@zelmora.test")).toHaveLength(2);
    expect([infoValue("工号"), infoValue("姓名"), infoValue("手机"), infoValue("邮箱")]).toEqual([
      "U20240017",
      "林晓峰",
      "13800000000",
      "lin.xiaofeng@zelmora.test",
    ]);
    expect(screen.queryByTestId("avatar-placeholder")).toBeNull();
  });

  it("changes nothing when the sign-out is cancelled or dismissed", async () => {
    const session = await signedIn(standIn.appUrl);
    const { navigator } = renderProfile(session);
    await screen.findByTestId("profile-name");

    await userEvent.click(screen.getByRole("button", { name: "退出登录" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("确定要退出登录吗？")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    // The closing dialog may stay in the document while it fades out, so its absence is waited
    // for. The second round needs this too, or it could find the old dialog.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await userEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await screen.findByRole("dialog");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    expect(navigator().routeNames).toEqual(["__first__"]);
    expect(session.auth.isSignin()).toBe(true);
  });

  it("signs out on 确定 and leaves only the sign-in screen, so back leaves the app", async () => {
    const session = await signedIn(standIn.appUrl);
    const { navigator, platform } = renderProfile(session);
    await screen.findByTestId("profile-name");
    await userEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "确定" }));

    await screen.findByText("route /signin");
    // The whole list is compared: a sign-in route merely pushed over the profile would leave
    // `__first__` below it and fail here.
    expect(navigator().routeNames).toEqual(["/signin"]);
    expect(session.auth.isSignin()).toBe(false);
    // Read without a starting index, so this counts the sign-outs in the whole record returned,
    // not just those since the render.
    const signouts = (await recordedRequests(standIn.appUrl)).filter((r) => r.path === "/api/auth/signout");
    expect(signouts).toHaveLength(1);

    // With a single route there is nothing to go back to, so the press counts as leaving the app:
    // `left` becomes 1 and the route list stays as it was.
    platform.fakeBack.press();
    expect(platform.fakeBack.left).toBe(1);
    expect(navigator().routeNames).toEqual(["/signin"]);
  });
});

describe("ProfileScreen with other users", () => {
  // The server calls `() => reply` for its answer, so a test can change the answer between
  // requests. It must be set before `open`, whose start-up fetch already uses it.
  let reply: Reply;
  let server: FaultServer;
  beforeAll(async () => {
    server = await startReplyServer(() => reply);
  });
  afterAll(() => server.close());

  // Fields not passed are absent from the user rather than empty, and a passed `uukey` would
  // override "U1".
  const user = (fields: Record<string, string>) =>
    jsonReply(200, { code: 0, data: { user: { uukey: "U1", ...fields } } });

  // A null `username` leaves the key out of the seed altogether, which is how "none remembered" is
  // set up. The token is seeded in either case.
  async function open(username: string | null) {
    const seed: Record<string, string> = { authToken: "tok-1" };
    if (username !== null) seed.username = username;
    // Without a device record the start-up fetch is the only request before the screen's own.
    const { auth, store } = await startedAuth(server.url, seed);
    return renderProfile({ auth, store });
  }

  // The header takes the first that is there of name, remembered account and 未知用户: "" with "ops"
  // gives "ops", "" with nothing gives 未知用户, and 赵敏 with "ops" gives 赵敏.
  it.each([
    {
      name: "an empty name shows the remembered account",
      fields: { name: "" },
      username: "ops",
      want: "ops",
    },
    { name: "no name and none remembered", fields: { name: "" }, username: null, want: "未知用户" },
    { name: "a name wins over the account", fields: { name: "赵敏" }, username: "ops", want: "赵敏" },
  ])("$name", async ({ fields, username, want }) => {
    reply = user(fields);
    await open(username);
    expect((await screen.findByTestId("profile-name")).textContent).toBe(want);
    // The 姓名 row shows the name as received, so in the first two cases it is empty although the
    // header shows a substitute.
    expect(infoValue("姓名")).toBe(fields.name);
  });

  it.each([
    { avatar: "", placeholder: true },
    { avatar: "ftp://x/a.png", placeholder: true },
    { avatar: "/static/a.png", placeholder: true },
    { avatar: "HTTPS://x/a.png", placeholder: true },
    { avatar: "https://x/a.png", placeholder: false },
  ])("avatar $avatar: placeholder $placeholder", async ({ avatar, placeholder }) => {
    reply = user({ name: "赵敏", avatar });
    await open(null);
    await screen.findByTestId("profile-name");
    expect(screen.queryByTestId("avatar-placeholder") !== null).toBe(placeholder);
  });

  it("shows only the name when team and e-mail are empty", async () => {
    reply = user({ name: "赵敏", team: "", email: "" });
    await open(null);
    const header = (await screen.findByTestId("profile-name")).parentElement as HTMLElement;
    // One child means that an empty team or e-mail adds no element at all, not even a blank line.
    expect(header.children).toHaveLength(1);
  });

  // Three different failures end in the same message: an HTTP error, a 200 whose `code` is 401,
  // and a `code` of 0 with a user object that has no `uukey`.
  it.each([
    { name: "a failed request", answer: jsonReply(500, {}) },
    { name: "a refusal", answer: jsonReply(200, { code: 401, tips: "登录已过期" }) },
    { name: "a profile without user", answer: jsonReply(200, { code: 0, data: { user: {} } }) },
  ])("says 加载失败 after $name, and still offers a retry and the sign-out", async ({ answer }) => {
    reply = answer;
    const { navigator } = await open(null);
    await screen.findByText("加载失败");
    await userEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "确定" }));
    // The server goes on giving `answer` to later requests, so in the first two cases leaving for
    // the sign-in screen does not depend on the server accepting the sign-out.
    await screen.findByText("route /signin");
    expect(navigator().routeNames).toEqual(["/signin"]);
  });

  it("shows the user once 重试 gets an answer", async () => {
    reply = jsonReply(500, {});
    await open(null);
    await screen.findByText("加载失败");
    // Swapped before the click, since the retry's request is answered with whatever `reply` holds
    // at that moment.
    reply = user({ name: "赵敏" });
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect((await screen.findByTestId("profile-name")).textContent).toBe("赵敏");
    expect(screen.queryByText("加载失败")).toBeNull();
  });
});
