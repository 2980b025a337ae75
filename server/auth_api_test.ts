/*
 * Drives the sign-in, code, sign-up and sign-out routes over HTTP against one harness shared by
 * the whole file. The harness is reset before each test, and time moves only when a test adds to
 * h.clock.now, which lets expiry be checked to the millisecond. Tests that need a code request it,
 * read it back with h.pendingCode and then send it to the route under test. The last group checks
 * how sessions end: by disuse, by age and by too many sign-ins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CAPTCHA_MAX_WRONG, CAPTCHA_TTL_MS } from "./captcha_book";
import { CODE_SPACING_MS } from "./sign_in_guard";
import { SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from "./standin_store";
import { type Harness, startHarness } from "./testing/standin_harness";

let h: Harness;
/**
 * Not set back by the reset, so no code is repeated within the file.
 */
let issued = 0;

// Predictable codes, so a test can tell an earlier code from a later one.
beforeAll(async () => {
  // The counter is raised before use, so the first code is 100001. Six digits hold, and "000000"
  // is never issued and can serve as a wrong code.
  h = await startHarness({ newCaptcha: () => String(100000 + ++issued) });
});
afterAll(() => h.close());
// Tests lean on this reset: one expects h.logs to be empty, and several register 13812345678,
// which has to be free again each time.
beforeEach(() => h.reset());

const SIGNIN = "/api/auth/signin?from=app";

function passwordBody(account: string, password: string) {
  return { UserName: account, Password: password, AuthType: "password", Remember: true };
}

/**
 * Gives back the reply to the request, not the code; callers fetch that with h.pendingCode.
 */
async function requestCode(account: string, scene: "signin" | "signup") {
  return h.call("POST", `/api/auth/captcha?scene=${scene}`, { body: { UserName: account } });
}

describe("password sign-in", () => {
  it("answers a random token for the right password", async () => {
    const first = await h.call("POST", SIGNIN, { body: passwordBody("13800000000", "zelmora123") });
    const second = await h.call("POST", SIGNIN, { body: passwordBody("13800000000", "zelmora123") });
    expect(first.status).toBe(200);
    expect(first.json.code).toBe(0);
    // At least 32 characters from letters, digits, "_" and "-".
    expect(first.json.data.token).toMatch(/^[\w-]{32,}$/);
    expect(second.json.data.token).not.toBe(first.json.data.token);
  });

  // The first three rows expect the same tips, so the answer does not tell whether an account
  // exists or has a password. The account of two spaces is empty once trimmed.
  it.each([
    ["a wrong password", "13800000000", "zelmora124", "账号或密码错误"],
    ["an unknown account", "13811112222", "zelmora123", "账号或密码错误"],
    ["an account that signs in by code only", "ops@zelmora.test", "zelmora123", "账号或密码错误"],
    ["an empty account", "  ", "zelmora123", "请输入账号"],
    ["an empty password", "13800000000", "", "请输入密码"],
  ])("refuses %s with HTTP 200, a non-zero code and tips", async (_case, account, password, tips) => {
    const reply = await h.call("POST", SIGNIN, { body: passwordBody(account, password) });
    expect(reply.status).toBe(200);
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.tips).toBe(tips);
    expect(reply.json.data).toBeNull();
  });
});

describe("verification codes", () => {
  it("prints a six-digit code per account and scene, which signs in once", async () => {
    expect((await requestCode("ops@zelmora.test", "signin")).json.code).toBe(0);
    const code = await h.pendingCode("ops@zelmora.test", "signin");
    expect(code).toMatch(/^\d{6}$/);
    expect(h.logs).toContain(`[captcha] ops@zelmora.test signin ${code}`);

    const body = { UserName: "ops@zelmora.test", Captcha: code, AuthType: "captcha" };
    const first = await h.call("POST", SIGNIN, { body });
    expect(first.json.code).toBe(0);
    expect(first.json.data.token).not.toBe("");
    // The same body a second time: the first sign-in used up the code.
    const again = await h.call("POST", SIGNIN, { body });
    expect(again.json).toMatchObject({ tips: "验证码错误或已过期", data: null });
    expect(again.json.code).not.toBe(0);
  });

  it("matches an e-mail account whatever its letter case", async () => {
    // Requested in mixed case but read back and used in lower case, so the spellings have to lead
    // to one stored code.
    await requestCode("OPS@Zelmora.test", "signin");
    const code = await h.pendingCode("ops@zelmora.test", "signin");
    const reply = await h.call("POST", SIGNIN, {
      body: { UserName: "ops@zelmora.test", Captcha: code, AuthType: "captcha" },
    });
    expect(reply.json.code).toBe(0);
  });

  it("lets a code expire after five minutes", async () => {
    await requestCode("13800000000", "signin");
    const code = await h.pendingCode("13800000000", "signin");
    // One millisecond before the limit the code is still there; the next step lands exactly on
    // CAPTCHA_TTL_MS, where it must be gone.
    h.clock.now += CAPTCHA_TTL_MS - 1;
    expect(await h.pendingCode("13800000000", "signin")).toBe(code);
    h.clock.now += 1;
    expect((await h.call("GET", "/__standin/captcha?account=13800000000&scene=signin")).status).toBe(404);
    const reply = await h.call("POST", SIGNIN, {
      body: { UserName: "13800000000", Captcha: code, AuthType: "captcha" },
    });
    expect(reply.json.tips).toBe("验证码错误或已过期");
  });

  it("keeps codes of the two scenes apart and replaces an earlier code", async () => {
    await requestCode("13812345678", "signup");
    expect((await h.call("GET", "/__standin/captcha?account=13812345678&scene=signin")).status).toBe(404);
    const first = await h.pendingCode("13812345678", "signup");
    // Without this step the guard's spacing between codes could refuse the second request, and no
    // new code would replace the first.
    h.clock.now += CODE_SPACING_MS;
    await requestCode("13812345678", "signup");
    const second = await h.pendingCode("13812345678", "signup");
    expect(second).not.toBe(first);
    // Sending the replaced code counts as a wrong try, and the newer code must survive it, as the
    // next request shows.
    const stale = await h.call("POST", "/api/auth/signup", { body: signupBody({ Captcha: first }) });
    expect(stale.json.tips).toBe("验证码错误或已过期");
    const fresh = await h.call("POST", "/api/auth/signup", { body: signupBody({ Captcha: second }) });
    expect(fresh.json.code).toBe(0);
  });

  it(`voids a code after ${CAPTCHA_MAX_WRONG} wrong tries`, async () => {
    await requestCode("13800000000", "signin");
    const code = await h.pendingCode("13800000000", "signin");
    const wrong = "000000";
    for (let i = 0; i < CAPTCHA_MAX_WRONG; i++) {
      await h.call("POST", SIGNIN, {
        body: { UserName: "13800000000", Captcha: wrong, AuthType: "captcha" },
      });
    }
    // The right code, sent too late. The tips expected are those of a wrong code, so the guard
    // must not have locked the account yet: a lock would be answered through tooMany.
    const reply = await h.call("POST", SIGNIN, {
      body: { UserName: "13800000000", Captcha: code, AuthType: "captcha" },
    });
    expect(reply.json.tips).toBe("验证码错误或已过期");
  });

  // Unsafe characters are looked for before the length: "1380000\n0000" has 12 characters and is
  // sent for sign-up, yet the tips speak of the account format, not of the 11 digits.
  it.each([
    ["sign-in for an unknown account", "13811112222", "signin", "账号不存在"],
    ["sign-up for a registered number", "13800000000", "signup", "该手机号已注册，请直接登录"],
    ["sign-up for a number of 10 characters", "1381234567", "signup", "请输入正确的手机号（11位）"],
    ["an account with a line break", "1380000\n0000", "signup", "账号格式不正确"],
    ["an account with a C1 control", "ops\u009b2J@zelmora.test", "signin", "账号格式不正确"],
    ["an account with a right-to-left override", "1380000\u202e0000", "signin", "账号格式不正确"],
    ["an account with a bidi isolate", "\u2067ops@zelmora.test", "signin", "账号格式不正确"],
  ])("refuses %s without printing a code", async (_case, account, scene, tips) => {
    const reply = await requestCode(account, scene as "signin" | "signup");
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ tips });
    expect(reply.json.code).not.toBe(0);
    // The log is where codes are printed, so an empty one shows that none was issued and that the
    // refused account text was not written there either.
    expect(h.logs).toEqual([]);
  });

  it("answers 400 for a scene it does not know", async () => {
    const reply = await h.call("POST", "/api/auth/captcha?scene=reset", {
      body: { UserName: "13800000000" },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe(400);
  });
});

/**
 * A form that is valid except for its code, which is never issued. Overrides are spread last and
 * so replace the defaults.
 */
function signupBody(overrides: Record<string, string> = {}) {
  return {
    CorpName: "顺达货运有限公司",
    SelfName: "王立军",
    UserName: "13812345678",
    Captcha: "000000",
    Template: "物流 车队&运输/标准",
    Addition: "从朋友处了解",
    ...overrides,
  };
}

describe("sign-up", () => {
  it("creates a company in set-up whose owner then signs in by code", async () => {
    await requestCode("13812345678", "signup");
    const code = await h.pendingCode("13812345678", "signup");
    const reply = await h.call("POST", "/api/auth/signup", { body: signupBody({ Captcha: code }) });
    expect(reply.json.code).toBe(0);
    expect(reply.json.data).toMatchObject({ account: "13812345678", corpName: "顺达货运有限公司" });

    // The clock has not moved since the sign-up code was requested, so that request must not hold
    // back one for the other scene.
    await requestCode("13812345678", "signin");
    const signinCode = await h.pendingCode("13812345678", "signin");
    const signin = await h.call("POST", SIGNIN, {
      body: { UserName: "13812345678", Captcha: signinCode, AuthType: "captcha" },
    });
    const profile = await h.call("GET", "/api/basic/info?from=app", { token: signin.json.data.token });
    expect(profile.json.data.user).toMatchObject({ name: "王立军", phone: "13812345678" });
    expect(profile.json.data.init).toEqual({
      name: "顺达货运有限公司",
      owner: "王立军",
      stage: "init",
      tmpl: "物流 车队&运输/标准",
    });

    // Also sent without moving the clock: the check for a registered number comes before the
    // spacing guard, so its tips are the ones returned.
    const twice = await requestCode("13812345678", "signup");
    expect(twice.json.tips).toBe("该手机号已注册，请直接登录");
  });

  it("accepts an empty template, which the app sends when it got no template list", async () => {
    await requestCode("13812345678", "signup");
    const code = await h.pendingCode("13812345678", "signup");
    const reply = await h.call("POST", "/api/auth/signup", {
      body: signupBody({ Captcha: code, Template: "", Addition: "" }),
    });
    expect(reply.json.code).toBe(0);
  });

  // Only the first row gets as far as comparing the code, and a single wrong try must not void it.
  // The others are refused by checks that come earlier in signup.
  it.each<[string, Record<string, string>, string]>([
    ["a wrong code", { Captcha: "999999x" }, "验证码错误或已过期"],
    ["an unknown template", { Template: "物流 车队&运输/超大型" }, "请选择有效的公司规模"],
    ["an empty company name", { CorpName: " " }, "请输入公司名称"],
    ["an empty own name", { SelfName: "" }, "请输入您的个人姓名"],
    ["a registered number", { UserName: "13900000000" }, "该手机号已注册，请直接登录"],
  ])("refuses %s with its tips and keeps the code usable", async (_case, overrides, tips) => {
    await requestCode("13812345678", "signup");
    const code = await h.pendingCode("13812345678", "signup");
    const reply = await h.call("POST", "/api/auth/signup", {
      body: signupBody({ Captcha: code, ...overrides }),
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ tips, data: null });
    expect(reply.json.code).not.toBe(0);
    // The code belongs to 13812345678 even in the row that sends another number, so that is the
    // account to look under.
    expect(await h.pendingCode("13812345678", "signup")).toBe(code);
  });
});

describe("sign-out and templates", () => {
  // Two sign-ins to one account give two sessions. Signing out the first must leave the second
  // working, and a repeated sign-out with the dead token gets 401.
  it("removes the token it was called with, and only that one", async () => {
    const phone = await h.signIn("13800000000");
    const other = await h.signIn("13800000000");
    const reply = await h.call("POST", "/api/auth/signout", { token: phone });
    expect(reply.json).toEqual({ code: 0, tips: "", data: { token: "" } });
    expect((await h.call("GET", "/api/basic/info?from=app", { token: phone })).status).toBe(401);
    expect((await h.call("GET", "/api/basic/info?from=app", { token: other })).status).toBe(200);
    expect((await h.call("POST", "/api/auth/signout", { token: phone })).status).toBe(401);
  });

  it("lists the team templates without a token", async () => {
    const reply = await h.call("GET", "/api/auth/template");
    expect(reply.json.code).toBe(0);
    expect(reply.json.data.length).toBeGreaterThanOrEqual(3);
    expect(reply.json.data).toContainEqual({ label: "10-50辆", value: "物流 车队&运输/标准" });
  });
});

describe("sessions end", () => {
  const info = (token: string) => h.call("GET", "/api/basic/info?from=app", { token });

  it("refuses a token left unused for the idle period, as any rejected token", async () => {
    const token = await h.signIn("13800000000");
    h.clock.now += SESSION_IDLE_MS - 1;
    expect((await info(token)).status).toBe(200);
    // Each use keeps it alive for another period.
    h.clock.now += SESSION_IDLE_MS - 1;
    expect((await h.call("GET", "/api/basic/msgs?size=1", { token })).status).toBe(200);
    h.clock.now += SESSION_IDLE_MS;
    const refused = await info(token);
    expect(refused).toMatchObject({ status: 401, json: { code: 401, tips: "登录已过期，请重新登录" } });
    expect((await h.call("GET", "/api/basic/msgs?size=1", { token })).status).toBe(401);
  });

  // Daily use keeps the idle limit out of play, leaving the age of the sign-in as the only thing
  // that can end the session.
  it("refuses a token 30 days after its sign-in, however often it was used", async () => {
    const token = await h.signIn("13800000000");
    const hubCookie = { Cookie: `token=${token}` };
    const day = 24 * 60 * 60_000;
    for (let days = 0; days < 29; days++) {
      h.clock.now += day;
      expect((await info(token)).status).toBe(200);
    }
    // 29 days have passed in the loop; this makes 30 days less one millisecond. The token was just
    // used when the last millisecond is added, so the refusal cannot come from disuse.
    h.clock.now += day - 1;
    expect((await info(token)).status).toBe(200);
    h.clock.now += 1;
    expect(await info(token)).toMatchObject({ status: 401, json: { tips: "登录已过期，请重新登录" } });
    // The hub gets the token as a cookie and has to refuse it as well.
    const hub = await fetch(`${h.hubOrigin}/hub/api/session`, { headers: hubCookie });
    expect(hub.status).toBe(401);
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} sign-ins per account, ending the one used longest ago`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < SESSIONS_PER_ACCOUNT; i++) {
      tokens.push(await h.signIn("13800000000"));
      // Spaces the sign-ins one second apart, so that their order of last use is definite.
      h.clock.now += 1000;
    }
    const other = await h.signIn("13900000000");
    // Using tokens[0] now makes tokens[1] the one left unused longest, so the next sign-in must
    // end that one and not the oldest sign-in.
    expect((await info(tokens[0])).status).toBe(200);
    h.clock.now += 1000;
    await h.signIn("13800000000");
    expect((await info(tokens[1])).status).toBe(401);
    // The session of 13900000000 is checked too, since the limit is counted per account.
    for (const token of [tokens[0], ...tokens.slice(2), other]) expect((await info(token)).status).toBe(200);
  });
});
