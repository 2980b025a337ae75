// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryGroup, EntryItem } from "../models/entry_models";
import type { JsonObject } from "../models/json_read";
import { type FaultServer, jsonReply, type Reply, startReplyServer } from "../services/testing/fault_servers";
import { _splitGroups, HomeBench } from "./home_bench";
import { pullDown } from "./testing/pull_down";
import { namedRoute, renderWithProbe } from "./testing/render_with_probe";
import { startedAuth } from "./testing/signed_in";

/**
 * The uuid runs through both the name and the path, so a test can find "d2" on screen as 名d2 and
 * recognise it again in the address the web view loads.
 */
const item = (uuid: string, name = `名${uuid}`) => ({
  icon: "ICON_TABLE",
  name,
  path: `https://hub.test/#/${uuid}`,
  uuid,
});
const group = (title: string, fixed: string | undefined, ...uuids: string[]) => ({
  group: title,
  fixed,
  entry: uuids.map((u) => item(u)),
});

describe("_splitGroups()", () => {
  // The groups alternate so that a plain pass-through would fail. "c" has an empty `fixed`, which
  // is not "yes" and so belongs with the others.
  const groups = [
    new EntryGroup("a", "", "no", []),
    new EntryGroup("b", "", "yes", [new EntryItem("", "x1", "p", "x"), new EntryItem("", "blank", "p", "")]),
    new EntryGroup("c", "", "", []),
    new EntryGroup("d", "", "yes", [new EntryItem("", "x2", "p", "x"), new EntryItem("", "y", "p", "y")]),
  ];

  it("puts the fixed groups first, each part in input order", () => {
    const [fixed, others] = _splitGroups(groups);
    expect(fixed.map((g) => g.group)).toEqual(["b", "d"]);
    expect(others.map((g) => g.group)).toEqual(["a", "c"]);
  });
});

/**
 * Read by the server at each request, so a test can assign a new reply after the bench is open and
 * the next pull-to-refresh receives it.
 */
let reply: Reply;
let server: FaultServer;
beforeAll(async () => {
  server = await startReplyServer((request) =>
    request.url.startsWith("/api/basic/info") ? reply : jsonReply(200, { code: 0 }),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves the whole file, so its log is emptied before each test; the failed-refresh
  // test counts the requests in it.
  server.requests.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the bench. A leftover one would give the role queries of the next test two cards with
  // the same title.
  cleanup();
});

/**
 * The fixed group stands second here, so showing it first proves the reordering. By the
 * first-screen count the cards take 1.5, 3.5 and 1.5 rows, 6.5 in all and under the limit of 7, so
 * every card is drawn at once and the tests need not wait for any.
 */
const fleet: JsonObject = {
  user: { name: "林晓峰", avatar: "https://hub.test/a.png" },
  entry: [
    group("车队管理", "no", "d1", "d2", "d3", "d4", "d5", "d6", "d7", "d8", "d9"),
    group("常用", "yes", "c1", "c2", "c3"),
    group("报表", undefined, "r1", "r2"),
  ],
};

/**
 * Opens the bench on the given profile. The profile must be fetched before rendering, because the
 * grid takes its first copy from auth when it mounts. `custom` is the raw stored string, not a
 * list, so a test can also seed a broken value. `refreshes` counts the requests to rebuild the
 * home tabs.
 */
async function openBench(profile: JsonObject, custom?: string) {
  reply = jsonReply(200, { code: 0, data: profile });
  const seed: Record<string, string> = { authToken: "tok" };
  if (custom !== undefined) seed.home_custom_items = custom;
  const { auth, store, prefs } = await startedAuth(server.url, seed);
  await auth.ensureProfile();
  const app = renderWithProbe(<HomeBench />, { auth, store, generateRoute: namedRoute });
  const state = app.screenState();
  const refreshes = vi.fn();
  state.homeTabsVersion.addListener(refreshes);
  return {
    ...app,
    auth,
    store,
    prefs,
    screenState: state,
    refreshes,
  };
}

const card = (title: string) => screen.getByRole("region", { name: title });
/**
 * Uses queryAll, so a card without entries gives [] rather than an error. The invisible cells of
 * the empty card in edit mode carry no menu-cell id and are not counted.
 */
const cellNames = (title: string) =>
  within(card(title))
    .queryAllByTestId("menu-cell")
    .map((c) => c.textContent);
/**
 * act applies the state updates of the click before it returns, so the next line can already check
 * the result.
 */
const press = (element: HTMLElement) => act(() => element.click());
const button = (inside: HTMLElement, name: string) => within(inside).getByRole("button", { name });

describe("HomeBench", () => {
  it("shows the custom card, the fixed groups, then the others, in rows of four", async () => {
    await openBench(fleet);
    const titles = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(["自定义菜单", "常用", "车队管理", "报表"]);
    expect(cellNames("车队管理")).toHaveLength(9);
    expect(screen.getByTestId("bench-user-name").textContent).toBe("林晓峰");
    expect(screen.queryByTestId("avatar-placeholder")).toBeNull();
    expect(within(card("自定义菜单")).getByText("点击「修改」后，通过下方菜单项右上角 + 添加")).toBeTruthy();
  });

  it("draws a big workbench's first screen at once and every other card right after", async () => {
    // Ten entries make three rows, 3.5 with the card's title and padding. Two cards reach the
    // limit of 7, so the other ten are left to the transition after the first frame; hence the
    // wait for the last group.
    const groups = Array.from({ length: 12 }, (_, g) =>
      group(`分组${g + 1}`, "no", ...Array.from({ length: 10 }, (_, e) => `g${g}e${e}`)),
    );
    await openBench({ user: { name: "林晓峰" }, entry: groups });
    expect(await screen.findByRole("region", { name: "分组12" })).toBeTruthy();
    const titles = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(["自定义菜单", ...groups.map((g) => g.group)]);
  });

  it("shows only 暂无菜单 without groups, and 未登录 with the person icon without a user", async () => {
    await openBench({ user: {}, entry: [] });
    expect(screen.getByText("暂无菜单")).toBeTruthy();
    // Without groups the content returns before the custom card is built, so there is nothing to
    // edit either.
    expect(screen.queryByRole("region", { name: "自定义菜单" })).toBeNull();
    expect(screen.getByTestId("bench-user-name").textContent).toBe("未登录");
    expect(screen.getByTestId("avatar-placeholder")).toBeTruthy();
  });

  it("shows a person in place of a user picture that fails to load, and tries a new picture again", async () => {
    await openBench(fleet);
    const profile = screen.getByRole("button", { name: "个人资料" });
    const picture = profile.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://hub.test/a.png");
    // The error is fired by hand, as jsdom does not load pictures by default. The avatar remembers
    // which address failed, not merely that one did, so the new address below is tried.
    fireEvent.error(picture as HTMLImageElement);
    expect(profile.querySelector("img")).toBeNull();
    expect(within(profile).getByTestId("PersonIcon")).toBeTruthy();

    reply = jsonReply(200, {
      code: 0,
      data: { ...fleet, user: { name: "林晓峰", avatar: "https://hub.test/b.png" } },
    });
    await pullDown();
    await waitFor(() =>
      expect(profile.querySelector("img")?.getAttribute("src")).toBe("https://hub.test/b.png"),
    );
  });

  it("opens /profile from the avatar and /setting from the settings button", async () => {
    const { navigator } = await openBench(fleet);
    press(screen.getByRole("button", { name: "个人资料" }));
    expect(navigator().routeNames.at(-1)).toBe("/profile");
    // Goes back to the bench, so that the settings button is pressed from the same screen as the
    // first one.
    act(() => navigator().pop());
    press(screen.getByRole("button", { name: "系统设置" }));
    expect(navigator().routeNames.at(-1)).toBe("/setting");
  });

  it("opens a tapped entry in place of the grid and app bar; its close brings back the same grid", async () => {
    const { screenState, platform } = await openBench(fleet);
    const grid = card("车队管理");
    press(within(grid).getByText("名d2"));
    expect(screenState.benchEntry.value?.uuid).toBe("d2");
    // The grid is still mounted under the entry but hidden, and role queries skip hidden elements.
    expect(screen.queryByRole("region", { name: "车队管理" })).toBeNull();
    expect(screen.queryByRole("button", { name: "个人资料" })).toBeNull();
    await waitFor(() => expect(platform.fakeWebViews).toHaveLength(1));
    await waitFor(() =>
      expect(platform.fakeWebViews[0].calls).toContain("loadRequest https://hub.test/#/d2"),
    );

    press(screen.getByRole("button", { name: "关闭" }));
    expect(screenState.benchEntry.value).toBeNull();
    // The very same DOM node, not an equal one: the grid was kept rather than built again, which
    // is also what preserves its scroll position.
    expect(card("车队管理")).toBe(grid);
  });

  it("draws none of the grid's entries again when an entry opens over it and closes", async () => {
    const { platform } = await openBench(fleet);
    // Every entry drawn reads its icon's kind: the reads tell how many were drawn.
    const drawn = vi.spyOn(EntryItem.prototype, "iconType", "get");
    // The spy was set after the first draw, so only the opening and closing count. Both change
    // benchEntry, which HomeBench follows; BenchGrid is memoised without props and does not listen
    // to it, so the redraw stops there.
    press(within(card("车队管理")).getByText("名d2"));
    await waitFor(() => expect(platform.fakeWebViews).toHaveLength(1));
    press(screen.getByRole("button", { name: "关闭" }));
    expect(card("车队管理")).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();
  });

  it("edits the custom card: add up to four, remove, 完成 stores and asks for new tabs", async () => {
    const { store, refreshes, screenState } = await openBench(fleet);
    press(button(card("自定义菜单"), "修改"));
    expect(within(card("自定义菜单")).getByText("点击下方菜单项右上角 + 添加（最多 4 个）")).toBeTruthy();
    expect(within(card("自定义菜单")).getByTestId("empty-placeholder")).toBeTruthy();

    // Picked across three groups and out of profile order: the card must keep the order of the
    // taps.
    for (const name of ["名c2", "名d1", "名r2", "名d9"]) press(button(document.body, `添加 ${name}`));
    expect(cellNames("自定义菜单")).toEqual(["名c2", "名d1", "名r2", "名d9"]);
    // Four picked: every other entry is grey and cannot be added; picked ones are grey too.
    expect(screen.queryAllByRole("button", { name: /^添加 / })).toHaveLength(0);
    expect(button(card("车队管理"), "不可添加 名d2")).toHaveProperty("disabled", true);

    press(button(card("自定义菜单"), "移除 名d1"));
    expect(cellNames("自定义菜单")).toEqual(["名c2", "名r2", "名d9"]);
    // Tapping a picked entry in edit mode opens nothing.
    press(within(card("自定义菜单")).getByText("名c2"));
    expect(screenState.benchEntry.value).toBeNull();

    press(button(card("自定义菜单"), "完成"));
    // Checked without waiting: the save is not awaited by the bench, and the store must show the
    // new list at once because the tabs are rebuilt from it immediately.
    expect(store.getHomeCustomItems()).toEqual(["c2", "r2", "d9"]);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(button(card("自定义菜单"), "修改")).toBeTruthy();

    press(within(card("自定义菜单")).getByText("名r2"));
    expect(screenState.benchEntry.value?.uuid).toBe("r2");
  });

  it("置顶 takes the first four entries of a group; 取消 restores the stored list", async () => {
    const { store, refreshes } = await openBench(fleet, '["r1"]');
    expect(cellNames("自定义菜单")).toEqual(["名r1"]);
    press(button(card("自定义菜单"), "修改"));
    // Pinning replaces the list instead of adding to it: r1 goes, and the first four of the nine
    // entries take its place.
    press(button(card("车队管理"), "置顶"));
    expect(cellNames("自定义菜单")).toEqual(["名d1", "名d2", "名d3", "名d4"]);
    press(button(card("自定义菜单"), "取消"));
    expect(cellNames("自定义菜单")).toEqual(["名r1"]);
    expect(store.getHomeCustomItems()).toEqual(["r1"]);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it("neither shows nor counts stored uuids that are gone, and 完成 drops them", async () => {
    // Four places taken by entries of another account: the card could not be changed at all.
    const { store } = await openBench(fleet, '["gone1","c1","gone2","c2"]');
    expect(cellNames("自定义菜单")).toEqual(["名c1", "名c2"]);
    // Entering edit mode drops the unknown uuids, so the count falls from four to two and two
    // places open up. Counting all four would leave every other entry grey.
    press(button(card("自定义菜单"), "修改"));
    press(button(card("报表"), "添加 名r1"));
    press(button(card("报表"), "添加 名r2"));
    expect(cellNames("自定义菜单")).toEqual(["名c1", "名c2", "名r1", "名r2"]);
    expect(screen.queryAllByRole("button", { name: /^添加 / })).toHaveLength(0);
    press(button(card("自定义菜单"), "完成"));
    expect(store.getHomeCustomItems()).toEqual(["c1", "c2", "r1", "r2"]);
  });

  it("shows an empty card for a stored value that is not JSON, and 完成 repairs it", async () => {
    const { prefs } = await openBench(fleet, "{broken");
    expect(cellNames("自定义菜单")).toEqual([]);
    press(button(card("自定义菜单"), "修改"));
    press(button(card("常用"), "添加 名c3"));
    press(button(card("自定义菜单"), "完成"));
    // The raw preference is written asynchronously, unlike the list read back from the store, so
    // this has to wait.
    await waitFor(() => expect(prefs.values.get("home_custom_items")).toBe('["c3"]'));
  });

  it("publishes the profile a pull-to-refresh fetched", async () => {
    const { screenState } = await openBench(fleet);
    reply = jsonReply(200, { code: 0, data: { ...fleet, user: { name: "林晓峰（新）" } } });
    await pullDown();
    await waitFor(() => expect(screen.getByTestId("bench-user-name").textContent).toBe("林晓峰（新）"));
    // The fetched profile is also put in the shared screen state, where listeners outside the
    // bench can see it.
    expect(screenState.profile.value?.user?.name).toBe("林晓峰（新）");
  });

  it("keeps the cached profile and publishes nothing when the refresh fails", async () => {
    const { screenState } = await openBench(fleet);
    reply = jsonReply(500, {});
    await pullDown();
    // One request comes from ensureProfile in openBench, the second from the pull. Waiting for it
    // shows that the refresh really reached the server.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.startsWith("/api/basic/info"))).toHaveLength(2),
    );
    // Lets pending promises run before the checks. They expect nothing to have changed, so
    // checking too early could pass without the failure having been handled.
    await act(async () => {});
    expect(screen.getByTestId("bench-user-name").textContent).toBe("林晓峰");
    expect(screenState.profile.value).toBeNull();
  });
});
