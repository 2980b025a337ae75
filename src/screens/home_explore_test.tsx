// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileData } from "../models/profile_models";
import { storeAt } from "../services/testing/store_fixture";
import { HomeExplore } from "./home_explore";
import { fakeAuthService } from "./testing/fake_auth_service";
import { namedRoute, renderWithProbe } from "./testing/render_with_probe";

/** The tab with an authentication service whose cached profile the test swaps. */
function renderExplore(first: ProfileData) {
  let cached = first;
  const { fake, auth } = fakeAuthService();
  // Reads the variable at call time, so a profile swapped in later is what the next render gets.
  fake.getProfile.mockImplementation(() => cached);
  const app = renderWithProbe(<HomeExplore />, {
    auth,
    store: storeAt("http://localhost:1").store,
    generateRoute: namedRoute,
  });
  return {
    ...app,
    screenState: app.screenState(),
    // Swapping notifies nobody; the test must cause a redraw itself.
    setCached: (profile: ProfileData) => {
      cached = profile;
    },
  };
}

const withUser = (avatar: string) => ProfileData.fromJson({ user: { name: "赵敏", avatar } });
/**
 * The redraw test relies on this giving a null user: a non-null one would be kept at the first
 * render and block the later avatar.
 */
const noUser = () => ProfileData.fromJson({ user: {} });

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Queries search the whole document, so a tree left mounted would give duplicate matches.
  cleanup();
});

describe("HomeExplore", () => {
  it("shows the welcome panel under 首页, the inbox button and the profile button", () => {
    const { navigator } = renderExplore(withUser("https://x/a.png"));
    expect(screen.getByRole("heading", { name: "首页" })).toBeTruthy();
    expect(screen.getByText("欢迎使用")).toBeTruthy();
    expect(screen.getByText("请从工作台选择功能")).toBeTruthy();
    expect(screen.queryByTestId("avatar-placeholder")).toBeNull();
    act(() => screen.getByRole("button", { name: "个人资料" }).click());
    expect(navigator().routeNames.at(-1)).toBe("/profile");
  });

  // Empty, another scheme, a relative path and a capitalised scheme: none counts as a web address.
  it.each(["", "ftp://x/a.png", "/static/a.png", "Https://x/a.png"])(
    "shows the person icon for avatar %j",
    (avatar) => {
      renderExplore(withUser(avatar));
      expect(screen.getByTestId("avatar-placeholder")).toBeTruthy();
    },
  );

  it("takes the first profile with a user on a later redraw and keeps it", () => {
    const { screenState, setCached } = renderExplore(noUser());
    expect(screen.getByTestId("avatar-placeholder")).toBeTruthy();
    setCached(withUser("https://x/a.png"));
    // Off and on again forces a redraw but leaves the bar shown. Ending on false would remove the
    // avatar button, and the missing placeholder would then prove nothing.
    act(() => {
      screenState.appBarVisible.value = false;
      screenState.appBarVisible.value = true;
    });
    expect(screen.queryByTestId("avatar-placeholder")).toBeNull();
    // An empty avatar would bring the placeholder back if this profile replaced the first.
    setCached(withUser(""));
    act(() => {
      screenState.appBarVisible.value = false;
      screenState.appBarVisible.value = true;
    });
    expect(screen.queryByTestId("avatar-placeholder")).toBeNull();
  });

  it("drops the inbox button while the navigation bar is hidden, and the app bar while it is hidden", () => {
    const { screenState } = renderExplore(noUser());
    const buttons = () => screen.queryAllByRole("button").length;
    // Counted before hiding, so the later check expects exactly one button fewer.
    const withInbox = buttons();
    act(() => {
      screenState.navBarVisible.value = false;
    });
    expect(buttons()).toBe(withInbox - 1);
    act(() => {
      screenState.appBarVisible.value = false;
    });
    // The heading goes with the bar, while the welcome panel is outside it and remains.
    expect(screen.queryByRole("heading", { name: "首页" })).toBeNull();
    expect(screen.getByText("欢迎使用")).toBeTruthy();
  });
});
