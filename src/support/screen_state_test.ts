/*
 * Exercises the state shared by the screens without rendering any component. The state takes its
 * end-of-frame scheduler through the constructor, so the bar tests pass a fake 16 ms timer and can
 * look at the value before and after a frame ends. Tests that never change a bar may pass a
 * scheduler that drops its callback, because the other members write at once. Listeners record
 * what they are told, which shows the number and order of notifications as well as the final
 * value.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EntryItem } from "../models/entry_models";
import { ProfileData } from "../models/profile_models";
import { ScreenState } from "./screen_state";

// stateWithFrames() installs fake timers and leaves them on, so they are taken off here for every
// test.
afterEach(() => {
  vi.useRealTimers();
});

function stateWithFrames() {
  vi.useFakeTimers();
  const state = new ScreenState((callback) => setTimeout(callback, 16));
  const seen: boolean[] = [];
  // Adding a listener does not call it, so `seen` starts empty and holds only later changes,
  // although the bar is already visible (true).
  state.navBarVisible.addListener(() => seen.push(state.navBarVisible.value));
  return { state, seen };
}

describe("ScreenState bar visibility", () => {
  it("applies a change only after the current frame", () => {
    const { state, seen } = stateWithFrames();
    state.setNavBarVisible(false);
    expect(state.navBarVisible.value).toBe(true);
    vi.advanceTimersByTime(16);
    expect(state.navBarVisible.value).toBe(false);
    expect(seen).toEqual([false]);
  });

  it("applies several requests of one frame in order, the last one winning", () => {
    const { state, seen } = stateWithFrames();
    state.setNavBarVisible(false);
    state.setNavBarVisible(true);
    // Both callbacks fall due at 16 ms and run in the order they were queued. Going true, false,
    // true, each write differs from the value before it, so both notify.
    vi.advanceTimersByTime(16);
    expect(state.navBarVisible.value).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it("notifies no one when the requested value is already there", () => {
    const { state, seen } = stateWithFrames();
    // The write still happens at the end of the frame, but true over true is dropped by the
    // notifier's setter.
    state.setNavBarVisible(true);
    vi.advanceTimersByTime(16);
    expect(seen).toEqual([]);
  });
});

describe("ScreenState notifiers", () => {
  it("raises homeTabsVersion on every request", () => {
    const state = new ScreenState(() => {});
    const versions: number[] = [];
    state.homeTabsVersion.addListener(() => versions.push(state.homeTabsVersion.value));
    state.requestHomeTabsRefresh();
    state.requestHomeTabsRefresh();
    expect(versions).toEqual([1, 2]);
  });

  it("runs onRefresh listeners once per new profile object, and not after offRefresh", () => {
    const state = new ScreenState(() => {});
    const listener = vi.fn();
    state.onRefresh(listener);
    // An empty object is enough, since the notifier compares profiles by identity and reads no
    // field.
    const profile = {} as NonNullable<ScreenState["profile"]["value"]>;
    state.profile.value = profile;
    state.profile.value = profile;
    expect(listener).toHaveBeenCalledTimes(1);
    state.offRefresh(listener);
    // A copy is a new object, so this write would notify a listener still registered; the count
    // staying at 1 shows that it was removed.
    state.profile.value = { ...profile } as typeof profile;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("ScreenState.cacheWebViewState", () => {
  it.each([
    {
      name: "carries over a saved appbar when none is given",
      before: false,
      given: undefined,
      appbar: false,
    },
    {
      name: "starts with no appbar when there is no record",
      before: undefined,
      given: undefined,
      appbar: null,
    },
    { name: "takes a given appbar over the saved one", before: false, given: true, appbar: true },
  ])("$name", ({ before, given, appbar }) => {
    const state = new ScreenState(() => {});
    // A saved false differs from the null of a missing record, so the first row also fails if
    // carrying over treats false as absent. The second row skips this call to start without a
    // record.
    if (before !== undefined) state.cacheWebViewState("u0", "loc", true, { appbar: before });
    state.cacheWebViewState("u1", "loc", false, given === undefined ? undefined : { appbar: given });
    expect(state.getWebViewState("loc")).toEqual({ navbar: false, appbar, url: "u1" });
  });

  it("answers null for a location never cached", () => {
    expect(new ScreenState(() => {}).getWebViewState("nowhere")).toBeNull();
  });
});

describe("ScreenState.forgetUser()", () => {
  it("drops what one user's screens shared: profile, open entry, tab and page view states", () => {
    const { state } = stateWithFrames();
    state.profile.value = ProfileData.fromJson({ user: { name: "甲" } });
    state.benchEntry.value = new EntryItem("", "车辆列表", "https://hub/#/v", "v");
    state.currentPath = "https://hub/#/v";
    // The record is keyed by the location, without "?id=7", so the lookup after forgetUser() must
    // use that same key.
    state.cacheWebViewState("https://hub/#/v?id=7", "https://hub/#/v", false);
    state.forgetUser();
    expect([state.profile.value, state.benchEntry.value, state.currentPath]).toEqual([null, null, null]);
    expect(state.getWebViewState("https://hub/#/v")).toBeNull();
  });
});
