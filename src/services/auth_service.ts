import { AuthSslFallbackException, type DeviceInfo } from "../models/auth_models";
import type { EntryGroup, EntryItem } from "../models/entry_models";
import type { ProfileData } from "../models/profile_models";
import type { HttpClient } from "../platform/http_client";
import { platform } from "../platform/platform";
import { ApiSession, AppApi } from "./app_api";
import { AuthProfile, type ProfileResult } from "./auth_profile";
import { AuthSession, type SignupForm, type TeamTemplate } from "./auth_session";
import { log } from "./debug_log";
import { StoreService } from "./store_service";

export type { ProfileResult, SignupForm, TeamTemplate };

/**
 * What screens use of the authentication client. The scope hands it to them, and a screen's test fake
 * implements it, so a method the fake lacks is a compile error.
 */
export type ScreenAuth = Pick<
  AuthService,
  | "token"
  | "isSignin"
  | "signin"
  | "captcha"
  | "getCaptcha"
  | "signup"
  | "signout"
  | "getTeamTmpls"
  | "getUsername"
  | "getUserInfo"
  | "getRememberMe"
  | "wasSessionRejected"
  | "onSessionRejected"
  | "onServerBack"
  | "ensureProfile"
  | "hasServerProfile"
  | "fetchProfile"
  | "getProfile"
  | "getEntryGroups"
  | "getEntryItems"
  | "getEntryList"
>;

/**
 * The app API's client for the user's identity: the session (sign-in, codes, sign-up, sign-out) and
 * the profile with its entries and the device registration, over the one transport the notices share.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  readonly api: AppApi;
  private readonly _session: AuthSession;
  private readonly _profile: AuthProfile;
  private readonly _signedOutListeners = new Set<() => void>();

  constructor(
    private readonly _store: StoreService,
    client: HttpClient,
  ) {
    this.api = new AppApi(_store, client, new ApiSession());
    this._session = new AuthSession(_store, this.api);
    this._profile = new AuthProfile(_store, this.api);
  }

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(StoreService.instance, platform().http);
    return AuthService._instance;
  }

  /** The session token; "" when signed out. */
  get token(): string {
    return this._session.token;
  }

  /**
   * With `pushIdPending`, the push client is still being set up: the device is registered once it
   * tells its id (`deviceIdChanged`, "" when it has none), not before with an empty one.
   */
  async init(deviceInfo: DeviceInfo, options: { pushIdPending?: boolean } = {}): Promise<void> {
    try {
      await this._store.init();
      this._session.resume();
      this._profile.start(deviceInfo, options.pushIdPending === true);
    } catch (error) {
      log(`AuthService init error: ${error}`);
    }
  }

  // ---- session ----

  async signin(username: string, password: string, remember: boolean): Promise<string | null> {
    // Null from the session half is success and lets `??` go on to the profile; a text, even an
    // empty one, ends the sign-in there.
    return (await this._session.signin(username, password, remember)) ?? this._afterSignin("signin");
  }

  async captcha(username: string, captcha: string): Promise<string | null> {
    return (await this._session.captcha(username, captcha)) ?? this._afterSignin("captcha signin");
  }

  /** The profile of a new session; a failure here fails the sign-in as the sign-in's own would. */
  private async _afterSignin(what: string): Promise<string | null> {
    try {
      // A profile that cannot be fetched comes back as null and leaves the sign-in a success; of
      // the fetch's failures only the certificate one is thrown.
      await this._profile.signedIn();
      return null;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) return error.message;
      log(`AuthService: ${what} error: ${error}`);
      return "登录失败，请稍后重试";
    }
  }

  getCaptcha(username: string, scene: "signin" | "signup"): Promise<string | null> {
    return this._session.getCaptcha(username, scene);
  }

  signup(form: SignupForm): Promise<string | null> {
    return this._session.signup(form);
  }

  /** Ends the session; once it has ended on this device, nothing of its account is kept. */
  async signout(rejected = false): Promise<boolean> {
    const ended = await this._session.signout(rejected);
    // A sign-in that finished meanwhile keeps its new session, and what belongs to it.
    if (ended && this.token === "") {
      await this._profile.signedOut();
      for (const listener of [...this._signedOutListeners]) listener();
    }
    return ended;
  }

  /**
   * Calls the listener once a sign-out has ended the session on this device, for everything of the
   * account kept outside this client; returns the function that unsubscribes it.
   */
  onSignedOut(listener: () => void): () => void {
    this._signedOutListeners.add(listener);
    return () => this._signedOutListeners.delete(listener);
  }

  /** Calls the listener whenever the server answers again after a request got none. */
  onServerBack(listener: () => void): () => void {
    return this.api.onServerBack(listener);
  }

  sessionRejected(token: string): void {
    this.api.session.sessionRejected(token);
  }

  wasSessionRejected(): boolean {
    return this.api.session.wasSessionRejected();
  }

  onSessionRejected(listener: () => void): () => void {
    return this.api.session.onSessionRejected(listener);
  }

  getTeamTmpls(): Promise<TeamTemplate[]> {
    return this._session.getTeamTmpls();
  }

  ping(): Promise<boolean> {
    return this._session.ping();
  }

  getUsername(): string | null {
    return this._session.getUsername();
  }

  getUserInfo(): Promise<{ username: string | null; password: string | null }> {
    return this._session.getUserInfo();
  }

  getRememberMe(): boolean {
    return this._session.getRememberMe();
  }

  isSignin(): boolean {
    return this._session.isSignin();
  }

  // ---- profile, entries, device ----

  fetchProfile(): Promise<ProfileData | null> {
    return this._profile.fetchProfile();
  }

  ensureProfile(): Promise<ProfileResult> {
    return this._profile.ensureProfile();
  }

  hasServerProfile(): boolean {
    return this._profile.hasServerProfile();
  }

  getProfile(): ProfileData {
    return this._profile.getProfile();
  }

  getRealPath(path: string): string {
    return this._profile.getRealPath(path);
  }

  getEntryGroups(): EntryGroup[] {
    return this._profile.getEntryGroups();
  }

  getEntryItems(): EntryItem[] {
    return this._profile.getEntryItems();
  }

  getEntryList(): string[] {
    return this._profile.getEntryList();
  }

  setDeviceInfo(info: DeviceInfo): Promise<boolean> {
    return this._profile.setDeviceInfo(info);
  }

  /** The push client's device id, whenever it has one: registered for the signed-in account if new. */
  deviceIdChanged(deviceId: string): void {
    this._profile.deviceIdChanged(deviceId);
  }
}
