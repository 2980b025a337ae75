// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceInfo } from "../models/auth_models";
import { EntryItem } from "../models/entry_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import type { HttpClient } from "../platform/http_client";
import type { TestPlatform } from "../platform/test_platform";
import type { FakeWebViewController } from "../platform/web_view_fake";
import { AuthService } from "../services/auth_service";
import { storeAt } from "../services/testing/store_fixture";
import type { ScreenState } from "../support/screen_state";
import { HomeScreen } from "./home_screen";
import { tearDownApp } from "./testing/app_teardown";
import { namedRoute, renderWithProbe } from "./testing/render_with_probe";
import { signedIn, startedAuth } from "./testing/signed_in";
import { standInForSuite } from "./testing/standin_suite";

/**
 * The spread comes after generateRoute, so a test can replace the default routes. The screen state
 * is read once, right after the render, so tests get the object itself and can set its notifiers
 * directly.
 */
function renderHome(options: Parameters<typeof renderWithProbe>[1]) {
  const app = renderWithProbe(<HomeScreen />, { generateRoute: namedRoute, ...options });
  return { ...app, screenState: app.screenState() };
}

const nav = () => screen.getByRole("navigation", { name: "主导航" });
const labels = () =>
  within(nav())
    .getAllByRole("button")
    .map((b) => b.textContent);
const tab = (label: string) => within(nav()).getByRole("button", { name: label });
/**
 * Reads the selection from aria-current, as assistive technology would, and gives undefined when
 * no bar item is current.
 */
const selected = () =>
  within(nav())
    .getAllByRole("button")
    .find((b) => b.getAttribute("aria-current") === "page")?.textContent;
/**
 * Every tab has its layer in the document from the start, so a child count of 0 means the tab's
 * page is not built, not that the tab is absent. A label without a tab gives null at run time
 * despite the cast.
 */
const page = (label: string) => document.querySelector(`[data-tab="${label}"]`) as HTMLElement;
const toastTexts = () => screen.queryAllByRole("status").map((t) => t.textContent);

/** Lets the after-frame callbacks and pending promises of the screen run. */
async function settle(ms = 1) {
  // The async form of the timer call lets promise callbacks run between timers, and act applies
  // the renders they cause. It needs fake timers, which each describe block installs before its
  // tests.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(tearDownApp);

describe("HomeScreen of the demo fleet manager", () => {
  beforeEach(() => {
    // The fake clock also moves along with real time here, so timers keep firing while a test
    // waits for real requests to standIn.appUrl.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  const standIn = standInForSuite();

  it("builds each entry tab on first selection and keeps it with its page", async () => {
    const session = await signedIn(standIn.appUrl);
    const { platform, screenState } = renderHome(session);
    expect(labels()).toEqual(["车辆列表", "派车调度", "车辆定位", "工作台"]);
    expect(selected()).toBe("车辆列表");
    const [first, second] = session.auth.getEntryItems();
    expect(screenState.currentPath).toBe(first.path);
    await settle();
    // Only the selected first tab has built its page, so there is one web view for three entry
    // tabs.
    expect(platform.fakeWebViews).toHaveLength(1);
    expect(page("派车调度").childElementCount).toBe(0);

    act(() => tab("派车调度").click());
    await settle();
    expect(platform.fakeWebViews).toHaveLength(2);
    expect(screenState.currentPath).toBe(second.path);
    expect(page("车辆列表").childElementCount).toBe(1);

    act(() => tab("车辆列表").click());
    await settle();
    // Coming back creates no third web view, and the single loadRequest shows that the first one
    // was not reloaded either.
    expect(platform.fakeWebViews).toHaveLength(2);
    expect(platform.fakeWebViews[0].calls.filter((c) => c.startsWith("loadRequest"))).toHaveLength(1);

    act(() => tab("工作台").click());
    // The workbench has a null path. No settle is needed because the tap handler writes
    // currentPath before it returns.
    expect(screenState.currentPath).toBeNull();
  });

  it("covers itself with the splash overlay for its first second", async () => {
    const session = await signedIn(standIn.appUrl);
    // The clock stands still but for the test's own steps.
    vi.useRealTimers();
    // A clock that also followed real time could pass the 1000 ms mark during the 999 ms step, so
    // the sign-in is finished first and the clock is then replaced by one that only the test
    // moves.
    vi.useFakeTimers();
    renderHome(session);
    expect(screen.getByTestId("home-splash")).toBeTruthy();
    await settle(999);
    expect(screen.queryByTestId("home-splash")).not.toBeNull();
    await settle(1);
    expect(screen.queryByTestId("home-splash")).toBeNull();
  });

  it("rebuilds on a new profile object, keeping the selected page, and ignores the same one again", async () => {
    const session = await signedIn(standIn.appUrl);
    const { platform, screenState } = renderHome(session);
    act(() => tab("派车调度").click());
    await settle();
    expect(platform.fakeWebViews).toHaveLength(2);

    const fresh = await session.auth.fetchProfile();
    act(() => {
      // Setting the notifier directly passes by the JSON comparison in _showProfile. The listener
      // compares object identity, so a new object rebuilds the tabs even when it reads the same as
      // the old one.
      screenState.profile.value = fresh;
    });
    await settle();
    expect(selected()).toBe("派车调度");
    // The selected tab kept its page; the other tab's page is dropped and built again when shown.
    expect(page("车辆列表").childElementCount).toBe(0);
    act(() => tab("车辆列表").click());
    await settle();
    // Two web views before the rebuild and one for the dropped tab make three. The selected page
    // kept its key and its place, so React kept its instance; had it been mounted anew, the count
    // would be four.
    expect(platform.fakeWebViews).toHaveLength(3);

    act(() => {
      // Going through null makes both assignments real changes of value. The listener returns
      // early on null, then again on fresh, which is still the last profile it handled.
      screenState.profile.value = null;
      screenState.profile.value = fresh;
    });
    await settle();
    // This tab is hidden now, and a rebuild drops the pages of hidden tabs, so its surviving page
    // proves that no rebuild took place.
    expect(page("派车调度").childElementCount).toBe(1);
  });

  it("without an answer opens from the kept profile and keeps the session; once answered, follows the server's in place", async () => {
    const first = await signedIn(standIn.appUrl);
    // The profile kept from an older answer, when the fixed group had one entry less.
    const kept = JSON.parse(String(first.prefs.values.get("keptProfile")));
    const fixed = kept.entry.find((group: { fixed: string }) => group.fixed === "yes");
    // The group is a reference into kept, so replacing its entry list here changes what is written
    // back below.
    fixed.entry = fixed.entry.filter((item: { name: string }) => item.name !== "车辆定位");
    first.prefs.values.set("keptProfile", JSON.stringify(kept));
    const { store, prefs } = storeAt(standIn.appUrl, Object.fromEntries(first.prefs.values));
    let answering = false;
    const real = new FetchHttpClient();
    const http: HttpClient = {
      // The flag is read on each send, so the same AuthService goes from failing to answering
      // without being built again. A TypeError is what fetch rejects with when the network fails.
      send: (request) => (answering ? real.send(request) : Promise.reject(new TypeError("Failed to fetch"))),
    };
    const auth = new AuthService(store, http);
    await auth.init(new DeviceInfo({ systemVersion: "14" }));
    // Settles the offline case before the render, so the first tab list can come only from the
    // kept profile.
    expect(await auth.ensureProfile()).toMatchObject({ kind: "offline" });
    const { navigator } = renderHome({ auth, store });
    await settle(1000);
    expect(labels()).toEqual(["车辆列表", "派车调度", "工作台"]);
    act(() => tab("派车调度").click());
    await settle();

    answering = true;
    // The network monitor's probe is the first request to get an answer again.
    await act(() => auth.ping());
    // The home screen starts its profile request without anyone awaiting it, so the test has to
    // poll for the outcome.
    await vi.waitFor(() => expect(auth.hasServerProfile()).toBe(true));
    await settle();
    expect(labels()).toEqual(["车辆列表", "派车调度", "车辆定位", "工作台"]);
    // The profile rule keeps an index that still exists: index 1 of three tabs stays 1 of four.
    // The tab's key is also unchanged, so its page survives.
    expect(selected()).toBe("派车调度");
    expect(page("派车调度").childElementCount).toBe(1);
    expect(navigator().routeNames.includes("/signin")).toBe(false);
    expect([auth.isSignin(), prefs.has("authToken")]).toEqual([true, true]);
  });

  it("keeps the workbench selected when saved custom items change the number of tabs", async () => {
    const session = await signedIn(standIn.appUrl);
    const { screenState } = renderHome(session);
    act(() => tab("工作台").click());
    // The id "gone" matches no entry and yields no tab, leaving two entries and the workbench.
    // Saving alone does not rebuild the tabs; the refresh request below does.
    await session.store.saveHomeCustomItems(["e-drivers-list", "gone", "e-report-fuel"]);
    act(() => screenState.requestHomeTabsRefresh());
    expect(labels()).toEqual(["司机档案", "油耗分析", "工作台"]);
    // The workbench was at index 3 of 4. With 3 tabs now, index 3 is past the end and becomes 2,
    // which is the workbench again.
    expect(selected()).toBe("工作台");
    expect(screenState.currentPath).toBeNull();
  });

  describe("back, decided in one place", () => {
    /** The page shows a dialog; answers how often it was asked. */
    const showsDialog = (view: FakeWebViewController) => {
      // An object rather than a number is returned, so the caller reads the count as it stands
      // after later presses.
      const asked = { times: 0 };
      view.modalDialog = () => {
        asked.times++;
        return true;
      };
      return asked;
    };
    async function openHome() {
      const session = await signedIn(standIn.appUrl);
      const app = renderHome(session);
      await settle();
      return { ...app, entries: session.auth.getEntryItems() };
    }
    async function pressBack(platform: TestPlatform) {
      act(() => platform.fakeBack.press());
      // The container answers a back press through a promise, and the leave rule runs only after
      // it resolves, so the result cannot be checked right after the press.
      await settle(5);
    }
    async function openBenchEntry(screenState: ScreenState) {
      // The workbench must be selected first, since back looks at benchEntry only on that tab. The
      // settle at the end lets the container fill its slot; with an empty slot, back would close
      // the entry without asking the page.
      act(() => tab("工作台").click());
      act(() => {
        screenState.benchEntry.value = new EntryItem("ICON_BASIC", "司机档案", "https://hub.test/#/d", "d");
      });
      await settle();
    }

    it("on an entry tab with a page dialog shows 请先关闭弹窗 alone, press after press", async () => {
      const { platform } = await openHome();
      showsDialog(platform.fakeWebViews[0]);
      await pressBack(platform);
      await pressBack(platform);
      // The set compares the texts alone, so it does not matter whether the second press adds a
      // notice or reuses the first. The dialog uses up each press, so the leave rule is never
      // reached.
      expect(new Set(toastTexts())).toEqual(new Set(["请先关闭弹窗"]));
      expect(platform.fakeBack.left).toBe(0);
    });

    it("on an entry tab walks the page's history, then asks to press again", async () => {
      const { platform, entries } = await openHome();
      const view = platform.fakeWebViews[0];
      // Another entry page: the navigation bar stays.
      act(() => view.followLink(entries[2].path));
      await pressBack(platform);
      // The page went back, so the press counts as used and no notice appears. The next press
      // finds no history left and falls through to the leave rule.
      expect(view.calls.filter((c) => c === "goBack")).toHaveLength(1);
      expect(toastTexts()).toEqual([]);
      await pressBack(platform);
      expect(toastTexts()).toEqual(["再次返回退出应用"]);
      await pressBack(platform);
      expect(platform.fakeBack.left).toBe(1);
    });

    it("asks only the selected tab: a hidden tab's dialog does not hold back", async () => {
      const { platform } = await openHome();
      const hidden = showsDialog(platform.fakeWebViews[0]);
      act(() => tab("派车调度").click());
      await settle();
      await pressBack(platform);
      expect(toastTexts()).toEqual(["再次返回退出应用"]);
      // Back looks up the slot of the selected index only, so the hidden page is not even asked.
      expect(hidden.times).toBe(0);
    });

    it("in a workbench entry with a page dialog keeps the entry open", async () => {
      const { platform, screenState } = await openHome();
      await openBenchEntry(screenState);
      // Index 0 is the first tab's page, built when home opened; the workbench entry's page is the
      // second web view.
      showsDialog(platform.fakeWebViews[1]);
      await pressBack(platform);
      expect(toastTexts()).toEqual(["请先关闭弹窗"]);
      expect(screenState.benchEntry.value).not.toBeNull();
    });

    it("in a workbench entry at the start of its page closes the entry only", async () => {
      const { platform, screenState } = await openHome();
      await openBenchEntry(screenState);
      await pressBack(platform);
      expect(screenState.benchEntry.value).toBeNull();
      expect(toastTexts()).toEqual([]);
      expect(platform.fakeBack.left).toBe(0);
    });

    it("ignores a hidden tab's page asking to close: the screen over home stays", async () => {
      const { platform, navigator } = await openHome();
      act(() => tab("派车调度").click());
      await settle();
      act(() => void navigator().pushNamed("/inbox"));
      act(() =>
        platform.fakeWebViews[0].post(JSON.stringify({ action: "window", method: "close", values: {} })),
      );
      await settle();
      expect(navigator().routeNames.at(-1)).toBe("/inbox");
    });
  });

  it("signs out to /signin, history cleared, when the stored sign-in no longer holds", async () => {
    const { auth, store } = await startedAuth(standIn.appUrl, { authToken: "expired" });
    const { navigator } = renderHome({ auth, store });
    // Checked straight after the render, before the server has answered: with no user there are no
    // entry tabs yet.
    expect(labels()).toEqual(["首页", "工作台"]);
    await screen.findByText("route /signin");
    expect(navigator().routeNames).toEqual(["/signin"]);
  });
});

describe("HomeScreen without a profile", () => {
  beforeEach(() => {
    // No request is sent in this block, so the clock need not follow real time, and the gaps below
    // stay exact to the millisecond.
    vi.useFakeTimers();
  });

  async function renderSignedOut() {
    // No token: no request is ever sent.
    const { auth, store } = await startedAuth("http://127.0.0.1:9");
    const app = renderHome({ auth, store });
    // Runs the splash timer to its end, so the tests start with home uncovered.
    await settle(1000);
    return app;
  }

  it("has 首页 and 工作台 with the dashboard icon", async () => {
    await renderSignedOut();
    expect(labels()).toEqual(["首页", "工作台"]);
    // Without a user the workbench gets the "dashboard" icon; with one it gets
    // "dashboard_customize". Material UI icons carry their name as test id.
    expect(within(tab("工作台")).getAllByTestId("DashboardIcon")).not.toHaveLength(0);
    expect(within(tab("首页")).getAllByTestId("HomeIcon")).not.toHaveLength(0);
  });

  it("drops on a tab switch a caret left in the page, as the sign-in form's removed field leaves one", async () => {
    await renderSignedOut();
    const label = within(tab("首页")).getByText("首页");
    document.getSelection()?.collapse(label.firstChild, 1);
    // Makes sure the caret is really there, or the zero after the switch would prove nothing.
    expect(document.getSelection()?.rangeCount).toBe(1);
    act(() => tab("工作台").click());
    expect(document.getSelection()?.rangeCount).toBe(0);
  });

  // The interval includes its end: a press asks again only when more than 2000 ms have passed, so
  // 2000 leaves and 2001 does not.
  it.each([
    { name: "a second press within 2 s leaves", gap: 1500, left: 1 },
    { name: "a second press exactly 2 s later leaves", gap: 2000, left: 1 },
    { name: "a second press later than 2 s asks again", gap: 2001, left: 0 },
  ])("back: $name", async ({ gap, left }) => {
    const { platform } = await renderSignedOut();
    act(() => platform.fakeBack.press());
    expect(toastTexts()).toEqual(["再次返回退出应用"]);
    act(() => vi.advanceTimersByTime(gap));
    act(() => platform.fakeBack.press());
    expect(platform.fakeBack.left).toBe(left);
    // The first notice has expired after 2 s; asking again shows a new one.
    if (left === 0) expect(toastTexts()).toEqual(["再次返回退出应用"]);
  });

  it("back: a press after a second notice restarts the interval", async () => {
    const { platform } = await renderSignedOut();
    act(() => platform.fakeBack.press());
    act(() => vi.advanceTimersByTime(2500));
    act(() => platform.fakeBack.press());
    act(() => vi.advanceTimersByTime(1000));
    // The presses fall at 0, 2500 and 3500 ms. The second is too late and becomes the new start,
    // so the third comes 1000 ms after it and leaves; measured from the first press it would ask
    // again.
    act(() => platform.fakeBack.press());
    expect(platform.fakeBack.left).toBe(1);
  });

  it("back does nothing while the navigation bar is hidden, and the bar follows the shared state", async () => {
    const { platform, screenState } = await renderSignedOut();
    act(() => {
      screenState.navBarVisible.value = false;
    });
    expect(screen.queryByRole("navigation", { name: "主导航" })).toBeNull();
    act(() => platform.fakeBack.press());
    act(() => platform.fakeBack.press());
    // With the bar hidden the leave rule returns before it records the time or shows a notice, so
    // even two quick presses have no effect.
    expect(toastTexts()).toEqual([]);
    expect(platform.fakeBack.left).toBe(0);
    act(() => {
      screenState.navBarVisible.value = true;
    });
    expect(labels()).toEqual(["首页", "工作台"]);
  });
});
