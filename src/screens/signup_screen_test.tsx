// @vitest-environment jsdom
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/test_platform";
import type { TeamTemplate } from "../services/auth_service";
import { NetworkMonitor } from "../services/network_monitor";
import { pendingCaptcha } from "../services/testing/standin_client";
import { storeAt } from "../services/testing/store_fixture";
import type { RouteSettings } from "../support/navigator";
import { NOTICE_LIFETIME_MS } from "../support/notice_toast";
import { renderWithApp } from "../support/testing/render_app";
import { SignupScreen } from "./signup_screen";
import { tearDownApp } from "./testing/app_teardown";
import { deferred, fakeAuthService } from "./testing/fake_auth_service";
import { PageBelow } from "./testing/page_below";
import { startedAuth } from "./testing/signed_in";
import { standInForSuite } from "./testing/standin_suite";

/**
 * Exercises the sign-up screen in two suites that share the lookups below. The first suite lets
 * the screen talk over HTTP to the server at standIn.appUrl, so codes and refusals come from real
 * answers. The second gives it a fake auth service whose replies each test sets, which makes
 * pending requests, refusals and exact arguments observable. In both, a test opens the screen,
 * fills fields by their visible labels, presses buttons by name and then reads toasts, fields or
 * the fake's calls. Labels in this list are what gets pressed; the values are what signup must
 * receive.
 */
const TEMPLATES: TeamTemplate[] = [
  { label: "10辆以下", value: "物流 车队&运输/小型" },
  { label: "10-50辆", value: "物流 车队&运输/标准" },
];

/**
 * getByLabelText throws when no field or several fields match, so a missing label fails here
 * rather than at a later assertion.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives an empty list when no toast is up. Comparing the whole list with toEqual therefore also
 * proves that no second toast is showing.
 */
const toastTexts = () => screen.queryAllByRole("status").map((el) => el.textContent);
const agreement = () => screen.getByRole("checkbox", { name: "我已阅读并同意" }) as HTMLInputElement;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(tearDownApp);

describe("SignupScreen against the stand-in", () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock follows real time, so requests and user-event's pauses
    // still finish, while a test can jump ahead with advanceTimersByTime.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  const standIn = standInForSuite();

  async function openSignup() {
    const { auth, store } = await startedAuth(standIn.appUrl);
    renderWithApp(<SignupScreen />, { auth, store });
    // The scale buttons exist only once the templates have arrived, so waiting for one keeps a
    // test from filling in the form before that answer.
    await screen.findByRole("button", { name: "10辆以下" });
    return { auth, store };
  }

  // Leaves out the phone, which has to be typed earlier: the code is requested for that number and
  // is known only afterwards.
  async function fillRest(code: string) {
    await userEvent.type(input("验证码"), code);
    await userEvent.type(input("个人姓名"), "周明");
    await userEvent.type(input("公司名称"), "明远物流");
  }

  it("registers a company and hands over to sign-in in code mode, the success toast staying on top", async () => {
    const { store } = await openSignup();
    await userEvent.type(input("手机号"), "13700000001");
    await userEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await screen.findByRole("button", { name: "60s" });
    expect(toastTexts()).toEqual(["验证码已发送"]);
    // A successful request moves the focus to the code field, so the user can type at once.
    expect(document.activeElement).toBe(input("验证码"));

    // Runs out the toast about the sent code. Otherwise it could still be listed beside the
    // success toast when the list is compared below.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    // The code is read back from the server for this phone and the "signup" purpose, so the form
    // submits one that the server will accept.
    await fillRest(await pendingCaptcha(standIn.appUrl, "13700000001", "signup"));
    await userEvent.click(screen.getByRole("button", { name: "10辆以下" }));
    await userEvent.click(screen.getByText("我已阅读并同意"));
    await userEvent.click(screen.getByRole("button", { name: "注册" }));

    // Sign-up has a button of this name too, so finding it does not prove the change of screen.
    // The missing heading and the 账号 field below do.
    await screen.findByRole("button", { name: "获取验证码" });
    expect(screen.queryByRole("heading", { name: "注册" })).toBeNull();
    expect(input("账号").value).toBe("13700000001");
    expect(toastTexts()).toEqual(["注册成功，请登录"]);
    expect(store.getUsername()).toBe("13700000001");
  });

  it("shows the server's refusal of a wrong code in a red toast and keeps everything filled in", async () => {
    await openSignup();
    await userEvent.type(input("手机号"), "13700000002");
    await userEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await screen.findByRole("button", { name: "60s" });
    // findByRole below would take the earlier toast for the refusal, or throw on finding two, so
    // the earlier one has to expire first.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    await fillRest("000000");
    await userEvent.click(screen.getByRole("button", { name: "10-50辆" }));
    await userEvent.click(agreement());
    await userEvent.click(screen.getByRole("button", { name: "注册" }));

    const toast = await screen.findByRole("status");
    expect(getComputedStyle(toast).backgroundColor).toBe("rgb(211, 47, 47)");
    expect(toast.textContent).toBe("验证码错误或已过期");
    expect([input("手机号").value, input("验证码").value, input("个人姓名").value]).toEqual([
      "13700000002",
      "000000",
      "周明",
    ]);
    expect(screen.getByRole("heading", { name: "注册" })).toBeTruthy();
  });
});

// User-event waits on real time between steps, so the tests with hand-driven timers use fireEvent.
describe("SignupScreen", () => {
  // This clock stands still unless a test advances it, so countdowns and toast lifetimes can be
  // checked at exact moments.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Replaces the whole value in one event. Typing "" into an empty field changes nothing, so React
  // reports no change and the field stays as it was opened.
  const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  // An empty async act lets resolved promises run their continuations and React apply the updates.
  // It does not move the fake clock.
  const settle = () => act(async () => {});

  // The template answer is set before rendering because the screen asks for the list as it opens.
  // PageBelow lies underneath, so a test can see what appears when sign-up closes.
  async function openSignup(templates: TeamTemplate[] = TEMPLATES, platform = createTestPlatform()) {
    const { fake, auth } = fakeAuthService();
    fake.getTeamTmpls.mockResolvedValue(templates);
    const { store } = storeAt("http://127.0.0.1:9");
    await store.init();
    const app = renderWithApp(<PageBelow page={<SignupScreen />} />, {
      auth,
      store,
      platform,
      // Prints the route's name and arguments as text, so a test can check where the screen went
      // and what it passed on without rendering the target.
      generateRoute: ({ name, arguments: args }: RouteSettings) => (
        <div>{`route ${name} ${JSON.stringify(args)}`}</div>
      ),
    });
    await settle();
    return { fake, app };
  }

  // Leaves the scale and the agreement untouched; a test that wants the form to go through has to
  // set them itself.
  function fillValid() {
    type("手机号", "13700000001");
    type("验证码", "123456");
    type("个人姓名", "周明");
    type("公司名称", "明远物流");
  }

  // Ten and twelve characters are refused, while eleven pass even when they are letters. The other
  // fields stay empty, so each case looks only at the phone's own helper text.
  it.each([
    { phone: "", message: "请输入手机号（11位）" },
    { phone: "1370000000", message: "请输入正确的手机号（11位）" },
    { phone: "137000000012", message: "请输入正确的手机号（11位）" },
    // The length as typed counts, blanks included.
    { phone: "1370000000 ", message: null },
    { phone: "abcdefghijk", message: null },
  ])("checks the phone '$phone' by its length only", async ({ phone, message }) => {
    await openSignup();
    type("手机号", phone);
    press("注册");
    const helper = input("手机号").getAttribute("aria-describedby");
    // Without a helper text the attribute is absent and null stands for "no message". An id that
    // points to no element would give undefined and fail, even where null is expected.
    expect(helper === null ? null : document.getElementById(helper)?.textContent).toBe(message);
  });

  it("shows every required field's message, the scale box's in red, and sends nothing", async () => {
    const { fake } = await openSignup();
    press("注册");
    for (const message of ["请输入验证码", "请输入您的个人姓名", "请输入公司名称", "请选择公司规模"]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    const scaleBox = screen.getByRole("group", { name: "公司规模" });
    expect(getComputedStyle(scaleBox).borderColor).toBe("rgb(244, 67, 54)");
    expect(fake.signup).not.toHaveBeenCalled();
  });

  // Everything except the agreement is valid here, so the toast can only come from that check.
  it("asks for the agreement in an orange toast before sending anything", async () => {
    const { fake } = await openSignup();
    fillValid();
    press("10辆以下");
    press("注册");
    expect(toastTexts()).toEqual(["请先阅读并同意隐私政策"]);
    expect(getComputedStyle(screen.getByRole("status")).backgroundColor).toBe("rgb(194, 65, 12)");
    expect(fake.signup).not.toHaveBeenCalled();
  });

  it("sends the six values trimmed with the chosen template, then opens sign-in in code mode", async () => {
    const { fake } = await openSignup();
    type("手机号", "13700000001");
    type("验证码", " 123456 ");
    type("个人姓名", " 周明 ");
    type("公司名称", " 明远物流 ");
    // Trimming takes the blanks at both ends but must keep the line break inside the text, as the
    // expected addition shows.
    type("补充信息", "  朋友介绍\n需要油耗管理  ");
    press("10-50辆");
    expect(screen.getByRole("button", { name: "10-50辆" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(agreement());
    press("注册");
    await settle();
    expect(fake.signup).toHaveBeenCalledWith({
      corpName: "明远物流",
      selfName: "周明",
      userName: "13700000001",
      captcha: "123456",
      template: "物流 车队&运输/标准",
      addition: "朋友介绍\n需要油耗管理",
    });
    expect(screen.getByText('route /signin {"phone":"13700000001","authByCode":true}')).toBeTruthy();
    expect(toastTexts()).toEqual(["注册成功，请登录"]);
  });

  // With no choices to offer, the scale must not count as a required field, or nobody could
  // register while the list is empty.
  it("without templates shows no scale field and sends an empty template and addition", async () => {
    const { fake } = await openSignup([]);
    expect(screen.queryByText("公司规模")).toBeNull();
    fillValid();
    fireEvent.click(agreement());
    press("注册");
    await settle();
    expect(fake.signup).toHaveBeenCalledWith(expect.objectContaining({ template: "", addition: "" }));
  });

  it("asks for the scale choices again when the server is back, keeping what was typed", async () => {
    const { fake, auth } = fakeAuthService();
    // The first request gets an empty list and each later one gets the templates, so the buttons
    // can appear only after a second request.
    fake.getTeamTmpls.mockResolvedValueOnce([]).mockResolvedValue(TEMPLATES);
    const { store } = storeAt("http://127.0.0.1:9");
    await store.init();
    const platform = createTestPlatform();
    // The probe passed here always gives false; the test moves the monitor itself through
    // unanswered() and answered().
    const network = new NetworkMonitor(platform.fakeConnectivity, async () => false);
    renderWithApp(<SignupScreen network={network} />, { auth, store, platform });
    await settle();
    expect(screen.queryByText("公司规模")).toBeNull();
    type("公司名称", "明远物流");

    act(() => network.unanswered());
    await settle();
    // Losing the server alone triggers no request: the count stays at 1 and rises to 2 only after
    // answered().
    expect(fake.getTeamTmpls).toHaveBeenCalledTimes(1);
    act(() => network.answered());
    await settle();
    expect(screen.getByRole("button", { name: "10辆以下" })).toBeTruthy();
    expect(input("公司名称").value).toBe("明远物流");

    // A list it has is not asked for again.
    act(() => network.unanswered());
    act(() => network.answered());
    await settle();
    expect(fake.getTeamTmpls).toHaveBeenCalledTimes(2);
  });

  it("shows the spinner while registering and a refusal in a red toast, keeping the inputs", async () => {
    const { fake } = await openSignup();
    // Holding the reply open keeps the screen in its registering state long enough to see the
    // spinner. Resolving with a string means refusal, and the string becomes the toast.
    const request = deferred<string | null>();
    fake.signup.mockReturnValue(request.promise);
    fillValid();
    press("10辆以下");
    fireEvent.click(agreement());
    press("注册");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    request.resolve("验证码错误或已过期");
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(toastTexts()).toEqual(["验证码错误或已过期"]);
    expect(input("公司名称").value).toBe("明远物流");
  });

  // Unlike the check on submit, this one counts after trimming: " 1370000000 " is 12 characters as
  // typed but 10 without its blanks, so it is refused.
  it.each([
    { phone: "", toast: "请输入手机号" },
    { phone: "13700", toast: "请输入11位手机号" },
    { phone: " 1370000000 ", toast: "请输入11位手机号" },
  ])("answers 获取验证码 with phone '$phone' by the toast $toast only", async ({ phone, toast }) => {
    const { fake } = await openSignup();
    type("手机号", phone);
    press("获取验证码");
    expect(toastTexts()).toEqual([toast]);
    expect(fake.getCaptcha).not.toHaveBeenCalled();
  });

  it("requests a sign-up code for any 11 characters and counts down; a refusal shows red", async () => {
    const { fake } = await openSignup();
    // Thirteen characters as typed, eleven once trimmed. The trimmed value is sent, and the letter
    // at its end does not matter.
    type("手机号", " 1370000000x ");
    press("获取验证码");
    await settle();
    expect(fake.getCaptcha).toHaveBeenCalledWith("1370000000x", "signup");
    expect(screen.getByRole("button", { name: "60s" })).toBeTruthy();
    // Runs the countdown to its end, which gives the button back the name that press() looks for
    // below.
    act(() => vi.advanceTimersByTime(60_000));
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));

    fake.getCaptcha.mockResolvedValue("验证码发送失败，请稍后重试");
    press("获取验证码");
    await settle();
    expect(toastTexts()).toEqual(["验证码发送失败，请稍后重试"]);
    // A refused request starts no countdown, so the user can try again immediately.
    expect(screen.getByRole("button", { name: "获取验证码" }).hasAttribute("disabled")).toBe(false);
  });

  it("ticks and unticks the agreement by its text; the policy link shows the document and leaves it", async () => {
    // The path is resolved against the working directory, so the tests have to be started from the
    // project root.
    const policy = await readFile(resolve("src/assets/document/privacy_policy.md"), "utf8");
    const platform = createTestPlatform();
    const asked: string[] = [];
    // Replaced before the screen is rendered. It records each name asked for, because the screen's
    // asset name differs from the source path read above.
    platform.loadTextAsset = async (name) => {
      asked.push(name);
      return policy;
    };
    await openSignup(TEMPLATES, platform);
    fireEvent.click(screen.getByText("我已阅读并同意"));
    expect(agreement().checked).toBe(true);
    fireEvent.click(screen.getByText("我已阅读并同意"));
    expect(agreement().checked).toBe(false);

    press("《隐私政策》");
    await settle();
    const dialog = screen.getByRole("dialog", { name: "隐私政策" });
    expect(asked).toEqual(["lib/document/privacy_policy.md"]);
    expect(within(dialog).getByRole("heading", { level: 1 }).textContent).toBe("泽墨岚隐私政策");
    fireEvent.click(within(dialog).getByRole("button", { name: "确定" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Reading and confirming the policy must not count as agreeing; the box stays as the user left
    // it.
    expect(agreement().checked).toBe(false);
  });

  it("still opens the policy dialog when the document cannot be read", async () => {
    const platform = createTestPlatform();
    // A rejected load must end in the fallback text inside the dialog, not in a link that seems to
    // do nothing.
    platform.loadTextAsset = async () => {
      throw new Error("asset missing");
    };
    await openSignup(TEMPLATES, platform);
    press("《隐私政策》");
    await settle();
    expect(within(screen.getByRole("dialog")).getByText("隐私政策内容加载失败，请稍后重试。")).toBeTruthy();
  });

  // Both buttons only pop this screen, so the page that was underneath shows again.
  it.each(["返回", "已有账号？登录"])("closes itself by %s", async (button) => {
    await openSignup();
    press(button);
    expect(screen.getByText("底层页面")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "注册" })).toBeNull();
  });
});
