/*
 * Runs the navigation-bar rules on a real ScreenState and a fake web view, with no browser or
 * rendering. A test chooses the entry list, puts the fake on a URL or replaces its currentUrl,
 * calls a rule, then reads back the bar's value or the record stored under the container's
 * location. The tests around a file pick use fake timers, since that rule waits first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWebViewController } from "../platform/web_view_fake";
import { ScreenState } from "../support/screen_state";
import {
  cacheViewState,
  getNavbarVisibility,
  refreshVisibilityAfterPick,
  resumeViewState,
  updateVisibility,
  type VisibilityContext,
} from "./webview_visible";

const HUB = "http://localhost:8100/hub/#";
const ENTRY = `${HUB}/vehicles/list`;
/**
 * Shares only a prefix with ENTRY: neither URL starts with the other, which makes it a page
 * elsewhere after a pick.
 */
const DETAIL = `${HUB}/vehicles/detail?id=3`;

/** A screen state whose bar changes apply at once, and an entry list the test chooses. */
function contextWith(entries: string[]): VisibilityContext & { screenState: ScreenState } {
  return {
    screenState: new ScreenState((callback) => callback()),
    authService: { getEntryList: () => entries },
  };
}

// Entries match by exact string, so a trailing slash already makes another page; the empty URL is
// refused before the list is looked at, even when there are no entries.
describe("getNavbarVisibility()", () => {
  it.each<[string, string[], string, boolean]>([
    ["an empty URL", [ENTRY], "", false],
    ["an empty URL with no entries", [], "", false],
    ["any page when there are no entries", [], DETAIL, true],
    ["an entry page", [ENTRY, DETAIL], DETAIL, true],
    ["another page", [ENTRY], DETAIL, false],
    ["an entry URL with a trailing slash", [ENTRY], `${ENTRY}/`, false],
  ])("%s", (_case, entries, url, expected) => {
    expect(getNavbarVisibility(contextWith(entries), url)).toBe(expected);
  });
});

describe("updateVisibility()", () => {
  it("decides the bar and caches it for the container, keeping the saved app-bar state", () => {
    const context = contextWith([ENTRY]);
    // The later update passes no app-bar value, so the false saved here must survive it; full
    // screen keeps its saved app-bar state in the same record.
    context.screenState.cacheWebViewState(ENTRY, ENTRY, true, { appbar: false });
    updateVisibility(context, DETAIL, ENTRY);
    expect(context.screenState.navBarVisible.value).toBe(false);
    expect(context.screenState.getWebViewState(ENTRY)).toEqual({ navbar: false, appbar: false, url: DETAIL });
  });
});

describe("refreshVisibilityAfterPick()", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts the refresh without awaiting it, since it cannot finish until the fake clock moves, and
  // reads the record just before and after the 50 ms are up. A null url leaves the fake with no
  // current page.
  async function refreshAt(url: string | null, options: { mounted?: () => boolean; fails?: boolean } = {}) {
    const context = contextWith([ENTRY]);
    const controller = new FakeWebViewController();
    if (url !== null) controller.visit(url);
    if (options.fails) {
      controller.currentUrl = async () => {
        throw new Error("gone");
      };
    }
    context.screenState.navBarVisible.value = false;
    const done = refreshVisibilityAfterPick(context, controller, ENTRY, options.mounted ?? (() => true));
    await vi.advanceTimersByTimeAsync(49);
    const before = context.screenState.getWebViewState(ENTRY);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    return {
      before,
      after: context.screenState.getWebViewState(ENTRY),
      bar: context.screenState.navBarVisible.value,
    };
  }

  // The last two URLs are no entries and the bar began hidden, so it is the recorded URL that
  // proves the decision was made.
  it.each<[string, string | null, boolean]>([
    ["the container's location", ENTRY, true],
    ["a URL under the location", `${ENTRY}?tab=2`, false],
    ["a URL the location starts with", `${HUB}/vehicles`, false],
  ])("50 ms later decides the bar for %s", async (_case, url, bar) => {
    const result = await refreshAt(url);
    expect(result.before).toBeNull();
    expect(result.after?.url).toBe(url);
    expect(result.bar).toBe(bar);
  });

  it("leaves a page elsewhere alone", async () => {
    expect((await refreshAt(DETAIL)).after).toBeNull();
  });

  // A null URL is handled in the normal path, a throwing currentUrl in the catch; both decide for
  // the location itself, which is an entry page.
  it.each([
    ["no current URL", null, false],
    ["a failing web view", ENTRY, true],
  ])("falls back to the location with %s", async (_case, url, fails) => {
    const result = await refreshAt(url, { fails });
    expect(result.after).toEqual({ navbar: true, appbar: null, url: ENTRY });
    expect(result.bar).toBe(true);
  });

  it("does nothing once the container has gone", async () => {
    let calls = 0;
    // True on the first call only: the container goes away during the wait, so the refresh stops
    // before asking for the URL.
    const result = await refreshAt(ENTRY, { mounted: () => calls++ === 0 });
    expect(result.after).toBeNull();
  });
});

describe("view-state cache", () => {
  it("caches the bar for the page shown when going to the background, without touching the bar", async () => {
    const context = contextWith([ENTRY]);
    const controller = new FakeWebViewController();
    controller.visit(DETAIL);
    await cacheViewState(context, ENTRY, controller);
    expect(context.screenState.getWebViewState(ENTRY)).toEqual({ navbar: false, appbar: null, url: DETAIL });
    // DETAIL is not an entry and would hide the bar, so its staying shown means only the record
    // was written.
    expect(context.screenState.navBarVisible.value).toBe(true);
  });

  it("restores the selected tab's bar from its record on resume, even if the page moved meanwhile", async () => {
    const context = contextWith([ENTRY]);
    context.screenState.currentPath = ENTRY;
    // The record says hidden while the page shown, ENTRY, would show the bar, so a hidden bar can
    // only come from the record.
    context.screenState.cacheWebViewState(DETAIL, ENTRY, false);
    const controller = new FakeWebViewController();
    controller.visit(ENTRY);
    await resumeViewState(context, ENTRY, controller, () => true);
    expect(context.screenState.navBarVisible.value).toBe(false);
  });

  it("decides the bar from the page when the selected tab has no record", async () => {
    const context = contextWith([ENTRY]);
    context.screenState.currentPath = ENTRY;
    const controller = new FakeWebViewController();
    controller.visit(DETAIL);
    await resumeViewState(context, ENTRY, controller, () => true);
    expect(context.screenState.navBarVisible.value).toBe(false);
  });

  it("leaves the bar to other containers (workbench, help centre, hidden tabs)", async () => {
    const context = contextWith([ENTRY]);
    context.screenState.currentPath = `${HUB}/dispatch/board`;
    // A hidden-bar record exists for ENTRY, but currentPath names another tab, so the resume must
    // return before applying it.
    context.screenState.cacheWebViewState(DETAIL, ENTRY, false);
    await resumeViewState(context, ENTRY, new FakeWebViewController(), () => true);
    expect(context.screenState.navBarVisible.value).toBe(true);
  });

  it("asks the page again after a failure", async () => {
    const context = contextWith([ENTRY]);
    context.screenState.currentPath = ENTRY;
    const controller = new FakeWebViewController();
    let asked = 0;
    // Fails once and then answers, which drives the resume through its catch into the second
    // attempt.
    controller.currentUrl = async () => {
      if (asked++ === 0) throw new Error("busy");
      return DETAIL;
    };
    await resumeViewState(context, ENTRY, controller, () => true);
    expect(asked).toBe(2);
    expect(context.screenState.navBarVisible.value).toBe(false);
  });
});
