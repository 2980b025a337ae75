import { type BuildConfig, config } from "../config";
import { isJsonObject, type JsonObject, textForm } from "../models/json_read";
import { platform } from "../platform/platform";
import type { OpenPreferences, Preferences } from "../platform/preferences";
import type { SecureStorage } from "../platform/secure_storage";

/**
 * Narrowed to the six URL fields so that a caller can pass made-up hosts without building a whole
 * config.
 */
export type BaseUrls = Pick<
  BuildConfig,
  "prodAppUrl" | "prodHubUrl" | "devAppUrl" | "devHubUrl" | "testAppUrl" | "testHubUrl"
>;

const KEY_APP_ENV = "appEnv";
const KEY_AUTH_TOKEN = "authToken";
const KEY_USERNAME = "username";
const KEY_REMEMBER_ME = "rememberMe";
const KEY_HOME_CUSTOM_ITEMS = "home_custom_items";
/** The last profile the server sent for the signed-in account, as it was sent. */
const KEY_KEPT_PROFILE = "keptProfile";
/** Where an earlier version of the store kept the remembered password in plain text. */
const KEY_LEGACY_PASSWORD = "password";
/** Secure-storage entry of the remembered password. */
const SECURE_PASSWORD = "remembered_password";

/** The app's preferences: environment and base URLs, sign-in token, remembered account, custom items. */
export class StoreService {
  private static _instance: StoreService | null = null;
  private _opened: Preferences | null = null;

  constructor(
    private readonly _openPreferences: OpenPreferences,
    private readonly _secureStorage: SecureStorage,
    private readonly _urls: BaseUrls,
  ) {}

  /**
   * Built on first use and shared afterwards, but not opened here: init() must still be awaited on
   * it.
   */
  static get instance(): StoreService {
    StoreService._instance ??= new StoreService(platform().openPreferences, platform().secureStorage, config);
    return StoreService._instance;
  }

  async init(): Promise<void> {
    this._opened = await this._openPreferences();
  }

  /**
   * Throws while init() is pending. Plain methods therefore throw at the call itself, while the
   * async ones return a rejected promise.
   */
  private get _prefs(): Preferences {
    if (this._opened === null) throw new Error("StoreService used before init() completed");
    return this._opened;
  }

  private _text(key: string): string | null {
    const value = this._prefs.get(key);
    return typeof value === "string" ? value : null;
  }

  getAppEnv(): string {
    return this._text(KEY_APP_ENV) ?? "prod";
  }

  setAppEnv(env: string): Promise<void> {
    return this._prefs.set(KEY_APP_ENV, env);
  }

  // Only development and test take a stored URL; production always uses the built-in hosts.
  private _baseUrl(
    prefix: "appUrl:" | "hubUrl:",
    kind: string,
    dev: string,
    test: string,
    prod: string,
  ): string {
    // An earlier version stored addresses as typed, blanks around them included.
    const stored = this._text(prefix + kind)?.trim() || null;
    if (kind === "dev") return stored ?? dev;
    if (kind === "test") return stored ?? test;
    return prod;
  }

  /**
   * Without an argument this answers for production, not for the current environment; appUrl is
   * the getter that follows the environment.
   */
  getAppUrl(kind = "prod"): string {
    return this._baseUrl("appUrl:", kind, this._urls.devAppUrl, this._urls.testAppUrl, this._urls.prodAppUrl);
  }

  getHubUrl(kind = "prod"): string {
    return this._baseUrl("hubUrl:", kind, this._urls.devHubUrl, this._urls.testHubUrl, this._urls.prodHubUrl);
  }

  get appUrl(): string {
    return this.getAppUrl(this.getAppEnv());
  }

  get hubUrl(): string {
    return this.getHubUrl(this.getAppEnv());
  }

  setAppUrl(url: string, kind: string): Promise<void> {
    // The key must match the prefix and kind that _baseUrl() puts together, or the override is not
    // found.
    return this._prefs.set(`appUrl:${kind}`, url);
  }

  setHubUrl(url: string, kind: string): Promise<void> {
    return this._prefs.set(`hubUrl:${kind}`, url);
  }

  getAuthToken(): string {
    return this._text(KEY_AUTH_TOKEN) ?? "";
  }

  saveAuthToken(token: string): Promise<void> {
    return this._prefs.set(KEY_AUTH_TOKEN, token);
  }

  clearAuthState(): Promise<void> {
    return this._prefs.remove(KEY_AUTH_TOKEN);
  }

  isSignin(): boolean {
    // Tests presence, not content, so a token saved as "" still counts as signed in until
    // clearAuthState() removes it.
    return this._prefs.has(KEY_AUTH_TOKEN);
  }

  getUsername(): string | null {
    return this._text(KEY_USERNAME);
  }

  async getPassword(): Promise<string | null> {
    // Taken before the first await so that a call made before init() fails without touching secure
    // storage.
    const prefs = this._prefs;
    const stored = await this._secureStorage.read(SECURE_PASSWORD);
    if (stored !== null) return stored;
    const legacy = this._text(KEY_LEGACY_PASSWORD);
    if (legacy === null) return null;
    // The secure copy is written before the plain one is removed. If the write fails, the plain
    // password is still there and the next call tries the move again.
    await this._secureStorage.write(SECURE_PASSWORD, legacy);
    await prefs.remove(KEY_LEGACY_PASSWORD);
    return legacy;
  }

  async saveUserInfo(username: string, password: string): Promise<void> {
    await this._prefs.set(KEY_USERNAME, username);
    await this._secureStorage.write(SECURE_PASSWORD, password);
  }

  async clearUserInfo(): Promise<void> {
    const prefs = this._prefs;
    await prefs.remove(KEY_USERNAME);
    await this._secureStorage.delete(SECURE_PASSWORD);
    // Without this, the next getPassword() would find the plain leftover, move it into secure
    // storage and bring the cleared password back.
    await prefs.remove(KEY_LEGACY_PASSWORD);
  }

  /**
   * Keeps the account name for the next sign-in. A remembered password belongs to its account: another
   * account drops it, so it is never shown beside the wrong account; the user's choice to remember
   * passwords stays.
   */
  async saveRememberState(username: string): Promise<void> {
    const prefs = this._prefs;
    if (this.getUsername() !== username) {
      await this._secureStorage.delete(SECURE_PASSWORD);
      await prefs.remove(KEY_LEGACY_PASSWORD);
    }
    await prefs.set(KEY_USERNAME, username);
  }

  getRememberMe(): boolean {
    // A missing value, or one that is not a boolean, counts as false.
    return this._prefs.get(KEY_REMEMBER_ME) === true;
  }

  saveRememberMe(value: boolean): Promise<void> {
    return this._prefs.set(KEY_REMEMBER_ME, value);
  }

  /** The profile kept for the signed-in account, as the server sent it; null when none is kept. */
  getKeptProfile(): JsonObject | null {
    const raw = this._text(KEY_KEPT_PROFILE);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  saveKeptProfile(profile: JsonObject): Promise<void> {
    return this._prefs.set(KEY_KEPT_PROFILE, JSON.stringify(profile));
  }

  clearKeptProfile(): Promise<void> {
    return this._prefs.remove(KEY_KEPT_PROFILE);
  }

  /** The user's pinned entry uuids, in order; an unreadable stored value gives an empty list. */
  getHomeCustomItems(): string[] {
    const raw = this._text(KEY_HOME_CUSTOM_ITEMS);
    if (!raw) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return [];
    }
    // Valid JSON that is not an array, such as {"a":1} or null, gives an empty list. Elements are
    // turned into text, so [1,"x"] becomes ["1","x"].
    return Array.isArray(decoded) ? decoded.map(textForm) : [];
  }

  saveHomeCustomItems(items: string[]): Promise<void> {
    return this._prefs.set(KEY_HOME_CUSTOM_ITEMS, JSON.stringify(items));
  }
}
