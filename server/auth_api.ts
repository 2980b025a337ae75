/*
 * Answers the requests by which a user signs in, asks for a verification code, registers a company
 * and signs out. Handlers read and check the body first, then ask the guard whether the account or
 * address must wait, and only then look at a password or use up a code; the verdict goes back to
 * the guard. Codes are stored under accountKey plus scene, so the handler that issues one and the
 * handler that consumes it must build the same pair. Malformed requests throw HttpError, while
 * refusals meant for the user are returned through fail or tooMany.
 */
import { accountKey } from "./account_key";
import { type ApiDeps, type ApiRequest, fail, ok, type RouteTable, tooMany } from "./api_types";
import { hasUnsafeCharacters, optionalFlag, requiredText } from "./body_fields";
import type { CaptchaScene } from "./captcha_book";
import { FailCode } from "./fail_codes";
import { HttpError } from "./http_io";
import { verifyPassword } from "./password_hash";
import { requireAccount } from "./session";
import type { TryOutcome } from "./sign_in_guard";
import type { AccountState } from "./standin_store";
import type { AuthInfoJson } from "./wire_records";

const WRONG_CREDENTIALS = "账号或密码错误";
const WRONG_CAPTCHA = "验证码错误或已过期";
const SIGNUP_PHONE_LENGTH = 11;

/**
 * Narrows the query value to a CaptchaScene; a missing scene gives null and gets the same 400 as
 * an unknown one.
 */
function sceneOf(request: ApiRequest): CaptchaScene {
  const scene = request.query.get("scene");
  if (scene !== "signin" && scene !== "signup") throw new HttpError(400, "参数 scene 应为 signin 或 signup");
  return scene;
}

/**
 * Issues a token at once, so it may be called only after the password or code has been accepted.
 */
function signedIn(deps: ApiDeps, account: AccountState) {
  const data: AuthInfoJson = { token: deps.store.issueToken(account) };
  return ok(data);
}

export function authRoutes(deps: ApiDeps): RouteTable {
  const { store, log, guard } = deps;

  async function signin(request: ApiRequest) {
    const body = await request.readJson();
    const authType = requiredText(body, "AuthType");
    if (authType !== "password" && authType !== "captcha") {
      throw new HttpError(400, "字段 AuthType 应为 password 或 captcha");
    }
    const userName = requiredText(body, "UserName").trim();
    const { address } = request;
    if (authType === "password") {
      // Unlike the user name and the code, the password is not trimmed: spaces in it count.
      const password = requiredText(body, "Password");
      optionalFlag(body, "Remember");
      if (userName === "") return fail(FailCode.emptyField, "请输入账号");
      if (password === "") return fail(FailCode.emptyField, "请输入密码");
      if (hasUnsafeCharacters(userName)) return fail(FailCode.wrongCredentials, WRONG_CREDENTIALS);
      // A locked account is refused before its password is even looked at, right or wrong.
      const attempt = await guard.passwordTry(userName, address);
      if ("tips" in attempt) return tooMany(attempt);
      // Stays "unjudged" if the lookup or the hash check throws, so an error on the server is not
      // reported to the guard as a wrong password.
      let outcome: TryOutcome = "unjudged";
      try {
        const account = store.findAccount(userName);
        // Runs for an unknown account too, with null for the hash, so both failures pass through
        // the same check and give the same answer.
        const matches = await verifyPassword(password, account?.passwordHash ?? null);
        outcome = account !== null && matches ? "right" : "wrong";
        if (account === null || !matches) return fail(FailCode.wrongCredentials, WRONG_CREDENTIALS);
        return signedIn(deps, account);
      } finally {
        // In finally, so that each try the guard let in is also ended, on a return as well as on a
        // throw.
        attempt.end(outcome);
      }
    }
    const code = requiredText(body, "Captcha").trim();
    if (userName === "") return fail(FailCode.emptyField, "请输入手机号或邮箱");
    if (code === "") return fail(FailCode.emptyField, "请输入验证码");
    if (hasUnsafeCharacters(userName)) return fail(FailCode.wrongCaptcha, WRONG_CAPTCHA);
    const locked = guard.codeLocked(userName, address);
    if (locked !== null) return tooMany(locked);
    const account = store.findAccount(userName);
    // For an unknown account consume is not reached, yet the failure is counted and the answer is
    // that of a wrong code.
    if (account === null || !store.captchas.consume(accountKey(userName), "signin", code)) {
      guard.codeFailed(userName, address);
      return fail(FailCode.wrongCaptcha, WRONG_CAPTCHA);
    }
    guard.codeSucceeded(userName);
    return signedIn(deps, account);
  }

  async function captcha(request: ApiRequest) {
    const scene = sceneOf(request);
    const body = await request.readJson();
    const userName = requiredText(body, "UserName").trim();
    if (userName === "") return fail(FailCode.emptyField, "请输入账号");
    if (hasUnsafeCharacters(userName)) return fail(FailCode.badAccount, "账号格式不正确");
    // Asked before any account lookup, so an address that is over its limit does not learn whether
    // an account exists.
    const crowded = guard.codeRequestFrom(request.address);
    if (crowded !== null) return tooMany(crowded);
    if (scene === "signin") {
      if (store.findAccount(userName) === null) return fail(FailCode.unknownAccount, "账号不存在");
    } else {
      // Spreading counts code points rather than UTF-16 units; "1381234567" gives 10 and is
      // refused.
      if ([...userName].length !== SIGNUP_PHONE_LENGTH)
        return fail(FailCode.badPhone, "请输入正确的手机号（11位）");
      if (store.findAccount(userName) !== null)
        return fail(FailCode.alreadyRegistered, "该手机号已注册，请直接登录");
    }
    // Comes after the checks on the account, so a request refused by them never reaches this
    // per-account guard.
    const spaced = guard.codeFor(userName, scene);
    if (spaced !== null) return tooMany(spaced);
    const code = store.captchas.issue(accountKey(userName), scene);
    if (code === null) return fail(FailCode.busy, "验证码请求过多，请稍后再试");
    log(`[captcha] ${userName} ${scene} ${code}`);
    // Matches the five minutes the tests name for a code's life. It is a literal, so a change of
    // CAPTCHA_TTL_MS does not carry over.
    return ok({ expiresIn: 300 });
  }

  async function signup(request: ApiRequest) {
    const body = await request.readJson();
    const corpName = requiredText(body, "CorpName").trim();
    const selfName = requiredText(body, "SelfName").trim();
    const phone = requiredText(body, "UserName").trim();
    const code = requiredText(body, "Captcha").trim();
    const template = requiredText(body, "Template").trim();
    const addition = requiredText(body, "Addition").trim();
    if (phone === "") return fail(FailCode.emptyField, "请输入手机号（11位）");
    if (hasUnsafeCharacters(phone)) return fail(FailCode.badPhone, "请输入正确的手机号（11位）");
    if ([...phone].length !== SIGNUP_PHONE_LENGTH)
      return fail(FailCode.badPhone, "请输入正确的手机号（11位）");
    if (code === "") return fail(FailCode.emptyField, "请输入验证码");
    if (selfName === "") return fail(FailCode.emptyField, "请输入您的个人姓名");
    if (corpName === "") return fail(FailCode.emptyField, "请输入公司名称");
    // An empty template is what the app sends when it got no template list; any other value must be one
    // that the template list offers.
    if (template !== "" && !store.templates.some((option) => option.value === template)) {
      return fail(FailCode.unknownTemplate, "请选择有效的公司规模");
    }
    // From here to registerCompany there is no await, so two sign-ups for one phone cannot both
    // find it free.
    if (store.findAccount(phone) !== null)
      return fail(FailCode.alreadyRegistered, "该手机号已注册，请直接登录");
    const locked = guard.codeLocked(phone, request.address);
    if (locked !== null) return tooMany(locked);
    // The last check, because a right code is used up here: a form refused for an earlier reason
    // can be sent again with the same code.
    if (!store.captchas.consume(accountKey(phone), "signup", code)) {
      guard.codeFailed(phone, request.address);
      return fail(FailCode.wrongCaptcha, WRONG_CAPTCHA);
    }
    guard.codeSucceeded(phone);
    const account = store.registerCompany({ corpName, selfName, phone, template, addition });
    return ok({ account: account.account, uukey: account.profile.user.uukey, corpName });
  }

  // Revokes just the token of this request; other sessions of the account go on.
  async function signout(request: ApiRequest) {
    const { token } = requireAccount(store, request);
    store.revokeToken(token);
    const data: AuthInfoJson = { token: "" };
    return ok(data);
  }

  async function template() {
    return ok(store.templates);
  }

  return new Map([
    ["/api/auth/signin", { POST: signin }],
    ["/api/auth/captcha", { POST: captcha }],
    ["/api/auth/signup", { POST: signup }],
    ["/api/auth/signout", { POST: signout }],
    ["/api/auth/template", { GET: template }],
  ]);
}
