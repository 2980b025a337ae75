import { ApiResponse } from "../models/api_response";
import { AuthInfo, AuthSslFallbackException, type DeviceInfo } from "../models/auth_models";
import { EntryGroup, EntryItem } from "../models/entry_models";
import { isJsonObject, parseJsonObject, readTextOrNull, textForm } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  TlsError,
} from "../platform/http_client";
import { platform } from "../platform/platform";
import { log } from "./debug_log";
import { StoreService } from "./store_service";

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
const HUB_SCHEME = "mavu://";
const HOME_TAB_LIMIT = 4;

/** Turns a decoded body into its message text, or null when it carries none. */
function tipsOf(json: unknown): string | null {
  if (!isJsonObject(json)) return null;
  const tips = json.tips;
  return typeof tips === "string" && tips !== "" ? tips : null;
}

/** Identity client of the app API: sign-in, codes, sign-up, sign-out, profile and device registration. */
export class AuthService {
  private static _instance: AuthService | null = null;

  private readonly _requestTimeout = 3000;
  private _token = "";
  private _profile: ProfileData | null = null;
  private _deviceInfo: DeviceInfo | null = null;
  // The device record of this run, kept after the start-up registration for a sign-in during the run.
  private _deviceRecord: DeviceInfo | null = null;
  private _profileFetch: Promise<void> | null = null;
  // The token of the session the server last refused (401), until a new sign-in; its sign-out ends it
  // here whatever the server answers.
  private _rejectedToken: string | null = null;
  private readonly _rejectionListeners = new Set<() => void>();

  constructor(
    private readonly _store: StoreService,
    private readonly _client: HttpClient,
  ) {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(StoreService.instance, platform().http);
    return AuthService._instance;
  }

  /** The session token; "" when signed out. */
  get token(): string {
    return this._token;
  }

  async init(deviceInfo: DeviceInfo): Promise<void> {
    try {
      await this._store.init();
      this._token = this._store.getAuthToken();
      this._deviceInfo = deviceInfo;
      this._deviceRecord = deviceInfo;
      if (this._token !== "") void this._fetchProfile();
    } catch (error) {
      log(`AuthService init error: ${error}`);
    }
  }

  // ---- transport ----

  /** The URL of an endpoint in the environment in use right now. */
  private _url(pathAndQuery: string): string {
    return new URL(this._store.appUrl + pathAndQuery).href;
  }

  private _send(request: Omit<HttpRequest, "timeoutMs">): Promise<HttpResponse> {
    return this._requestWithSslFallback((client) =>
      client.send({ ...request, timeoutMs: this._requestTimeout }),
    );
  }

  // Certificate checks stay on: a failed check ends the request and is reported, never retried.
  private async _requestWithSslFallback(
    request: (client: HttpClient) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    try {
      return await request(this._client);
    } catch (error) {
      if (this._isCertError(error)) throw new AuthSslFallbackException();
      throw error;
    }
  }

  private _isCertError(error: unknown): boolean {
    if (error instanceof TlsError) return true;
    // A time-out names the URL in its text, which may itself contain "ssl".
    if (error instanceof HttpTimeoutError) return false;
    const text = String(error).toLowerCase();
    return text.includes("certificate") || text.includes("handshake") || text.includes("ssl");
  }

  private _tipsFromBody(body: string): string | null {
    try {
      return tipsOf(JSON.parse(body));
    } catch {
      return null;
    }
  }

  private _authHeaders(): Record<string, string> {
    return { "X-Auth-Token": this._token };
  }

  // ---- sign-in, codes, sign-up, sign-out ----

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
      this._profile = await this.fetchProfile();
      this._registerDevice();
      return null;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) return error.message;
      log(`AuthService: signin error: ${error}`);
      return "登录失败，请稍后重试";
    }
  }

  async captcha(username: string, captcha: string): Promise<string | null> {
    try {
      const body = { UserName: username, Captcha: captcha, AuthType: "captcha" };
      const answer = await this._postSignin(body, "captcha signin", "手机号或验证码错误");
      if (typeof answer === "string") return answer;
      await this._signedIn(answer.token, username);
      this._profile = await this.fetchProfile();
      this._registerDevice();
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
    const response = await this._send({
      method: "POST",
      url: this._url("/api/auth/signin?from=app"),
      body: JSON.stringify(body),
    });
    if (response.status !== 200) {
      log(`AuthService: ${what} failed, statusCode=${response.status}, body=${response.body}`);
      return this._tipsFromBody(response.body) ?? NETWORK_FAILURE;
    }
    const envelope = ApiResponse.fromJson(JSON.parse(response.body), AuthInfo.fromJson);
    if (envelope.code !== 0 || envelope.data === null) {
      log(`AuthService: ${what} failed, code=${envelope.code}, tips=${envelope.tips}`);
      return envelope.tips || refused;
    }
    return envelope.data;
  }

  /** Keeps the new session; an empty token completes the sign-in without a session. */
  private async _signedIn(token: string, username: string): Promise<void> {
    this._token = token;
    this._rejectedToken = null;
    if (token !== "") await this._store.saveAuthToken(token);
    await this._store.saveRememberState(username);
  }

  /**
   * Registers this device for the user who just signed in, so that pushes reach them during this run
   * and not only from the next start. Not awaited: the sign-in is complete without it.
   */
  private _registerDevice(): void {
    const record = this._deviceRecord;
    if (record === null || this._token === "") return;
    // The start-up registration is not needed any more: this one takes its place.
    this._deviceInfo = null;
    this.setDeviceInfo(record).catch((error: unknown) => log(`Update device info error: ${error}`));
  }

  /** True when the server accepted the request; the body is not read. */
  async getCaptcha(username: string, scene: "signin" | "signup"): Promise<boolean> {
    try {
      const response = await this._send({
        method: "POST",
        url: this._url(`/api/auth/captcha?scene=${encodeURIComponent(scene)}`),
        body: JSON.stringify({ UserName: username }),
      });
      return response.status === 200;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Send code error: ${error}`);
      return false;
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
      const response = await this._send({
        method: "POST",
        url: this._url("/api/auth/signup"),
        body: JSON.stringify(body),
      });
      if (response.status !== 200) {
        log(`AuthService: signup failed, statusCode=${response.status}, body=${response.body}`);
        return this._tipsFromBody(response.body) ?? NETWORK_FAILURE;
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
    const token = this._token;
    if (rejected && token !== "") this._rejectedToken = token;
    try {
      const response = await this._send({
        method: "POST",
        url: this._url("/api/auth/signout"),
        headers: this._authHeaders(),
      });
      if (response.status === 401 && token !== "") this._rejectedToken = token;
      // A body that is not JSON throws here, and counts as a request that could not be made.
      const accepted = response.status === 200 && this._signoutAccepted(response.body);
      if (!accepted && (token === "" || token !== this._rejectedToken)) return false;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
    }
    // A sign-in that finished meanwhile keeps its new session.
    if (this._token !== token) return true;
    this._token = "";
    await this._store.clearAuthState();
    return true;
  }

  private _signoutAccepted(body: string): boolean {
    const envelope = ApiResponse.fromJson(JSON.parse(body), AuthInfo.fromJson);
    return envelope.code === 0 && envelope.data !== null;
  }

  /**
   * A signed-in request made with `token` was refused with 401: the server no longer knows that
   * session (it expired, or was ended elsewhere). Listeners hear of it once per session.
   */
  sessionRejected(token: string): void {
    if (token === "" || token !== this._token || token === this._rejectedToken) return;
    this._rejectedToken = token;
    log("AuthService: the server rejected the session token");
    for (const listener of [...this._rejectionListeners]) listener();
  }

  /** Whether the session was ended because the server rejected it (until the next sign-in). */
  wasSessionRejected(): boolean {
    return this._rejectedToken !== null;
  }

  /** Calls the listener when the server rejects the session's token; returns the function that unsubscribes it. */
  onSessionRejected(listener: () => void): () => void {
    this._rejectionListeners.add(listener);
    return () => this._rejectionListeners.delete(listener);
  }

  async getTeamTmpls(): Promise<TeamTemplate[]> {
    try {
      const response = await this._send({ method: "GET", url: this._url("/api/auth/template") });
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
      await this._send({ method: "GET", url: this._url("/api/auth/template") });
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
    return this._store.isSignin() && this._token !== "";
  }

  // ---- profile, entries, device ----

  /** Fetches the profile; null on any failure except a certificate failure, which passes. */
  async fetchProfile(): Promise<ProfileData | null> {
    if (this._token === "") return null;
    const token = this._token;
    try {
      const response = await this._send({
        method: "GET",
        url: this._url("/api/basic/info?from=app"),
        headers: this._authHeaders(),
      });
      if (response.status === 401) this.sessionRejected(token);
      if (response.status !== 200) return null;
      const envelope = ApiResponse.fromJson(JSON.parse(response.body), ProfileData.fromJson);
      if (envelope.code !== 0) return null;
      if (envelope.data !== null) this._profile = envelope.data;
      return envelope.data;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Fetch profile error: ${error}`);
      return null;
    }
  }

  /** The cached profile, fetched (with the device registration) at most once per run. */
  async ensureProfile(): Promise<ProfileData | null> {
    if (this._profile !== null) return this._profile;
    if (this._token === "") return null;
    await this._fetchProfile();
    return this._profile;
  }

  // Start-up and the first screen that needs the profile share one request and one registration.
  private _fetchProfile(): Promise<void> {
    this._profileFetch ??= this._doFetchProfile();
    return this._profileFetch;
  }

  private async _doFetchProfile(): Promise<void> {
    try {
      this._profile = await this.fetchProfile();
      if (this._deviceInfo !== null) {
        await this.setDeviceInfo(this._deviceInfo);
        this._deviceInfo = null;
      }
    } catch (error) {
      log(`AuthService _fetchProfileAndDevice error: ${error}`);
    }
  }

  getProfile(): ProfileData {
    return this._profile ?? new ProfileData(null);
  }

  /** A "mavu://" path is a hub route of the environment in use; other paths are already URLs. */
  getRealPath(path: string): string {
    if (!path.startsWith(HUB_SCHEME)) return path;
    return `${this._store.hubUrl}/#${path.slice(HUB_SCHEME.length)}`;
  }

  getEntryGroups(): EntryGroup[] {
    return this.getProfile().entry.map(
      (group) =>
        new EntryGroup(
          group.group,
          group.intro,
          group.fixed,
          group.entry.map(
            (item) => new EntryItem(item.icon, item.name, this.getRealPath(item.path), item.uuid),
          ),
        ),
    );
  }

  /** Up to four entries for the home tabs: the user's pinned ones, else the fixed groups, else the first group. */
  getEntryItems(): EntryItem[] {
    const groups = this.getEntryGroups();
    if (groups.length === 0) return [];
    const byUuid = new Map<string, EntryItem>();
    for (const group of groups) {
      for (const item of group.entry) if (item.uuid !== "") byUuid.set(item.uuid, item);
    }
    const pinned = this._store
      .getHomeCustomItems()
      .map((uuid) => byUuid.get(uuid))
      .filter((item): item is EntryItem => item !== undefined);
    if (pinned.length > 0) return pinned.slice(0, HOME_TAB_LIMIT);
    const fixed = groups.filter((group) => group.fixed === "yes");
    if (fixed.length > 0) return fixed.flatMap((group) => group.entry).slice(0, HOME_TAB_LIMIT);
    return groups[0].entry.slice(0, HOME_TAB_LIMIT);
  }

  getEntryList(): string[] {
    return this.getProfile()
      .entry.flatMap((group) => group.entry)
      .filter((item) => item.path !== "")
      .map((item) => this.getRealPath(item.path));
  }

  async setDeviceInfo(info: DeviceInfo): Promise<boolean> {
    if (this._token === "") return false;
    const token = this._token;
    try {
      const response = await this._send({
        method: "PUT",
        url: this._url("/api/basic/device?from=app"),
        headers: { ...this._authHeaders(), "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify(info.toJson()),
      });
      if (response.status === 401) this.sessionRejected(token);
      if (response.status !== 200) return false;
      return parseJsonObject(response.body).code === 0;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Update device info error: ${error}`);
      return false;
    }
  }
}
