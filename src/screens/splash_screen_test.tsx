// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventMessage } from "../models/event_models";
import { ProfileData } from "../models/profile_models";
import type { ProfileResult } from "../services/auth_service";
import { storeAt } from "../services/testing/store_fixture";
import { renderWithApp } from "../support/testing/render_app";
import { SplashScreen } from "./splash_screen";
import { deferred, fakeAuthService } from "./testing/fake_auth_service";
import { PageBelow } from "./testing/page_below";

// The screens the splash leads to are stand-ins here; the guide container hands its event callback
// to the test, which plays the page's part.
vi.mock("./signin_screen", () => ({ SigninScreen: () => <div>登录页</div> }));
/**
 * Module mocks are hoisted above the imports, so the object they share with the tests has to be
 * hoisted too. The mocked guide page writes its props here; both fields are null until it has
 * rendered.
 */
const guide = vi.hoisted(() => ({
  location: null as string | null,
  onEvent: null as ((message: EventMessage) => void) | null,
}));
vi.mock("./lazy_screens", () => ({
  HomeScreenPage: () => <div>首页</div>,
  preloadHomeScreen: async () => {},
  WebviewWidgetPage: (props: { location: string; onEvent: (message: EventMessage) => void }) => {
    // Written on every render, so send() reaches the callback of the latest render and not an
    // outdated one.
    guide.location = props.location;
    guide.onEvent = props.onEvent;
    return <div>引导页</div>;
  },
}));

const HUB = "http://hub.fleet.test/hub";
/**
 * The init key is left out entirely when no template is given. That decides the path: without an
 * init record the splash goes home, with one it opens the guide.
 */
const signedInProfile = (init?: { tmpl: string }) =>
  ProfileData.fromJson({ user: { name: "周明", phone: "13900000000" }, ...(init ? { init } : {}) });

/**
 * Tests set the fake's answers after this returns. That works because the splash waits 50 ms on
 * the fake clock before it first asks auth anything. "opener" puts a page underneath, so that back
 * can close the splash instead of leaving the app.
 */
async function openSplash(first: "splash" | "opener" = "splash") {
  const { fake, auth } = fakeAuthService();
  const { store } = storeAt("http://127.0.0.1:9", { "hubUrl:dev": HUB });
  await store.init();
  const app = renderWithApp(first === "splash" ? <SplashScreen /> : <PageBelow page={<SplashScreen />} />, {
    auth,
    store,
  });
  return { fake, app };
}

/**
 * The cover is recognised by its title text, which none of the mocked pages contains.
 */
const coverShown = () => screen.queryByText("泽墨岚") !== null;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const settle = () => act(async () => {});
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Does nothing while no guide page has rendered, so an event sent too early is dropped silently
 * instead of failing the test.
 */
const send = (action: string, method: string) =>
  act(() => guide.onEvent?.(new EventMessage(action, method, {})));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The object outlives each test, so a callback left from the previous one has to be cleared.
  guide.location = null;
  guide.onEvent = null;
});

afterEach(() => {
  // Unmounting comes first, so that effects clean up while the fake clock they were started under
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

describe("SplashScreen deciding", () => {
  it("replaces itself with sign-in 50 ms after the start when nobody is signed in", async () => {
    const { fake, app } = await openSplash();
    // One millisecond short of the start delay the cover must still be there; the next one
    // completes the 50 ms.
    advance(49);
    expect(coverShown()).toBe(true);
    advance(1);
    await settle();
    expect(screen.getByText("登录页")).toBeTruthy();
    expect(coverShown()).toBe(false);
    expect(fake.ensureProfile).not.toHaveBeenCalled();
    // The splash is gone from the history: back leaves the app.
    act(() => app.platform.fakeBack.press());
    expect(app.platform.fakeBack.left).toBe(1);
  });

  it("goes straight home for a profile without an initialisation record", async () => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    fake.ensureProfile.mockResolvedValue({ kind: "profile", profile: signedInProfile() });
    advance(50);
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(fake.signout).not.toHaveBeenCalled();
  });

  // Three different results meet in one branch: a rejection counts as no profile, and a profile
  // whose user is null is treated like a missing one.
  it.each<[string, ProfileResult]>([
    ["a refused session", { kind: "rejected" }],
    ["an answer without profile", { kind: "profile", profile: null }],
    ["a profile without user record", { kind: "profile", profile: new ProfileData(null) }],
  ])("signs out and shows sign-in for %s", async (_name, result) => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    fake.ensureProfile.mockResolvedValue(result);
    // Kept pending so the test can look at the moment between the start of sign-out and its end.
    const signout = deferred<boolean>();
    fake.signout.mockReturnValue(signout.promise);
    advance(50);
    await settle();
    expect(fake.signout).toHaveBeenCalledTimes(1);
    // Sign-in follows only once the session is cleared.
    expect(screen.queryByText("登录页")).toBeNull();
    signout.resolve(true);
    await settle();
    expect(screen.getByText("登录页")).toBeTruthy();
  });

  // The fake's default profile answer already leads to sign-in, so only wasSessionRejected differs
  // between the cases. The toast must depend on that flag and not on having been signed out.
  it.each([
    { name: "the server rejected the stored token", rejected: true, toasts: ["登录已过期，请重新登录"] },
    { name: "the profile could not be had otherwise", rejected: false, toasts: [] },
  ])("says why at sign-in only when $name", async ({ rejected, toasts }) => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    fake.wasSessionRejected.mockReturnValue(rejected);
    advance(50);
    await settle();
    expect(screen.getByText("登录页")).toBeTruthy();
    expect(screen.queryAllByRole("status").map((toast) => toast.textContent)).toEqual(toasts);
    advance(2000);
  });

  it("still shows sign-in when signing out fails", async () => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    // The splash catches and logs this rejection. Without the catch, the replacement that follows
    // would never run and the cover would stay up.
    fake.signout.mockRejectedValue(new Error("服务器证书校验失败"));
    advance(50);
    await settle();
    expect(screen.getByText("登录页")).toBeTruthy();
  });
});

describe("SplashScreen without an answer from the server", () => {
  // A kept profile that has a user is enough to open home. Being offline says nothing about the
  // session, so sign-out must not run.
  it("opens home from the profile kept for the account, keeping the session", async () => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    fake.ensureProfile.mockResolvedValue({ kind: "offline", kept: signedInProfile() });
    advance(50);
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(fake.signout).not.toHaveBeenCalled();
  });

  it("waits on the cover with a retry when none is kept, and tries again when tapped or when the server is back", async () => {
    const { fake } = await openSplash();
    fake.isSignin.mockReturnValue(true);
    fake.ensureProfile.mockResolvedValue({ kind: "offline", kept: null });
    let serverBack: (() => void) | null = null;
    // Keeps the listener the splash registers once it is offline and forgets it on unsubscribe, so
    // the test can announce the server's return itself.
    fake.onServerBack.mockImplementation((listener: () => void) => {
      serverBack = listener;
      return () => {
        serverBack = null;
      };
    });
    advance(50);
    await settle();
    expect(screen.getByText("网络不可用，请检查网络")).toBeTruthy();
    press("重试");
    await settle();
    // One request from the start and one from the tap. The answer is still offline, so the button
    // stays and the listener remains registered.
    expect(fake.ensureProfile).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();

    fake.ensureProfile.mockResolvedValue({ kind: "profile", profile: signedInProfile() });
    // This time nobody taps: the listener alone starts the third request, and its profile leads
    // home.
    act(() => serverBack?.());
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(fake.ensureProfile).toHaveBeenCalledTimes(3);
    expect(fake.signout).not.toHaveBeenCalled();
  });
});

describe("SplashScreen closed before it decided", () => {
  // Each step would lead somewhere if the screen were still shown: the profile to home, the sign-out
  // to sign-in.
  it.each(["wait", "profile", "signout"] as const)("during the %s navigates nowhere", async (step) => {
    const { fake, app } = await openSplash("opener");
    fake.isSignin.mockReturnValue(true);
    const profile = deferred<ProfileResult>();
    fake.ensureProfile.mockReturnValue(profile.promise);
    const signout = deferred<boolean>();
    fake.signout.mockReturnValue(signout.promise);
    const close = () => act(() => app.platform.fakeBack.press());

    if (step === "wait") close();
    advance(50);
    await settle();
    if (step === "profile") close();
    // The profile case gets a valid profile, which would open home if the mounted check were
    // missing. The signout case needs a rejection to reach sign-out at all.
    profile.resolve(
      step === "profile" ? { kind: "profile", profile: signedInProfile() } : { kind: "rejected" },
    );
    await settle();
    if (step === "signout") close();
    signout.resolve(true);
    await settle();

    expect(screen.getByText("底层页面")).toBeTruthy();
    expect(screen.queryByText("登录页")).toBeNull();
    expect(screen.queryByText("首页")).toBeNull();
    // The counts show how far the decision got: closing in the wait gives 0 and 0, during the
    // profile 1 and 0, during sign-out 1 and 1.
    expect(fake.ensureProfile).toHaveBeenCalledTimes(step === "wait" ? 0 : 1);
    expect(fake.signout).toHaveBeenCalledTimes(step === "signout" ? 1 : 0);
  });
});

describe("SplashScreen guide", () => {
  // Returns with the guide rendered but still covered, since no "loaded" event has been sent yet.
  async function openGuide(tmpl: string) {
    const opened = await openSplash();
    opened.fake.isSignin.mockReturnValue(true);
    opened.fake.ensureProfile.mockResolvedValue({ kind: "profile", profile: signedInProfile({ tmpl }) });
    advance(50);
    await settle();
    return opened;
  }

  // Characters such as &, /, ?, # and + would change the meaning of the address, so they must
  // arrive escaped, and a blank becomes %20. The third row holds marks that encodeURIComponent
  // leaves alone. An empty template still yields the parameter, with nothing after the equals
  // sign.
  it.each([
    [
      "物流 车队&运输/标准",
      "%E7%89%A9%E6%B5%81%20%E8%BD%A6%E9%98%9F%26%E8%BF%90%E8%BE%93%2F%E6%A0%87%E5%87%86",
    ],
    ["", ""],
    ["a-b_c.d!e~f*g'h(i)j", "a-b_c.d!e~f*g'h(i)j"],
    ["x=1?y#z+", "x%3D1%3Fy%23z%2B"],
  ])("opens the guide for the template %j with it percent-encoded", async (tmpl, encoded) => {
    await openGuide(tmpl);
    expect(guide.location).toBe(`${HUB}/#/guide?tmpl=${encoded}`);
  });

  it("keeps the cover over the guide until 300 ms after the page first finished loading", async () => {
    await openGuide("标准");
    expect(screen.getByText("引导页")).toBeTruthy();
    expect(coverShown()).toBe(true);
    // No timeout lifts the cover; five seconds without a "loaded" event leave it in place.
    advance(5000);
    expect(coverShown()).toBe(true);
    send("page", "loaded");
    advance(299);
    expect(coverShown()).toBe(true);
    advance(1);
    expect(coverShown()).toBe(false);
    // A page may report loading more than once. The second report sets the same state again and
    // must not bring the cover back.
    send("page", "loaded");
    advance(300);
    expect(coverShown()).toBe(false);
    expect(screen.getByText("引导页")).toBeTruthy();
  });

  it("refreshes the profile and goes home 300 ms after the guide asks to close, loaded or not", async () => {
    const { fake } = await openGuide("标准");
    // Holding the refresh open proves that home waits for it, so home does not open while the
    // refresh is still running.
    const refreshed = deferred<ProfileData | null>();
    fake.fetchProfile.mockReturnValue(refreshed.promise);
    send("window", "close");
    advance(299);
    expect(fake.fetchProfile).not.toHaveBeenCalled();
    advance(1);
    expect(fake.fetchProfile).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByText("首页")).toBeNull();
    // A refresh that yields no profile still leads home, because the guide is finished either way.
    refreshed.resolve(null);
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
  });

  it("signs out and opens sign-in with the history cleared when the guide reports an unauthorised request", async () => {
    const { fake, app } = await openGuide("标准");
    send("request", "unauthorized");
    await settle();
    expect(fake.signout).toHaveBeenCalledTimes(1);
    expect(screen.getByText("登录页")).toBeTruthy();
    // Back leaves the app at once, which shows that neither the splash nor the guide is left
    // beneath sign-in.
    act(() => app.platform.fakeBack.press());
    expect(app.platform.fakeBack.left).toBe(1);
  });

  it("ignores other events of the guide page", async () => {
    const { fake } = await openGuide("标准");
    // Only the exact pairs of action and method count: "request" and "window" are known actions,
    // but with these methods they must have no effect.
    send("request", "other");
    send("window", "open");
    // Well past the 300 ms delay, so a wrongly scheduled close or uncovering would have happened
    // by now.
    advance(1000);
    await settle();
    expect(fake.signout).not.toHaveBeenCalled();
    expect(fake.fetchProfile).not.toHaveBeenCalled();
    expect(coverShown()).toBe(true);
  });
});
