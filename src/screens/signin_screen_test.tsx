// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthService } from "../services/auth_service";
import { pendingCaptcha } from "../services/testing/standin_client";
import { storeAt } from "../services/testing/store_fixture";
import { NOTICE_LIFETIME_MS } from "../support/notice_toast";
import { renderWithApp } from "../support/testing/render_app";
import { _isInvalid, SigninScreen, type SigninScreenProps } from "./signin_screen";
import { tearDownApp } from "./testing/app_teardown";
import { deferred, fakeAuthService } from "./testing/fake_auth_service";
import { PageBelow } from "./testing/page_below";
import { namedRoute } from "./testing/render_with_probe";
import { startedAuth } from "./testing/signed_in";
import { standInForSuite } from "./testing/standin_suite";

const PASSWORD = "zelmora123";

/**
 * These are functions so that each use looks at the current document: the inputs come and go with
 * the mode and with the loading spinner, and a stored element could be stale.
 */
const accountInput = () => screen.getByLabelText("账号") as HTMLInputElement;
const passwordInput = () => screen.getByLabelText("密码") as HTMLInputElement;
const codeInput = () => screen.getByLabelText("验证码") as HTMLInputElement;
/**
 * A string name has to match in full, so this doesn't pick up the mode button "密码登录", which is on
 * screen in code mode.
 */
const signinButton = () => screen.getByRole("button", { name: "登录" });
/**
 * Yields an empty list when no toast is up, which lets tests assert that nothing was shown.
 */
const toastTexts = () => screen.queryAllByRole("status").map((el) => el.textContent);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(tearDownApp);

describe("_isInvalid()", () => {
  // The rows sit around the 11-digit rule: 10 and 12 digits fail, as do 11 characters with a
  // letter and 11 full-width digits, which \d doesn't match. A lone "@" is enough for the e-mail
  // branch.
  it.each([
    ["13800000000", true],
    [" 13800000000 ", true],
    ["1380000000", false],
    ["138000000001", false],
    ["1380000000a", false],
    ["ops@zelmora.test", true],
    ["@", true],
    ["", false],
    ["   ", false],
    ["１３８００００００００", false],
  ])("%j → %s", (text, expected) => {
    expect(_isInvalid(text)).toBe(expected);
  });
});

describe("SigninScreen against the stand-in", () => {
  beforeEach(() => {
    // The fake clock also advances with real time here. User-event and the findBy queries wait on
    // timers, and with a frozen clock they would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  const standIn = standInForSuite();

  // Runs prepare on the same auth service before rendering. The screen reads the remember flag in
  // its first render, so an earlier sign-in has to be finished by then.
  async function openSignin(props: SigninScreenProps = {}, prepare?: (auth: AuthService) => Promise<void>) {
    const { auth, store, secure } = await startedAuth(standIn.appUrl);
    await prepare?.(auth);
    const app = renderWithApp(<SigninScreen {...props} />, { auth, store, generateRoute: namedRoute });
    return { auth, store, secure, savedPasswords: app.platform.savedPasswords };
  }

  it("signs in by password, remembering account and password, and replaces itself with /splash", async () => {
    const { auth, secure, savedPasswords } = await openSignin();
    await userEvent.type(accountInput(), "13800000000");
    await userEvent.type(passwordInput(), PASSWORD);
    // A fresh store starts with the box unticked, so this one click turns remembering on.
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(signinButton());

    await screen.findByText("route /splash");
    expect(screen.queryByRole("button", { name: "登录" })).toBeNull();
    expect(auth.isSignin()).toBe(true);
    expect(auth.getRememberMe()).toBe(true);
    // Comparing all the stored values shows that secure storage holds the password and nothing
    // else, not even the account.
    expect([...secure.values.values()]).toEqual([PASSWORD]);
    expect(savedPasswords).toEqual([{ account: "13800000000", password: PASSWORD }]);
  });

  it("signs in with the keyboard's enter key in the password field", async () => {
    await openSignin();
    const attributes = (input: HTMLInputElement) => [
      input.getAttribute("autocomplete"),
      input.getAttribute("enterkeyhint"),
    ];
    expect(attributes(accountInput())).toEqual(["username", "next"]);
    expect(attributes(passwordInput())).toEqual(["current-password", "go"]);
    await userEvent.type(accountInput(), "13800000000");
    // {Enter} is user-event's notation for the key; no button is clicked in this test, so reaching
    // /splash proves that the key alone submits.
    await userEvent.type(passwordInput(), `${PASSWORD}{Enter}`);
    await screen.findByText("route /splash");
  });

  it("shows the server's refusal in a red toast and keeps what was typed", async () => {
    const { savedPasswords } = await openSignin();
    await userEvent.type(accountInput(), "13800000000");
    await userEvent.type(passwordInput(), "wrong-password");
    await userEvent.click(signinButton());

    const toast = await screen.findByRole("status");
    expect(toast.textContent).toBe("账号或密码错误");
    // The computed style reports colours as rgb(); this one is #D32F2F.
    expect(getComputedStyle(toast).backgroundColor).toBe("rgb(211, 47, 47)");
    expect([accountInput().value, passwordInput().value]).toEqual(["13800000000", "wrong-password"]);
    // The enabled button shows that the loading state was cleared after the refusal, so the user
    // can try again at once.
    expect(signinButton().hasAttribute("disabled")).toBe(false);
    // The password manager is offered a password only after a successful sign-in.
    expect(savedPasswords).toEqual([]);
  });

  it("signs in by the code the stand-in sent, after a green confirmation and a 60 s countdown", async () => {
    await openSignin();
    await userEvent.click(screen.getByRole("button", { name: "验证码登录" }));
    await userEvent.type(accountInput(), " ops@zelmora.test ");
    await userEvent.click(screen.getByRole("button", { name: "获取验证码" }));

    // The countdown button is the sign that the request has been answered, so the toast and the
    // focus are checked only after it has appeared.
    await screen.findByRole("button", { name: "60s" });
    expect(toastTexts()).toEqual(["验证码已发送"]);
    expect(document.activeElement).toBe(codeInput());
    // The address was typed with blanks around it, but the code is looked up under the trimmed
    // one. This works only if the screen trimmed it before asking for the code.
    await userEvent.type(codeInput(), await pendingCaptcha(standIn.appUrl, "ops@zelmora.test", "signin"));
    await userEvent.click(signinButton());
    await screen.findByText("route /splash");
  });

  it("opens with the remembered account and password and the box ticked", async () => {
    await openSignin({}, async (auth) => {
      expect(await auth.signin("13800000000", PASSWORD, true)).toBeNull();
    });
    // The form appears only after the stored password has been read. Until then the label lookup
    // throws, and waitFor keeps retrying it.
    await waitFor(() => expect(accountInput().value).toBe("13800000000"));
    expect(passwordInput().value).toBe(PASSWORD);
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it("puts a phone handed over by the route in place of the remembered account", async () => {
    await openSignin({ phone: "13700000001" }, async (auth) => {
      await auth.signin("13800000000", PASSWORD, true);
    });
    // Waits for the password because it is filled in after the decision about the account. Once it
    // is there, the account field can no longer change through the load.
    await waitFor(() => expect(passwordInput().value).toBe(PASSWORD));
    expect(accountInput().value).toBe("13700000001");
  });

  // The first sign-in stores the credentials and the second has to drop them again; with the
  // second alone, the test would pass even if nothing were ever cleared.
  it("opens empty after a sign-in with remember off", async () => {
    await openSignin({}, async (auth) => {
      await auth.signin("13800000000", PASSWORD, true);
      await auth.signin("13800000000", PASSWORD, false);
    });
    // No waiting is needed: with remembering off, the inputs are there from the first render.
    expect([accountInput().value, passwordInput().value]).toEqual(["", ""]);
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
  });
});

// User-event waits on real time between steps, so the tests with hand-driven timers use fireEvent.
describe("SigninScreen", () => {
  // Time stands still in this group unless a test advances it, which makes the countdown steps
  // exact.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The store is initialised before rendering because the screen reads the environment from it in
  // its first render.
  async function openSignin(props: SigninScreenProps = {}) {
    const { fake, auth } = fakeAuthService();
    const { store } = storeAt("http://127.0.0.1:9");
    await store.init();
    const app = renderWithApp(<SigninScreen {...props} />, { auth, store, generateRoute: namedRoute });
    return { fake, app };
  }

  // Replaces the whole value in one synchronous event, so it needs no timers, unlike typing key by
  // key.
  const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  /** Lets pending promises and the state updates they cause run. */
  const settle = () => act(async () => {});
  // The third click starts a dynamic import. Waiting for it inside act lets React swap the loading
  // fallback for the panel before the test goes on.
  const openPanelByLogo = async () => {
    const logo = screen.getByRole("img", { name: "泽墨岚" });
    for (let i = 0; i < 3; i++) fireEvent.click(logo);
    await act(() => vi.dynamicImportSettled());
  };

  // The first row expects both messages together, so validation doesn't stop at the first bad
  // field. In the second, "zhang" is a valid account in password mode and the password is one
  // character short.
  it.each([
    { account: "", password: "", messages: ["请输入账号", "请输入密码"] },
    { account: "zhang", password: "12345", messages: ["密码至少6位"] },
  ])("refuses account '$account' / password '$password' under the inputs, sending nothing", async (c) => {
    const { fake } = await openSignin();
    type(accountInput(), c.account);
    type(passwordInput(), c.password);
    press("登录");
    for (const message of c.messages) expect(screen.getByText(message)).toBeTruthy();
    expect(fake.signin).not.toHaveBeenCalled();
  });

  it("sends the account trimmed and the password exactly as typed, blanks included", async () => {
    const { fake } = await openSignin();
    type(accountInput(), "  zhang  ");
    // One blank and five digits make exactly six characters; had the check trimmed the password,
    // it would count five and refuse it.
    type(passwordInput(), " 23456");
    press("登录");
    expect(fake.signin).toHaveBeenCalledWith("zhang", " 23456", false);
  });

  it("checks the account as phone or e-mail in code mode and sends both values trimmed", async () => {
    const { fake } = await openSignin();
    press("验证码登录");
    // Ten digits, one short of a phone number. The code is still empty, so its message is expected
    // at the same time.
    type(accountInput(), "1380000000");
    press("登录");
    expect(screen.getByText("请输入手机号或邮箱")).toBeTruthy();
    expect(screen.getByText("请输入验证码")).toBeTruthy();

    type(accountInput(), "13800000000");
    type(codeInput(), " 123456 ");
    press("登录");
    expect(fake.captcha).toHaveBeenCalledWith("13800000000", "123456");
    expect(fake.signin).not.toHaveBeenCalled();
  });

  it.each([
    { account: "", toast: "请输入账号" },
    { account: "zhang", toast: "请输入手机号或邮箱" },
  ])("answers 获取验证码 with account '$account' by the toast $toast only", async ({ account, toast }) => {
    const { fake } = await openSignin();
    press("验证码登录");
    type(accountInput(), account);
    press("获取验证码");
    expect(toastTexts()).toEqual([toast]);
    // The account field isn't marked as invalid because this button answers by toast and leaves
    // form validation alone.
    expect(accountInput().getAttribute("aria-invalid")).toBe("false");
    expect(fake.getCaptcha).not.toHaveBeenCalled();
  });

  it("counts down once a second from 60 s after a code was sent, across mode changes", async () => {
    const { fake } = await openSignin();
    press("验证码登录");
    type(accountInput(), "13800000000");
    // An old code is put in first so that the later check can show that a successful request
    // clears it.
    type(codeInput(), "999999");
    press("获取验证码");
    await settle();

    expect(fake.getCaptcha).toHaveBeenCalledWith("13800000000", "signin");
    expect(toastTexts()).toEqual(["验证码已发送"]);
    expect(screen.getByRole("button", { name: "60s" }).hasAttribute("disabled")).toBe(true);
    expect(codeInput().value).toBe("");
    expect(document.activeElement).toBe(codeInput());
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "59s" })).toBeTruthy();

    press("密码登录");
    // These nine seconds pass while the code row is unmounted. The count goes on from 59 to 50,
    // which the row shows when it returns.
    act(() => vi.advanceTimersByTime(9000));
    press("验证码登录");
    expect(screen.getByRole("button", { name: "50s" })).toBeTruthy();

    // 50 minus 49 leaves 1, the last value shown; one more second brings the original button text
    // back, enabled.
    act(() => vi.advanceTimersByTime(49_000));
    expect(screen.getByRole("button", { name: "1s" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "获取验证码" }).hasAttribute("disabled")).toBe(false);
    // Once the toast's lifetime has passed as well, no timer may be left, so neither the countdown
    // nor the toast keeps one running.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows a red toast and no countdown when the code request is refused", async () => {
    const { fake } = await openSignin();
    // A refusal arrives as a resolved text, not as a rejection; null would mean that the code was
    // sent.
    fake.getCaptcha.mockResolvedValue("验证码发送失败，请稍后重试");
    press("验证码登录");
    type(accountInput(), "ops@zelmora.test");
    press("获取验证码");
    await settle();
    expect(toastTexts()).toEqual(["验证码发送失败，请稍后重试"]);
    expect(screen.getByRole("button", { name: "获取验证码" }).hasAttribute("disabled")).toBe(false);
  });

  it("sends one code request however often the button is pressed while it runs", async () => {
    const { fake } = await openSignin();
    // The test holds the answer back, so the second press is certain to fall while the first
    // request is still running.
    const request = deferred<string | null>();
    fake.getCaptcha.mockReturnValue(request.promise);
    press("验证码登录");
    type(accountInput(), "13800000000");
    press("获取验证码");
    press("获取验证码");
    expect(fake.getCaptcha).toHaveBeenCalledTimes(1);
    request.resolve(null);
    await settle();
    expect(screen.getByRole("button", { name: "60s" })).toBeTruthy();
  });

  it("shows the spinner and ignores presses while signing in, then the failure in a toast", async () => {
    const { fake } = await openSignin();
    // Keeping the request open makes the loading state observable; it ends only when the test
    // resolves the promise.
    const request = deferred<string | null>();
    fake.signin.mockReturnValue(request.promise);
    type(accountInput(), "13800000000");
    type(passwordInput(), PASSWORD);
    press("登录");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    press("登录");
    expect(fake.signin).toHaveBeenCalledTimes(1);

    request.resolve("网络或服务异常，请稍后重试");
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(toastTexts()).toEqual(["网络或服务异常，请稍后重试"]);
    expect(accountInput().value).toBe("13800000000");
  });

  // Code mode needs both the flag and a phone that isn't blank. The third row has the flag, but
  // its phone trims to nothing, so it opens like the row with null.
  it.each([
    { props: { phone: "13700000001", authByCode: true }, codeMode: true, account: "13700000001" },
    { props: { phone: " 13700000001 ", authByCode: false }, codeMode: false, account: "13700000001" },
    { props: { phone: "   ", authByCode: true }, codeMode: false, account: "" },
    { props: { phone: null, authByCode: true }, codeMode: false, account: "" },
  ])("opens with $props in code mode: $codeMode", async ({ props, codeMode, account }) => {
    await openSignin(props);
    expect(accountInput().value).toBe(account);
    // Turns the presence of the button into a boolean, so one assertion serves the rows of both
    // modes.
    expect(screen.queryByRole("button", { name: "获取验证码" }) !== null).toBe(codeMode);
    // The remember box can only be changed in password mode.
    expect((screen.getByRole("checkbox") as HTMLInputElement).disabled).toBe(codeMode);
  });

  it("opens the environment panel on the third tap on the logo picture, however far apart", async () => {
    await openSignin();
    const logo = screen.getByRole("img", { name: "泽墨岚" });
    const name = screen.getByText("泽墨岚", { selector: "span" });
    fireEvent.click(logo);
    // Taps on the name below the picture must not count. If they did, the second picture tap would
    // already be the third and open the panel too early.
    fireEvent.click(name);
    act(() => vi.advanceTimersByTime(10 * 60_000));
    press("验证码登录");
    fireEvent.click(logo);
    fireEvent.click(name);
    // Waits for imports before asserting absence; a panel still loading would otherwise pass as
    // one that was never opened.
    await act(() => vi.dynamicImportSettled());
    expect(screen.queryByText("环境配置")).toBeNull();
    fireEvent.click(logo);
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText("环境配置")).toBeTruthy();
  });

  it("keeps the panel open on a tap outside it and closes it with Cancel", async () => {
    await openSignin();
    await openPanelByLogo();
    // Material UI closes a dialog on an outside click only if the mouse button also went down
    // there, so both events are sent to the container around the panel.
    const outside = document.querySelector(".MuiDialog-container") as Element;
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(screen.getByText("环境配置")).toBeTruthy();
    press("取消");
    expect(screen.queryByText("环境配置")).toBeNull();
    expect(signinButton()).toBeTruthy();
  });

  it("opens the sign-up screen on top of itself", async () => {
    await openSignin();
    press("还没有账号？注册");
    expect(screen.getByText("route /signup")).toBeTruthy();
  });

  it("goes nowhere and shows nothing when it was closed while signing in", async () => {
    const { fake, auth } = fakeAuthService();
    const request = deferred<string | null>();
    fake.signin.mockReturnValue(request.promise);
    const { store } = storeAt("http://127.0.0.1:9");
    await store.init();
    // Rendered above another page, unlike in openSignin, because the back press needs something to
    // return to.
    const app = renderWithApp(<PageBelow page={<SigninScreen />} />, {
      auth,
      store,
      generateRoute: namedRoute,
    });
    type(accountInput(), "13800000000");
    type(passwordInput(), PASSWORD);
    press("登录");
    act(() => app.platform.fakeBack.press());
    // The answer is a success, which would normally lead to /splash; arriving after the screen has
    // closed, it must have no effect.
    request.resolve(null);
    await settle();
    expect(screen.getByText("底层页面")).toBeTruthy();
    expect(screen.queryByText("route /splash")).toBeNull();
    expect(toastTexts()).toEqual([]);
  });
});
