// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EntryItem } from "../models/entry_models";
import { fakeAuthService } from "../screens/testing/fake_auth_service";
import { namedRoute, renderWithProbe } from "../screens/testing/render_with_probe";
import { storeAt } from "../services/testing/store_fixture";
import type { WebviewWidgetHandle } from "./webview_handle";
import { badgeText, buildInboxButton, buildMenuButton, buildMenuItem } from "./webview_menus";

// Unmounts what a test rendered, so the next one's screen queries cannot match a leftover button
// or dialog.
afterEach(cleanup);

/**
 * Builds a handle with fixed facts and a `reload` spy. Only the URL promise comes from the test,
 * which can settle it beforehand or hold it open.
 */
function handle(url: Promise<string | null>): WebviewWidgetHandle {
  return {
    currentUrl: () => url,
    reload: vi.fn(async () => {}),
    location: "http://localhost:8100/hub/#/vehicles/list",
    currentTitle: () => "车辆列表",
    handleBack: async () => false,
    // Oldest first, as the handle's contract says. Both entries have time 0, so the order seen in
    // the dialog can come only from their place in the array.
    bridgeLog: () => [
      {
        time: 0,
        origin: "http://hub.test",
        action: "window",
        method: "set-title",
        accepted: true,
        reason: "",
      },
      {
        time: 0,
        origin: "http://evil.test",
        action: "bridge",
        method: "hello",
        accepted: false,
        reason: "来源不是配置的 Hub 源",
      },
    ],
  };
}

/**
 * Supplies the surroundings the buttons need for navigation, dialogs and the unread count. The
 * result also hands back `noticeState` and `navigator`, with which the inbox test changes the
 * count and reads the route.
 */
function show(node: React.ReactNode) {
  return renderWithProbe(node, {
    auth: fakeAuthService().auth,
    store: storeAt("http://localhost:1").store,
    generateRoute: namedRoute,
  });
}

describe("buildMenuButton()", () => {
  it("refreshes the container behind the ref", async () => {
    const ref: RefObject<WebviewWidgetHandle | null> = { current: handle(Promise.resolve(null)) };
    show(buildMenuButton(ref));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "刷新" }));
    expect(ref.current?.reload).toHaveBeenCalledOnce();
  });

  it("does nothing for a container that has gone", async () => {
    const ref: RefObject<WebviewWidgetHandle | null> = { current: null };
    show(buildMenuButton(ref));
    // Both entries are tried on the same button. The second pass finds it by role only if the
    // first choice closed the menu, since an open menu hides the rest of the page from role
    // queries.
    for (const entry of ["刷新", "调试"]) {
      fireEvent.click(screen.getByRole("button", { name: "更多" }));
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
    }
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the debug facts, with 加载中... until the URL is known", async () => {
    // The promise runs its executor at once, so `answer` already holds the real resolver before
    // the menu is drawn. The dialog can then be examined while the URL is still pending.
    let answer: (url: string | null) => void = () => {};
    const ref = { current: handle(new Promise((resolve) => (answer = resolve))) };
    show(buildMenuButton(ref));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "调试" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("调试信息")).toBeTruthy();
    expect(within(dialog).getByText("当前 URL: 加载中...")).toBeTruthy();
    expect(within(dialog).getByText("初始 Location: http://localhost:8100/hub/#/vehicles/list")).toBeTruthy();
    expect(within(dialog).getByText("当前 Title: 车辆列表")).toBeTruthy();
    // The bridge's messages, newest first, drops marked with their reason.
    expect(within(dialog).getByText("桥接日志（最近 2 条）")).toBeTruthy();
    // The pattern wants a test origin with a space on both sides, which picks out the log lines
    // and passes over the URL and location rows.
    const lines = within(dialog)
      .getAllByText(/ http:\/\/(hub|evil)\.test /)
      .map((line) => line.textContent);
    // The leading clock time depends on the machine's time zone, so the first word and its space
    // are cut off before comparing.
    expect(lines.map((line) => line?.replace(/^\S+ /, ""))).toEqual([
      "http://evil.test bridge/hello 丢弃（来源不是配置的 Hub 源）",
      "http://hub.test window/set-title 接受",
    ]);
    // `act` waits until the answer has reached the dialog's state and been drawn, so the next
    // query can be a synchronous one.
    await act(async () => answer("http://localhost:8100/hub/#/vehicles/detail"));
    expect(within(dialog).getByText("当前 URL: http://localhost:8100/hub/#/vehicles/detail")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so when the web view shows no page", async () => {
    // Null is a settled answer, unlike the undefined of a pending one, so the row has to leave
    // 加载中... for a text of its own.
    show(buildMenuButton({ current: handle(Promise.resolve(null)) }));
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "调试" }));
    expect(await screen.findByText("当前 URL: 无（未加载页面）")).toBeTruthy();
  });
});

describe("buildInboxButton()", () => {
  // 99 and 100 sit on the two sides of the cap; 1234 shows that a larger count makes the text no
  // longer.
  it.each([
    [1, "1"],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [1234, "99+"],
  ])("shows %i as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("follows the unread count, shows no badge at 0, and opens the inbox", () => {
    const { noticeState, navigator } = show(buildInboxButton());
    expect(screen.queryByLabelText(/条未读/)).toBeNull();
    // Nothing is rendered again by the test, so the badge can appear only if the button itself
    // listens to the count.
    act(() => noticeState.updateUnreadCount(100));
    expect(screen.getByLabelText("100 条未读").textContent).toBe("99+");
    // Going back to 0 has to remove the badge, not leave one reading "0".
    act(() => noticeState.updateUnreadCount(0));
    expect(screen.queryByLabelText(/条未读/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "消息" }));
    expect(navigator().routeNames.at(-1)).toBe("/inbox");
  });
});

describe("buildMenuItem()", () => {
  it("shows the entry's icon at 36 on its square and its name, and taps through", () => {
    const onTap = vi.fn();
    // Rendered without `show`, because the tile uses neither the navigator nor the notice state.
    render(
      <div>
        {buildMenuItem(new EntryItem("ICON_TABLE", "车辆列表", "mavu://vehicles/list", "e-1"), onTap)}
      </div>,
    );
    // MUI icons carry their name as test id, so this finds the icon chosen for ICON_TABLE as well
    // as checking its size.
    expect(getComputedStyle(screen.getByTestId("GridOnIcon")).fontSize).toBe("36px");
    fireEvent.click(screen.getByRole("button", { name: "车辆列表" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
