// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createRef, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventMessage } from "../models/event_models";
import type { TestPlatform } from "../platform/test_platform";
import type { PagePick, SelectOption } from "../platform/web_view";
import type { FakeWebViewController } from "../platform/web_view_fake";
import { fakeAuthService } from "../screens/testing/fake_auth_service";
import { namedRoute, renderWithProbe } from "../screens/testing/render_with_probe";
import { storeAt } from "../services/testing/store_fixture";
import { AppStats } from "../support/app_stats";
import type { NavigatorState } from "../support/navigator";
import { NOTICE_LIFETIME_MS } from "../support/notice_toast";
import type { ScreenState } from "../support/screen_state";
import type { WebviewWidgetHandle } from "./webview_handle";
import { WebviewWidget, type WebviewWidgetProps } from "./webview_widget";

// Every draw of the app bar draws its title: counted, to show what draws the bar again.
const titleDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock("../widgets/app_bar_title", async (importOriginal) => {
  const real = await importOriginal<typeof import("../widgets/app_bar_title")>();
  return {
    AppBarTitle: (props: Parameters<typeof real.AppBarTitle>[0]) => {
      titleDraws.count++;
      return real.AppBarTitle(props);
    },
  };
});

const HUB = "http://localhost:8100/hub/#";
const LOCATION = `${HUB}/vehicles/list`;
const DETAIL = `${HUB}/vehicles/detail?id=7`;

interface Mounted {
  view: FakeWebViewController;
  events: EventMessage[];
  screenState: ScreenState;
  navigator: NavigatorState;
  platform: TestPlatform;
  signout: ReturnType<typeof vi.fn>;
  unmount: () => void;
}

async function mount(
  props: Partial<WebviewWidgetProps> = {},
  options: {
    entries?: string[];
    currentPath?: string | null;
    extra?: ReactNode;
    loads?: boolean;
    removable?: boolean;
  } = {},
): Promise<Mounted> {
  const events: EventMessage[] = [];
  const { fake, auth } = fakeAuthService();
  fake.token = "tok-123";
  fake.getEntryList.mockReturnValue(options.entries ?? [LOCATION]);
  const signout = fake.signout;
  const widget = (
    <WebviewWidget
      title="车辆列表"
      location={LOCATION}
      closable={false}
      onEvent={(message) => events.push(message)}
      {...props}
    />
  );
  const harness = renderWithProbe(
    <>
      {options.removable ? <Removable>{widget}</Removable> : widget}
      {options.extra}
    </>,
    { auth, store: storeAt("http://localhost:1").store, generateRoute: namedRoute },
  );
  const view = harness.platform.fakeWebViews[0];
  // The cookie goes into the same log as the web view's calls, so their order shows.
  harness.platform.fakeCookies.setCookie = async (cookie) => {
    view.calls.push(`setCookie ${JSON.stringify(cookie)}`);
    return true;
  };
  const screenState = harness.screenState();
  const navigator = harness.navigator();
  screenState.currentPath = options.currentPath === undefined ? LOCATION : options.currentPath;
  if (options.loads === false) await waitFor(() => expect(view.calls.at(-1)).toMatch(/^setUserAgent /));
  else await waitFor(() => expect(view.calls.at(-1)).toMatch(/^loadRequest /));
  return {
    view,
    events,
    screenState,
    navigator,
    platform: harness.platform,
    signout,
    unmount: () => harness.result.unmount(),
  };
}

/** A host that takes its container off the screen when "关掉容器" is tapped. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        关掉容器
      </button>
      {shown && children}
    </>
  );
}

/** Lets the bar changes that wait for the end of the frame apply. */
const afterFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

const post = (view: FakeWebViewController, message: unknown) =>
  act(() => view.post(typeof message === "string" ? message : JSON.stringify(message)));

const selectPick = (options: SelectOption[], selected: number[]): PagePick => ({
  kind: "select",
  label: "",
  options,
  selected,
  multiple: false,
});

const title = () => screen.getByRole("heading").textContent;
const toastTexts = () => screen.queryAllByRole("status").map((el) => el.textContent);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("set-up", () => {
  it("installs the channel, delegate and hooks, marks the agent and sets the cookie, then loads", async () => {
    AppStats.start();
    const { view } = await mount();
    expect(view.calls).toEqual([
      "mount",
      "setJavaScriptMode unrestricted",
      "addJavaScriptChannel superuser",
      "setNavigationDelegate",
      "setOnShowFileSelector",
      "setOnPagePick",
      "setOnJavaScriptAlertDialog",
      "setOnJavaScriptConfirmDialog",
      "setOnJavaScriptTextInputDialog",
      "getUserAgent",
      "setUserAgent Mozilla/5.0 (Linux; Android 14) Fake ZelmoraApp",
      'setCookie {"name":"token","value":"tok-123","domain":"localhost","path":"/"}',
      `loadRequest ${LOCATION}`,
    ]);
    act(() => view.finishLoad(LOCATION));
    act(() => view.finishLoad(DETAIL));
    const lines = vi
      .mocked(console.log)
      .mock.calls.map(([line]) => String(line).replace(/^\[AppStats\] \d+ms /, ""));
    expect(lines.filter((line) => line.startsWith("Web"))).toEqual([
      `WebviewWidget initState, location=${LOCATION}`,
      `WebView loadRequest start: ${LOCATION}`,
      `WebView first page finished: ${LOCATION}`,
    ]);
  });

  it("shows no app bar without a title, even while app bars are shown", async () => {
    await mount({ title: null });
    expect(screen.queryByText("车辆列表")).toBeNull();
  });
});

describe("page loads", () => {
  it("tells the host of every finished page and decides the bar for it", async () => {
    const { view, events, screenState } = await mount();
    act(() => view.finishLoad(DETAIL));
    await afterFrame();
    expect(events).toEqual([new EventMessage("page", "loaded", { url: DETAIL })]);
    expect(screenState.navBarVisible.value).toBe(false);
    expect(view.hooks).toEqual(["channel-check", "datetime", "select"]);
    act(() => view.followLink(LOCATION));
    await afterFrame();
    expect(screenState.navBarVisible.value).toBe(true);
    expect(screenState.getWebViewState(LOCATION)?.url).toBe(LOCATION);
  });

  it("shows a thin bar while a page loads, and the failure of a load in Chinese with a retry", async () => {
    const { view } = await mount();
    const delegate = () => view.delegate as NonNullable<typeof view.delegate>;
    act(() => delegate().onProgress(10));
    expect(screen.getByRole("progressbar", { name: "页面加载中" })).toBeTruthy();
    for (const [error, text] of [
      [{ kind: "status", status: 502, url: DETAIL }, "服务器返回错误（502），请稍后重试"],
      [{ kind: "unreachable", status: 0, url: DETAIL }, "无法连接到服务器，请检查网络后重试"],
      [{ kind: "timeout", status: 0, url: DETAIL }, "页面加载超时，请稍后重试"],
    ] as const) {
      act(() => {
        delegate().onPageStarted(DETAIL);
        delegate().onWebResourceError(error);
        delegate().onPageFinished(DETAIL);
        delegate().onProgress(100);
      });
      const alert = screen.getByRole("alert");
      expect(within(alert).getByText("页面加载失败")).toBeTruthy();
      expect(within(alert).getByText(text)).toBeTruthy();
    }
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(view.calls.at(-1)).toBe("reload");
    // The next page that starts takes the error's place.
    act(() => view.finishLoad(LOCATION));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    "not a hub/#/vehicles/list",
    "javascript:alert(document.cookie)//#/vehicles/list",
    "/#/vehicles/list",
  ])("shows the error view for the address %j, loads nothing and logs why", async (location) => {
    const { view } = await mount({ location }, { loads: false });
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("页面加载失败")).toBeTruthy();
    expect(within(alert).getByText("页面地址无效，无法打开此页面")).toBeTruthy();
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toContain(
      `WebviewWidget: not an http(s) address with a host, not loaded: ${JSON.stringify(location)}`,
    );
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    expect(view.calls.filter((call) => /^(setCookie|loadRequest)/.test(call))).toEqual([]);
    expect(screen.getByRole("alert")).toBeTruthy();
    // A retry cannot help here, and the user is told so rather than left with a button that does nothing.
    expect(toastTexts()).toEqual(["页面地址无效，请在环境配置中修改地址"]);
  });

  it("names the page for assistive technologies after the title the page set", async () => {
    const { view } = await mount({ title: null });
    expect(view.title).toBe("网页");
    await post(view, { action: "window", method: "set-title", values: { title: "初始化引导" } });
    expect(view.title).toBe("初始化引导");
  });
});

describe("page bridge", () => {
  it("hands every message to the host first, then sets the title, as text", async () => {
    const { view, events } = await mount();
    await post(view, { action: "window", method: "set-title", values: { title: "<b>派车</b>" } });
    expect(events).toEqual([new EventMessage("window", "set-title", { title: "<b>派车</b>" })]);
    expect(title()).toBe("<b>派车</b>");
    expect(screen.getByRole("heading").querySelector("b")).toBeNull();
    await post(view, { action: "window", method: "set-title", values: { title: 5 } });
    await post(view, { action: "window", method: "set-title", values: {} });
    expect(title()).toBe("<b>派车</b>");
    act(() => view.finishLoad(DETAIL));
    expect(title()).toBe("<b>派车</b>");
  });

  it("draws a new title or new menus in the bar alone, not the container around the page", async () => {
    const { view } = await mount();
    await afterFrame();
    // The container asks the page's history at every draw of its own.
    const asked = vi.spyOn(view, "canGoBack");
    await post(view, { action: "window", method: "set-title", values: { title: "派车" } });
    await post(view, {
      action: "window",
      method: "add-menu",
      values: { menu: { label: "保存", action: "save" } },
    });
    expect([title(), screen.getByRole("button", { name: "保存" }).textContent]).toEqual(["派车", "保存"]);
    expect(asked).not.toHaveBeenCalled();
    act(() => view.finishLoad(DETAIL));
    expect(asked).toHaveBeenCalled();
  });

  it("enters and leaves full screen by drawing the bar and the page's frame alone", async () => {
    const { view } = await mount();
    act(() => view.finishLoad(LOCATION));
    await afterFrame();
    const asked = vi.spyOn(view, "canGoBack");
    await post(view, { action: "window", method: "fullscreen", values: { exit: true } });
    await afterFrame();
    expect(screen.queryByRole("banner")).toBeNull();
    await post(view, { action: "window", method: "fullscreen", values: { exit: false } });
    await afterFrame();
    expect(screen.getByRole("banner")).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });

  it.each(["not json", "[1]", '{"action": 1}', '{"action": "window", "method": 2}'])(
    "drops %j before the host sees it",
    async (text) => {
      const { view, events } = await mount();
      await post(view, text);
      expect(events).toEqual([]);
    },
  );

  it("forwards other actions only to the host, and survives a host that throws", async () => {
    const { view, events } = await mount({
      onEvent: (message) => {
        events.push(message);
        if (message.method === "boom") throw new Error("host failed");
      },
    });
    await post(view, { method: "x" });
    await post(view, { action: "window", method: "boom", values: { title: "不会生效" } });
    await post(view, { action: "window", method: "set-title", values: { title: "仍可用" } });
    expect(events.map((m) => `${m.action}/${m.method}`)).toEqual(["/x", "window/boom", "window/set-title"]);
    expect(title()).toBe("仍可用");
  });

  it("shows page menus instead of the host's actions, runs $listen$, and clears them at the next page", async () => {
    const { view } = await mount({ actions: [<span key="host">宿主按钮</span>] });
    expect(screen.getByText("宿主按钮")).toBeTruthy();
    await post(view, {
      action: "window",
      method: "add-menu",
      values: { menu: { label: "<i>保存</i>", action: "save" } },
    });
    await post(view, {
      action: "window",
      method: "add-menu",
      values: {
        menu: {
          items: [
            { label: "导出", action: "export" },
            { label: "删除", action: "delete" },
          ],
        },
      },
    });
    expect(screen.queryByText("宿主按钮")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "<i>保存</i>" }));
    expect(view.listened).toEqual(["save"]);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "删除" }));
    expect(view.listened).toEqual(["save", "delete"]);

    act(() => view.delegate?.onPageStarted(DETAIL));
    expect(screen.queryByRole("button", { name: "<i>保存</i>" })).toBeNull();
    expect(screen.getByText("宿主按钮")).toBeTruthy();
  });

  it("removes all menus on set-menu without a list", async () => {
    const { view } = await mount();
    await post(view, {
      action: "window",
      method: "set-menu",
      values: {
        menu: [
          { label: "A", action: "a" },
          { label: "B", action: "b" },
        ],
      },
    });
    expect(screen.getByRole("button", { name: "B" })).toBeTruthy();
    await post(view, { action: "window", method: "set-menu", values: { menu: {} } });
    expect(screen.queryByRole("button", { name: "A" })).toBeNull();
  });

  it("enters full screen on exit true and restores the bars as saved on anything else", async () => {
    const { view, screenState } = await mount();
    act(() => view.finishLoad(LOCATION));
    await afterFrame();
    await post(view, { action: "window", method: "fullscreen", values: { exit: true } });
    await afterFrame();
    expect([screenState.navBarVisible.value, screenState.appBarVisible.value]).toEqual([false, false]);
    expect(screen.queryByText("车辆列表")).toBeNull();
    expect(screenState.getWebViewState(LOCATION)).toEqual({ navbar: true, appbar: true, url: LOCATION });

    // A navigation in full screen decides the nav bar again; the app bar stays hidden.
    act(() => view.followLink(LOCATION));
    await afterFrame();
    expect([screenState.navBarVisible.value, screenState.appBarVisible.value]).toEqual([true, false]);

    await post(view, { action: "window", method: "fullscreen", values: { exit: "true" } });
    await afterFrame();
    expect([screenState.navBarVisible.value, screenState.appBarVisible.value]).toEqual([true, true]);
    expect(screen.getByRole("banner")).toBeTruthy();
  });

  it("opens the native sheet for a select and answers the choice", async () => {
    // jsdom lays nothing out: the sheet's list gets a height, so that it draws the rows in view.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.getAttribute("role") === "listbox" ? 400 : 0;
    });
    const { view } = await mount();
    const { answer } = await act(() =>
      Promise.resolve({
        answer: view.pick(
          selectPick(
            [
              { value: "car", text: "轿车" },
              { value: "truck", text: "货车" },
            ],
            [1],
          ),
        ),
      }),
    );
    const sheet = await screen.findByRole("listbox", {}, { timeout: 2000 });
    expect(within(sheet).getByRole("option", { name: "货车" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(within(sheet).getByRole("option", { name: "轿车" }));
    await expect(answer).resolves.toEqual(["car"]);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("app bar", () => {
  it("gives a tab page the inbox button at the start of its history while the nav bar shows", async () => {
    const { navigator } = await mount();
    fireEvent.click(screen.getByRole("button", { name: "消息" }));
    expect(navigator.routeNames.at(-1)).toBe("/inbox");
  });

  it("shows nothing in the leading slot at the start of the history with the nav bar hidden", async () => {
    const { screenState } = await mount();
    screenState.setNavBarVisible(false);
    await afterFrame();
    expect(screen.queryByRole("button", { name: "消息" })).toBeNull();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("shows a back arrow once the page has history, and goes back with it", async () => {
    const { view } = await mount({ leading: undefined });
    act(() => view.followLink(DETAIL));
    fireEvent.click(await screen.findByRole("button", { name: "返回" }));
    await waitFor(() => expect(view.calls).toContain("goBack"));
    await waitFor(() => expect(screen.queryByRole("button", { name: "返回" })).toBeNull());
  });

  it("puts the host's leading view in place of the inbox button", async () => {
    await mount({ leading: <span>宿主</span> });
    expect(screen.getByText("宿主")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "消息" })).toBeNull();
  });

  it("gives a closable page a back arrow and a close button, both closing at the start of history", async () => {
    const { view, events } = await mount({ closable: true, actions: [<span key="x">宿主动作</span>] });
    expect(screen.queryByText("宿主动作")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual([
      new EventMessage("window", "close", {}),
      new EventMessage("window", "close", {}),
    ]);
    act(() => view.followLink(DETAIL));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await waitFor(() => expect(view.calls).toContain("goBack"));
    expect(events.filter((e) => e.method === "close")).toHaveLength(2);
  });
});

/** A closable container whose host replaces its event handler when "换" is tapped. */
function HandlerSwitchingHost({ closes }: { closes: string[] }) {
  const [handler, setHandler] = useState("first");
  return (
    <>
      <button type="button" onClick={() => setHandler("second")}>
        换
      </button>
      <WebviewWidget
        title="车辆列表"
        location={LOCATION}
        closable
        onEvent={(message) => closes.push(`${handler} ${message.method}`)}
      />
    </>
  );
}

describe("app bar drawing", () => {
  it("draws the bar again for what it shows, not for the steps of a load", async () => {
    const { view } = await mount();
    const delegate = () => view.delegate as NonNullable<typeof view.delegate>;
    await afterFrame();
    const drawn = titleDraws.count;
    for (const step of [10, 40, 80]) act(() => delegate().onProgress(step));
    expect(screen.getByRole("progressbar", { name: "页面加载中" })).toBeTruthy();
    act(() => view.finishLoad(LOCATION));
    act(() => delegate().onProgress(100));
    await afterFrame();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(titleDraws.count).toBe(drawn);
    await post(view, { action: "window", method: "set-title", values: { title: "派车" } });
    expect(title()).toBe("派车");
    expect(titleDraws.count).toBeGreaterThan(drawn);
  });

  it("hands the bar's close to the host's latest handler", async () => {
    const { auth, fake } = fakeAuthService();
    fake.getEntryList.mockReturnValue([LOCATION]);
    const closes: string[] = [];
    renderWithProbe(<HandlerSwitchingHost closes={closes} />, {
      auth,
      store: storeAt("http://localhost:1").store,
      generateRoute: namedRoute,
    });
    fireEvent.click(screen.getByRole("button", { name: "换" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(closes).toEqual(["second close"]);
  });
});

describe("system back", () => {
  it("refuses to leave while the page shows a modal dialog", async () => {
    const { view, platform } = await mount();
    view.modalDialog = () => true;
    act(() => view.followLink(DETAIL));
    vi.useFakeTimers();
    act(() => platform.fakeBack.press());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(toastTexts()).toEqual(["请先关闭弹窗"]);
    expect(view.calls).not.toContain("goBack");
    // The toast goes after its lifetime, so that no later test sees it.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_LIFETIME_MS));
    expect(toastTexts()).toEqual([]);
  });

  it("walks the page's history first and never pops the route by itself", async () => {
    const { view, platform, navigator } = await mount();
    act(() => view.followLink(DETAIL));
    act(() => platform.fakeBack.press());
    await waitFor(() => expect(view.calls).toContain("goBack"));
    expect(navigator.routeNames).toHaveLength(1);
    expect(platform.fakeBack.left).toBe(0);
  });

  it("ignores back on a tab that is not on screen", async () => {
    const { view, platform } = await mount({}, { currentPath: `${HUB}/dispatch/board` });
    view.modalDialog = () => true;
    act(() => view.followLink(DETAIL));
    act(() => platform.fakeBack.press());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.calls).not.toContain("goBack");
    expect(toastTexts()).toEqual([]);
  });

  it("reloads the location of a tab at the start of its history while the nav bar is hidden", async () => {
    const { view, platform, screenState } = await mount();
    screenState.setNavBarVisible(false);
    await afterFrame();
    act(() => platform.fakeBack.press());
    await waitFor(() => expect(view.calls.filter((c) => c === `loadRequest ${LOCATION}`)).toHaveLength(2));
    await afterFrame();
    expect(screenState.navBarVisible.value).toBe(true);
  });

  it("loads nothing again for a tab whose address was refused, while the nav bar is hidden", async () => {
    const location = "not a hub/#/vehicles/list";
    const { view, platform, screenState } = await mount(
      { location },
      { currentPath: location, loads: false },
    );
    screenState.setNavBarVisible(false);
    await afterFrame();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    act(() => platform.fakeBack.press());
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off("unhandledRejection", unhandled);
    expect(view.calls.filter((c) => c.startsWith("loadRequest"))).toEqual([]);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("does nothing on a tab at the start of its history while the nav bar shows", async () => {
    const { view, platform, events } = await mount();
    act(() => platform.fakeBack.press());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.calls.filter((c) => c.startsWith("loadRequest"))).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it("asks the host to close a closable page at the start of its history", async () => {
    const { platform, events } = await mount({ closable: true }, { currentPath: null });
    act(() => platform.fakeBack.press());
    await waitFor(() => expect(events).toEqual([new EventMessage("window", "close", {})]));
  });
});

describe("app lifecycle", () => {
  it("caches the bar when going to the background and restores it on resume", async () => {
    const { view, platform, screenState } = await mount();
    act(() => view.visit(DETAIL));
    act(() => platform.fakeLifecycle.emit("hidden"));
    await waitFor(() => expect(screenState.getWebViewState(LOCATION)?.url).toBe(DETAIL));
    expect(screenState.getWebViewState(LOCATION)?.navbar).toBe(false);
    expect(screenState.navBarVisible.value).toBe(true);
    act(() => platform.fakeLifecycle.emit("resumed"));
    await afterFrame();
    await waitFor(() => expect(screenState.navBarVisible.value).toBe(false));
  });
});

describe("page dialogs", () => {
  it("shows an alert's message as text and completes when it is closed", async () => {
    const { view } = await mount();
    let done = false;
    const alert = view.alertHook?.({ message: "<b>已保存</b>", url: LOCATION }).then(() => {
      done = true;
    });
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await alert;
    expect(done).toBe(true);
  });

  it("answers confirm with the button, false when dismissed", async () => {
    const { view } = await mount();
    const yes = view.confirmHook?.({ message: "删除这辆车？", url: LOCATION });
    expect(await screen.findByText("删除这辆车？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(yes).resolves.toBe(true);
    const dismissed = view.confirmHook?.({ message: "再问一次", url: LOCATION });
    await screen.findByText("再问一次");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(dismissed).resolves.toBe(false);
  });

  it("answers prompt with the field's text, the default when unchanged, and an empty text when cancelled", async () => {
    const { view } = await mount();
    const unchanged = view.promptHook?.({ message: "车牌号", defaultText: "沪A·12345", url: LOCATION });
    const field = (await screen.findByLabelText("车牌号")) as HTMLInputElement;
    expect(field.value).toBe("沪A·12345");
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(unchanged).resolves.toBe("沪A·12345");

    const edited = view.promptHook?.({ message: "车牌号", defaultText: "", url: LOCATION });
    fireEvent.change(await screen.findByLabelText("车牌号"), { target: { value: "沪B·7K512" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(edited).resolves.toBe("沪B·7K512");

    const cancelled = view.promptHook?.({ message: "车牌号", defaultText: "x", url: LOCATION });
    await screen.findByLabelText("车牌号");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await expect(cancelled).resolves.toBe("");
  });

  it("answers at once with the defaults once the container has gone", async () => {
    const { view, unmount } = await mount();
    unmount();
    await expect(view.alertHook?.({ message: "x", url: "" })).resolves.toBeUndefined();
    await expect(view.confirmHook?.({ message: "x", url: "" })).resolves.toBe(false);
    await expect(view.promptHook?.({ message: "x", defaultText: "d", url: "" })).resolves.toBe("");
  });
});

describe("one native sheet, picker or page dialog at a time", () => {
  const pick = (view: FakeWebViewController, id: string, text: string) =>
    act(() => {
      const answer = view.pick(selectPick([{ value: id, text }], [0]));
      return Promise.resolve({ answer });
    });
  const logged = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

  beforeEach(() => {
    // jsdom lays nothing out: the sheet's list gets a height, so that it draws its rows.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.getAttribute("role") === "listbox" ? 400 : 0;
    });
  });

  it("drops a second select while the sheet is open, and takes the next one once it is closed", async () => {
    const { view } = await mount();
    const first = await pick(view, "a", "一号车");
    const second = await pick(view, "b", "二号车");
    await expect(second.answer).resolves.toBeNull();
    expect(logged()).toContain("WebviewWidget: select sheet dropped, the select sheet is still open");
    const sheet = await screen.findByRole("listbox", {}, { timeout: 2000 });
    expect(within(sheet).queryByText("二号车")).toBeNull();
    fireEvent.click(within(sheet).getByRole("option", { name: "一号车" }));
    await expect(first.answer).resolves.toEqual(["a"]);

    await pick(view, "c", "三号车");
    await screen.findByRole("option", { name: "三号车" }, { timeout: 2000 });
  });

  it.each<[string, (view: FakeWebViewController) => Promise<unknown> | undefined, unknown]>([
    ["confirm", (view) => view.confirmHook?.({ message: "删除？", url: LOCATION }), false],
    ["prompt", (view) => view.promptHook?.({ message: "车牌号", defaultText: "沪A", url: LOCATION }), ""],
    ["file chooser", (view) => view.chooseFiles({ acceptTypes: [], mode: "open" }), []],
  ])("answers a page's %s at once, with no dialog, while the sheet is open", async (what, ask, answer) => {
    const { view } = await mount();
    await pick(view, "a", "一号车");
    await expect(act(async () => ask(view))).resolves.toEqual(answer);
    expect(logged()).toContain(`WebviewWidget: ${what} dropped, the select sheet is still open`);
    const sheet = await screen.findByRole("listbox", {}, { timeout: 2000 });
    expect(screen.getAllByRole("dialog").filter((dialog) => !dialog.contains(sheet))).toEqual([]);
  });

  it("shows an alert raised while the sheet is open once the sheet is closed", async () => {
    const { view } = await mount();
    await pick(view, "a", "一号车");
    const sheet = await screen.findByRole("listbox", {}, { timeout: 2000 });
    let closed = false;
    const alert = view.alertHook?.({ message: "表单已过期，请刷新后再提交", url: LOCATION }).then(() => {
      closed = true;
    });
    await act(async () => {});
    expect(screen.queryByText("表单已过期，请刷新后再提交")).toBeNull();
    fireEvent.click(within(sheet).getByRole("option", { name: "一号车" }));
    const message = await screen.findByText("表单已过期，请刷新后再提交");
    expect(closed).toBe(false);
    fireEvent.click(
      within(message.closest("[role=dialog]") as HTMLElement).getByRole("button", { name: "确定" }),
    );
    await alert;
    expect(closed).toBe(true);
  });

  it("drops the alerts still waiting when the container leaves the screen", async () => {
    const { view } = await mount({}, { removable: true });
    void view.alertHook?.({ message: "第一条", url: LOCATION });
    const second = view.alertHook?.({ message: "第二条", url: LOCATION });
    await screen.findByText("第一条");
    fireEvent.click(screen.getByText("关掉容器"));
    expect(screen.queryByText("车辆列表")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await second;
    expect(screen.queryByText("第二条")).toBeNull();
  });

  it("drops a date pick and a select while a page's confirm is open", async () => {
    const { view } = await mount();
    const asked = view.confirmHook?.({ message: "删除这辆车？", url: LOCATION });
    await screen.findByText("删除这辆车？");
    const date = await act(() =>
      Promise.resolve({ answer: view.pick({ kind: "datetime", inputType: "date", value: "" }) }),
    );
    const select = await pick(view, "a", "一号车");
    await expect(date.answer).resolves.toBeNull();
    await expect(select.answer).resolves.toBeNull();
    expect(logged()).toEqual(
      expect.arrayContaining([
        "WebviewWidget: date picker dropped, the confirm is still open",
        "WebviewWidget: select sheet dropped, the confirm is still open",
      ]),
    );
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(asked).resolves.toBe(true);
  });
});

describe("file chooser", () => {
  it("answers the page with the picked files and decides the bar again", async () => {
    const { view, platform, screenState } = await mount();
    platform.fakePicker.files = [{ path: "blob:scan", name: "scan.pdf" }];
    screenState.setNavBarVisible(false);
    await afterFrame();
    const uris = await act(() => view.chooseFiles({ acceptTypes: ["application/pdf"], mode: "open" }));
    expect(uris).toEqual(["blob:scan"]);
    expect(platform.fakePicker.requests[0]).toBe("files pdf");
    await afterFrame();
    expect(screenState.navBarVisible.value).toBe(true);
  });
});

describe("handle", () => {
  it("reaches the current URL, reload, the location and the shown title", async () => {
    const ref = createRef<WebviewWidgetHandle>();
    const { view } = await mount({ ref });
    act(() => view.visit(DETAIL));
    await post(view, { action: "window", method: "set-title", values: { title: "详情" } });
    expect(await ref.current?.currentUrl()).toBe(DETAIL);
    expect(ref.current?.location).toBe(LOCATION);
    expect(ref.current?.currentTitle()).toBe("详情");
    await ref.current?.reload();
    expect(view.calls).toContain("reload");
  });
});
