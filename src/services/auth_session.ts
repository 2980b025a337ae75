import { AuthInfo, AuthSslFallbackException } from "../models/auth_models";
import { isJsonObject, parseJsonObject, readTextOrNull, textForm } from "../models/json_read";
import { _tipsFromBody, type AppApi, readEnvelope } from "./app_api";
import { log } from "./debug_log";
import type { StoreService } from "./store_service";

export interface TeamTemplate {
  label: string;
  value: string;
}

export interface SignupForm {
  corpName: string;
  selfName: string;
  userName: string;
  captcha: string;
  template: string;
  addition: string;
}

const NETWORK_FAILURE = "网络或服务异常，请稍后重试";
const CODE_NOT_SENT = "验证码发送失败，请稍后重试";

/**
 * The sign-in side of the authentication client: signing in by password or code, codes, sign-up,
 * sign-out and the company templates, with the session and the remembered account they keep.
 */
export class AuthSession {
  constructor(
    private readonly _store: StoreService,
    private readonly _api: AppApi,
  ) {}

  /** The session token; "" when signed out. */
  get token(): string {
    return this._api.session.token;
  }

  /** Takes up the session kept from the last run; the store is open. */
  resume(): void {
    this._api.session.begin(this._store.getAuthToken());
  }

  /** Signs in by password; null when signed in, else the message for the user. */
  async signin(username: string, password: string, remember: boolean): Promise<string | null> {
    try {
      const body = { UserName: username, Password: password, AuthType: "password", Remember: remember };
      const answer = await this._postSignin(body, "signin", "登录失败");
      if (typeof answer === "string") return answer;
      await this._signedIn(answer.token, username);
      if (remember) {
        await this._store.saveUserInfo(username, password);
        await this._store.saveRememberMe(true);
      } else {
        await this._store.clearUserInfo();
        await this._store.saveRememberMe(false);
      }
      return null;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) return error.message;
      log(`AuthService: signin error: ${error}`);
      return "登录失败，请稍后重试";
    }
  }

  /** Signs in by verification code; null when signed in, else the message for the user. */
  async captcha(username: string, captcha: string): Promise<string | null> {
    try {
      const body = { UserName: username, Captcha: captcha, AuthType: "captcha" };
      const answer = await this._postSignin(body, "captcha signin", "手机号或验证码错误");
      if (typeof answer === "string") return answer;
      await this._signedIn(answer.token, username);
      return null;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) return error.message;
      log(`AuthService: captcha signin error: ${error}`);
      return "登录失败，请稍后重试";
    }
  }

  /**
   * Posts one form of sign-in: the server's AuthInfo when it accepts, otherwise the message for the
   * user (the server's tips, else `refused`), with the refusal logged as "`what` failed".
   */
  private async _postSignin(
    body: Record<string, string | boolean>,
    what: string,
    refused: string,
  ): Promise<AuthInfo | string> {
    const response = await this._api.send({
      method: "POST",
      path: "/api/auth/signin?from=app",
      body: JSON.stringify(body),
    });
    if (response.status !== 200) {
      log(`AuthService: ${what} failed, statusCode=${response.status}, body=${response.body}`);
      return _tipsFromBody(response.body) ?? NETWORK_FAILURE;
    }
    const envelope = readEnvelope(response.body, AuthInfo.fromJson);
    if (envelope.code !== 0 || envelope.data === null) {
      log(`AuthService: ${what} failed, code=${envelope.code}, tips=${envelope.tips}`);
      return envelope.tips || refused;
    }
    return envelope.data;
  }

  /** Keeps the new session; an empty token completes the sign-in without a session. */
  private async _signedIn(token: string, username: string): Promise<void> {
    this._api.session.begin(token);
    if (token !== "") await this._store.saveAuthToken(token);
    await this._store.saveRememberState(username);
  }

  /**
   * Asks for a verification code: null when the server sent one, else the message for the user (the
   * server's tips for a refusal in the body).
   */
  async getCaptcha(username: string, scene: "signin" | "signup"): Promise<string | null> {
    try {
      const response = await this._api.send({
        method: "POST",
        path: `/api/auth/captcha?scene=${encodeURIComponent(scene)}`,
        body: JSON.stringify({ UserName: username }),
      });
      if (response.status !== 200) return CODE_NOT_SENT;
      const envelope = readEnvelope(response.body, () => null);
      if (envelope.code === 0) return null;
      log(`AuthService: captcha request failed, code=${envelope.code}, tips=${envelope.tips}`);
      return envelope.tips || CODE_NOT_SENT;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Send code error: ${error}`);
      return CODE_NOT_SENT;
    }
  }

  async signup(form: SignupForm): Promise<string | null> {
    try {
      const body = {
        CorpName: form.corpName,
        SelfName: form.selfName,
        UserName: form.userName,
        Captcha: form.captcha,
        Template: form.template,
        Addition: form.addition,
      };
      const response = await this._api.send({
        method: "POST",
        path: "/api/auth/signup",
        body: JSON.stringify(body),
      });
      if (response.status !== 200) {
        log(`AuthService: signup failed, statusCode=${response.status}, body=${response.body}`);
        return _tipsFromBody(response.body) ?? NETWORK_FAILURE;
      }
      const json = parseJsonObject(response.body);
      if (json.code === 0 && json.data !== undefined && json.data !== null) {
        await this._store.saveRememberState(form.userName);
        return null;
      }
      const tips = readTextOrNull(json, "tips");
      log(`AuthService: signup failed, code=${textForm(json.code ?? null)}, tips=${tips}`);
      return tips ?? "注册失败，请检查信息或稍后重试";
    } catch (error) {
      if (error instanceof AuthSslFallbackException) return error.message;
      log(`AuthService: signup error: ${error}`);
      return "注册失败，请稍后重试";
    }
  }

  /**
   * Ends the session. A refusal by the server keeps it, unless the server has rejected the token
   * (401, now or before, or `rejected` says a hub page was refused): that session is over anyway, and
   * keeping its token would only make the next start fail again. A request that could not be made at
   * all (no network, time-out, unreadable answer) still ends it on this device.
   */
  async signout(rejected = false): Promise<boolean> {
    const session = this._api.session;
    const token = session.token;
    if (rejected) session.markRejected(token);
    const ended = session.beginEnding(token);
    try {
      const response = await this._api.send({ method: "POST", path: "/api/auth/signout", auth: "token" });
      if (response.status === 401) session.markRejected(token);
      // A body that is not JSON throws here, and counts as a request that could not be made.
      const accepted = response.status === 200 && this._signoutAccepted(response.body);
      if (!accepted && !session.isRejected(token)) return false;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
    } finally {
      ended();
    }
    // A sign-in that finished meanwhile keeps its new session.
    if (session.token !== token) return true;
    session.end();
    await this._store.clearAuthState();
    return true;
  }

  private _signoutAccepted(body: string): boolean {
    const envelope = readEnvelope(body, AuthInfo.fromJson);
    return envelope.code === 0 && envelope.data !== null;
  }

  async getTeamTmpls(): Promise<TeamTemplate[]> {
    try {
      const response = await this._api.send({ method: "GET", path: "/api/auth/template" });
      if (response.status !== 200) return [];
      const json: unknown = JSON.parse(response.body);
      const data = isJsonObject(json) ? (json.data ?? []) : [];
      if (!Array.isArray(data)) throw new TypeError(`"data" must be an array, got ${typeof data}`);
      return data.map((element: unknown) => {
        if (!isJsonObject(element)) return { label: "", value: "" };
        const text = (value: unknown) => (value === undefined || value === null ? "" : textForm(value));
        return { label: text(element.label), value: text(element.value) };
      });
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Fetch auth template error: ${error}`);
      return [];
    }
  }

  /** True when the app API answers at all, whatever it says: the server can be reached. */
  async ping(): Promise<boolean> {
    try {
      await this._api.send({ method: "GET", path: "/api/auth/template" });
      return true;
    } catch {
      return false;
    }
  }

  getUsername(): string | null {
    return this._store.getUsername();
  }

  async getUserInfo(): Promise<{ username: string | null; password: string | null }> {
    return { username: this._store.getUsername(), password: await this._store.getPassword() };
  }

  getRememberMe(): boolean {
    return this._store.getRememberMe();
  }

  isSignin(): boolean {
    return this._store.isSignin() && this.token !== "";
  }
}
