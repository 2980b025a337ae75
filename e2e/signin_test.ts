/*
 * Drives the app in Chromium through its entry flows: password and code sign-in, sign-up, a
 * session that ends, the environment panel, autofill and the privacy dialog. A test starts on the
 * sign-in form through openApp, on the home screen through signInToHome, or in a context of its
 * own when a script must be planted first. What reached the server is judged by sequence number:
 * note the last recorded request, act, then look at the requests after it. Elements are mostly
 * found by their Chinese labels, so a change of wording in the app breaks these tests.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appUrl,
  chromiumForFile,
  collectConsole,
  issuedCode,
  phoneContext,
  recordedRequests,
  testAppUrl,
} from "./browser";
import {
  backgroundAndResume,
  loadApp,
  navTab,
  revokeOnServer,
  revokeToken,
  routeNames,
  sessionToken,
  signInToHome,
  signInWithPassword,
  storedToken,
  tabPage,
  top,
} from "./home_session";

const browser = chromiumForFile();

/**
 * Returns once the sign-in button shows, so callers can fill the form at once. The name is matched
 * exactly because 登录 is also part of 验证码登录 and 密码登录, and a locator that matches several elements
 * makes waitFor throw.
 */
async function openApp(): Promise<Page> {
  const page = await (await phoneContext(browser())).newPage();
  await loadApp(page);
  await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
  return page;
}

async function signinScreenShown(page: Page) {
  await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
}

/**
 * Reads the notice once, since isVisible does not wait. Callers first wait for the sign-in screen;
 * called earlier, this would fail on a notice that is still to come.
 */
async function expiredNoticeShown(page: Page) {
  await expect(
    page.getByRole("status").filter({ hasText: "登录已过期，请重新登录" }).isVisible(),
  ).resolves.toBe(true);
}

describe("password sign-in", () => {
  it("remembers the account and password across a restart when asked, and forgets them when not", async () => {
    const page = await openApp();
    await signInWithPassword(page, "13800000000", "zelmora123", true);
    // The main navigation stands for a finished sign-in. Reading the token before it shows would
    // race the server's answer.
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    expect(await storedToken(page)).not.toBeNull();

    // The stored password is never in plain text in any of the page's storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain("zelmora123");

    // With the session ended on the server, the reload stops at sign-in instead of home, which
    // brings the form into view with whatever was remembered.
    await revokeOnServer(page);
    await page.reload();
    await signinScreenShown(page);
    expect(await top(page).getByLabel("账号").inputValue()).toBe("13800000000");
    expect(await top(page).getByLabel("密码", { exact: true }).inputValue()).toBe("zelmora123");
    expect(await top(page).getByRole("checkbox").isChecked()).toBe(true);

    // The form is still filled from the first round. Signing in again with false therefore has to
    // erase the stored account and password, not just skip storing them.
    await signInWithPassword(page, "13800000000", "zelmora123", false);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    await revokeOnServer(page);
    await page.reload();
    await signinScreenShown(page);
    expect(await top(page).getByLabel("账号").inputValue()).toBe("");
    expect(await top(page).getByLabel("密码", { exact: true }).inputValue()).toBe("");
    expect(await top(page).getByRole("checkbox").isChecked()).toBe(false);
  });

  it("shows the server's message in a toast for a wrong password and keeps the inputs", async () => {
    const page = await openApp();
    await signInWithPassword(page, "13800000000", "wrong-password", false);
    // Waiting for the message first means the account is read after the server's answer, when a
    // form cleared by the failure would already be empty.
    await page.getByText("账号或密码错误").waitFor();
    expect(await top(page).getByLabel("账号").inputValue()).toBe("13800000000");
  });

  it("with a saved token the server rejects: one profile request, one device registration, then sign-in", async () => {
    const page = await openApp();
    await signInWithPassword(page, "13800000000", "zelmora123", false);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    // The app is left before the server drops the session: a request the home screen still makes
    // would meet the refusal and end the session before the restart could.
    const token = await sessionToken(page);
    // revokeToken below is handed the token itself, read while the app was still open: on
    // about:blank the app's storage is out of reach.
    await page.goto("about:blank");
    await revokeToken(token);
    // The mark for what the restart sends. If the last recorded request has seq 41,
    // recordedRequests(41) is taken as the ones after it; with nothing recorded yet the mark is 0.
    const before = (await recordedRequests()).at(-1)?.seq ?? 0;
    // Attached before the navigation, because the first log line checked below is written right at
    // app start.
    const log = collectConsole(page);
    await page.goto(`${appUrl()}/`);
    await signinScreenShown(page);
    const after = await recordedRequests(before);
    // The count is exact, so a retry of the refused profile request would fail here with 2.
    expect(after.filter((r) => r.path === "/api/basic/info")).toHaveLength(1);
    expect(after.filter((r) => r.path === "/api/basic/device")).toHaveLength(1);
    expect(log).toContain("[AppStats] 0ms app start");
    // The elapsed time differs from run to run, so only its shape is matched. The app start line
    // above can be compared whole because it is logged at 0ms.
    expect(log.some((l) => /^\[AppStats\] \d+ms profile invalid or refused, to SigninScreen$/.test(l))).toBe(
      true,
    );
    expect(after.filter((r) => r.path === "/api/auth/signout")).toHaveLength(1);
    await expiredNoticeShown(page);
    // The server refused the sign-out of the token it no longer knows; the token is gone all the same,
    // so the next start does not ask again.
    expect(await storedToken(page)).toBeNull();
    // A new mark, so that the profile request of the first start is not counted against the
    // second.
    const seq = (await recordedRequests()).at(-1)?.seq ?? 0;
    await page.reload();
    await signinScreenShown(page);
    expect((await recordedRequests(seq)).filter((r) => r.path === "/api/basic/info")).toEqual([]);
  });

  it("leaves the app on back from the sign-in screen after the session ended", async () => {
    const page = await openApp();
    await signInWithPassword(page, "13800000000", "zelmora123", false);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    await revokeOnServer(page);
    await page.reload();
    await signinScreenShown(page);
    // A new page begins at about:blank, the history entry just before the app, and a reload adds
    // none. Reaching it in one step back shows that the sign-in before left no home entry under
    // this screen.
    await page.goBack();
    await page.waitForURL("about:blank");
  });
});

describe("a session the server no longer knows, mid-use", () => {
  // Each row is one way for a loaded page to send a request after its session was ended. The page
  // is not reloaded, so the app has to notice the refusal while running.
  it.each([
    {
      name: "a hub page whose request is refused",
      trigger: async (page: Page) => {
        await navTab(page, "工作台").click();
        await tabPage(page, "工作台").getByRole("button", { name: "车辆列表" }).first().click();
      },
    },
    {
      name: "the unread count asked for on coming back to the foreground",
      trigger: backgroundAndResume,
    },
  ])("$name ends it at sign-in with the reason, and drops the token", async ({ trigger }) => {
    const page = await signInToHome(browser());
    await revokeOnServer(page);
    await trigger(page);
    await signinScreenShown(page);
    await expiredNoticeShown(page);
    await page.screenshot({ path: join(tmpdir(), "zelmora-session-expired.png") });
    // Token and route list are polled because the sign-in screen may show before the clean-up
    // behind it is finished.
    await expect.poll(() => storedToken(page)).toBeNull();
    // One route left means home, and the page the first case opens over it, are gone from the
    // stack, so back cannot return to them.
    await expect.poll(() => routeNames(page)).toHaveLength(1);
    await page.context().close();
  });
});

describe("code sign-in", () => {
  it("signs in with the code the stand-in issued and counts down 60 s before the next request", async () => {
    const page = await openApp();
    // Installed before the code is requested, so that the countdown's timer is created on the
    // controlled clock. A timer started earlier would not follow runFor.
    await page.clock.install();
    await top(page).getByRole("button", { name: "验证码登录" }).click();
    await top(page).getByLabel("账号").fill("ops@zelmora.test");
    await top(page).getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("验证码已发送").waitFor();
    await top(page).getByRole("button", { name: "60s" }).waitFor();
    // Fires one second's worth of timers at once: the label goes from 60s to 59s without a real
    // second of waiting.
    await page.clock.runFor(1000);
    await top(page).getByRole("button", { name: "59s" }).waitFor();

    // The code is looked up by account and purpose, so both must match the request made above; the
    // sign-up test asks with "signup" instead.
    await top(page)
      .getByLabel("验证码")
      .fill(await issuedCode("ops@zelmora.test", "signin"));
    await top(page).getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
  });

  it("refuses an account that is neither a phone number nor an e-mail address", async () => {
    const page = await openApp();
    await top(page).getByRole("button", { name: "验证码登录" }).click();
    // Ten digits, one short of the numbers used elsewhere here, and no @ sign: it passes neither
    // as a phone number nor as an e-mail address.
    await top(page).getByLabel("账号").fill("1380000000");
    await top(page).getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("请输入手机号或邮箱").waitFor();
  });
});

describe("sign-up", () => {
  it("registers a company and lands on sign-in in code mode with the phone filled in", async () => {
    const page = await openApp();
    await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
    await top(page).getByLabel("手机号").fill("13700000001");
    await top(page).getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("验证码已发送").waitFor();
    await top(page)
      .getByLabel("验证码")
      .fill(await issuedCode("13700000001", "signup"));
    await top(page).getByLabel("个人姓名").fill("周明");
    await top(page).getByLabel("公司名称").fill("明远物流");
    await top(page).getByRole("button", { name: "10辆以下" }).click();
    await top(page).getByRole("checkbox").click();
    await top(page).getByRole("button", { name: "注册" }).click();
    await page.getByText("注册成功，请登录").waitFor();
    // The button that requests a code is what marks code mode; 登录 is on the form in both modes and
    // would prove nothing.
    await top(page).getByRole("button", { name: "获取验证码" }).waitFor();
    expect(await top(page).getByLabel("账号").inputValue()).toBe("13700000001");
  });
});

describe("environment panel", () => {
  it("switches the very next request to the test environment's address, and the badge shows it", async () => {
    const page = await openApp();
    const badge = page.getByTestId("environment-badge");
    // The starting point: no badge before the switch, so the one found later comes from saving the
    // panel.
    expect(await badge.count()).toBe(0);
    const logo = page.getByRole("img", { name: "泽墨岚" });
    // Three clicks on the logo open the panel.
    for (let i = 0; i < 3; i++) await logo.click();
    await page.getByText("环境配置").waitFor();
    const panel = page.getByRole("dialog");
    await panel.getByRole("radio", { name: "test" }).check();
    // Choosing the radio already fills in the address, before anything is saved.
    expect(await panel.getByLabel("APP Base URL").inputValue()).toBe(testAppUrl());
    await panel.getByRole("button", { name: "保存" }).click();
    await page.getByText("环境配置已保存，已立即生效").waitFor();
    await expect.poll(() => badge.textContent()).toBe("测试环境");
    expect(await shownUnobstructed(badge)).toBe(true);
    await page.screenshot({ path: "/tmp/zelmora-signin-test-badge.png" });

    // Marked after saving, so the sign-in found below is one sent under the new setting.
    const before = (await recordedRequests()).at(-1)?.seq ?? 0;
    await signInWithPassword(page, "13800000000", "zelmora123", false);
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    const signin = (await recordedRequests(before)).find((r) => r.path === "/api/auth/signin");
    // The port tells which of the two addresses received the request. Had no sign-in been
    // recorded, the left side would be undefined and the check would fail.
    expect(signin?.port).toBe(Number(new URL(testAppUrl()).port));
    // The splash must be gone before the hit test below, as it could lie over the badge.
    await page.getByTestId("home-splash").waitFor({ state: "detached" });
    // The panel's confirmation is gone by now or soon, and with it the one thing drawn over the badge.
    await expect.poll(() => page.getByRole("status").count()).toBe(0);
    await expect.poll(() => shownUnobstructed(badge)).toBe(true);
    expect(await badge.textContent()).toBe("测试环境");
    await page.screenshot({ path: "/tmp/zelmora-home-test-badge.png" });
  });

  it("shows no badge in production, on sign-in or home", async () => {
    const page = await signInToHome(browser());
    await navTab(page, "工作台").click();
    expect(await page.getByTestId("environment-badge").count()).toBe(0);
  });
});

/**
 * Visible and drawn over what lies under it. It lets taps through, so hit testing skips it: it is
 * made hittable for the look only.
 */
function shownUnobstructed(element: ReturnType<Page["getByTestId"]>): Promise<boolean> {
  // The whole look runs in one synchronous step inside the page, so the page cannot repaint or
  // handle a tap while pointer-events is changed.
  return element.evaluate((badge: HTMLElement) => {
    const box = badge.getBoundingClientRect();
    badge.style.pointerEvents = "auto";
    // Tests the centre only: a box at x 10, y 20, 40 wide and 10 high is probed at (30, 25). A hit
    // on a child counts, as does the badge itself. Off screen, elementFromPoint gives null and
    // contains(null) is false.
    const onTop = badge.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    // Clearing the inline value hands pointer-events back to the stylesheet.
    badge.style.pointerEvents = "";
    const style = getComputedStyle(badge);
    return onTop && box.width > 0 && style.visibility === "visible" && Number(style.opacity) === 1;
  });
}

describe("sign-in form and the phone's password manager", () => {
  it("marks every field for autofill and the keyboard, and offers the password to the manager after a sign-in", async () => {
    const context = await phoneContext(browser());
    // Records what the page hands to the password manager.
    await context.addInitScript(() => {
      // The script runs anew in every document, so each load starts with an empty list. A reload
      // between the sign-in and the check would lose what was recorded.
      const stored: unknown[] = [];
      (window as unknown as { __storedCredentials: unknown[] }).__storedCredentials = stored;
      // Takes the place of the browser's own store, which keeps its save prompt out of the run.
      // The password is copied out because the general Credential type does not declare it.
      navigator.credentials.store = async (credential: Credential) => {
        const password = credential as Credential & { password?: string };
        stored.push({ type: credential.type, id: credential.id, password: password.password });
      };
    });
    const page = await context.newPage();
    await loadApp(page);
    const attributes = (label: string) =>
      top(page)
        .getByLabel(label, { exact: true })
        .evaluate((input) =>
          ["autocomplete", "inputmode", "enterkeyhint", "type"].map((a) => input.getAttribute(a)),
        );
    expect(await attributes("账号")).toEqual(["username", "text", "next", "text"]);
    expect(await attributes("密码")).toEqual(["current-password", "text", "go", "password"]);
    await top(page).getByRole("button", { name: "验证码登录" }).click();
    expect(await attributes("验证码")).toEqual(["one-time-code", "numeric", "go", "text"]);
    // Back to password mode, because the password field is filled in after the return from
    // sign-up.
    await top(page).getByRole("button", { name: "密码登录" }).click();

    await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
    const signup = top(page);
    // This button belongs to the sign-up form. Once it shows, 验证码 below is looked up there and not
    // on the sign-in form, which has a field of the same name.
    await signup.getByRole("button", { name: "10辆以下" }).waitFor();
    const signupAttributes = (label: string) =>
      signup
        .getByLabel(label, { exact: true })
        .evaluate((input) => [input.getAttribute("autocomplete"), input.getAttribute("inputmode")]);
    expect(await signupAttributes("手机号")).toEqual(["tel", "tel"]);
    expect(await signupAttributes("验证码")).toEqual(["one-time-code", "numeric"]);
    expect(await signupAttributes("个人姓名")).toEqual(["name", "text"]);
    expect(await signupAttributes("公司名称")).toEqual(["organization", "text"]);
    await signup.getByRole("button", { name: "返回" }).click();

    await top(page).getByLabel("账号").fill("13800000000");
    // The keyboard's enter key in the password field signs in.
    await top(page).getByLabel("密码", { exact: true }).fill("zelmora123");
    await top(page).getByLabel("密码", { exact: true }).press("Enter");
    await page.getByRole("navigation", { name: "主导航" }).waitFor();
    // Polled because the offer may come after home appears. The list must hold exactly one entry,
    // so offering the password twice fails too.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __storedCredentials: unknown[] }).__storedCredentials),
      )
      .toEqual([{ type: "password", id: "13800000000", password: "zelmora123" }]);
  });
});

describe("documents", () => {
  it("draws the privacy policy as formatted text: headings and lists, no Markdown marks", async () => {
    const page = await openApp();
    await top(page).getByRole("button", { name: "还没有账号？注册" }).click();
    await top(page).getByRole("button", { name: "《隐私政策》" }).click();
    const dialog = page.getByRole("dialog", { name: "隐私政策" });
    const heading = dialog.getByRole("heading", { name: "泽墨岚隐私政策", level: 1 });
    await heading.waitFor();
    expect(await dialog.getByRole("heading", { level: 2 }).count()).toBeGreaterThan(3);
    expect(await dialog.getByRole("listitem").count()).toBeGreaterThan(3);
    const text = (await dialog.getByTestId("document-text").innerText()) ?? "";
    // With the m flag, ^ matches at each line start: a line opening with # or "- " fails, and so
    // does ** anywhere.
    expect(text).not.toMatch(/^#|\*\*|^- /m);
    // Its fade-in over.
    const shownOpacity = () =>
      dialog.evaluate((paper) => {
        let opacity = 1;
        for (let node: Element | null = paper; node !== null; node = node.parentElement) {
          // Computed opacity leaves out the ancestors, so the values are multiplied up the tree: a
          // paper at 1 inside a layer at 0.5 gives 0.5.
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      });
    await expect.poll(shownOpacity).toBe(1);
    await page.screenshot({ path: "/tmp/zelmora-privacy-policy.png" });
  });
});
