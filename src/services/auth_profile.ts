import { AuthSslFallbackException, type DeviceInfo } from "../models/auth_models";
import type { EntryGroup, EntryItem } from "../models/entry_models";
import {
  homeTabEntries,
  resolvedEntryPaths,
  resolveEntryGroups,
  resolveHubPath,
} from "../models/entry_rules";
import { parseJsonObject } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import type { AppApi } from "./app_api";
import { log } from "./debug_log";
import { judgeProfileAnswer, type ProfileAnswer } from "./session_rule";
import type { StoreService } from "./store_service";

/**
 * What the first screens learn of the signed-in user's profile: the server's, a refusal of the session,
 * or no answer, with the profile kept from the last answer for this account (null when none is kept).
 */
export type ProfileResult =
  | { kind: "profile"; profile: ProfileData | null }
  | { kind: "rejected" }
  | { kind: "offline"; kept: ProfileData | null };

/**
 * The profile side of the authentication client: the signed-in user's profile, cached and kept on the
 * phone for the next start without network, with its entries resolved for the environment in use, and
 * the registration of this device for the signed-in account.
 */
export class AuthProfile {
  private _profile: ProfileData | null = null;
  // Whether _profile came from the server in this session, rather than from the kept copy.
  private _fresh = false;
  // The one combined fetch of a session; one that got no answer is made again by the next caller.
  private _profileFetch: { token: string; run: Promise<ProfileResult> } | null = null;
  private _deviceRecord: DeviceInfo | null = null;
  private _pushDeviceId: string | null = null;
  // Start-up goes on beside the push set-up: until it tells the device id, nothing is registered.
  private _pushIdPending = false;
  // The session and device id last registered, and the one being registered: each pair is sent once.
  private _deviceSent: string | null = null;
  private _deviceSending: string | null = null;

  constructor(
    private readonly _store: StoreService,
    private readonly _api: AppApi,
  ) {}

  private get _token(): string {
    return this._api.session.token;
  }

  /** Start-up: keeps the device record and, with a kept session, starts the combined fetch. */
  start(deviceInfo: DeviceInfo, pushIdPending = false): void {
    this._deviceRecord = deviceInfo;
    this._pushIdPending = pushIdPending;
    if (this._token !== "") void this._fetchProfile();
  }

  /**
   * A sign-in during the run: whatever was kept belonged to the session before; the profile it brings,
   * and this device registered for the user, so that pushes reach them during this run.
   */
  async signedIn(): Promise<void> {
    await this._forget();
    this._profile = await this.fetchProfile();
    void this._registerDevice();
  }

  /** The session ended on this device: nothing of its account stays. */
  async signedOut(): Promise<void> {
    await this._forget();
    this._deviceSent = null;
  }

  private async _forget(): Promise<void> {
    this._profile = null;
    this._fresh = false;
    this._profileFetch = null;
    await this._store.clearKeptProfile();
  }

  /** The push client has a device id (its first, or a new one): the signed-in account gets it at once. */
  deviceIdChanged(deviceId: string): void {
    this._pushDeviceId = deviceId;
    this._pushIdPending = false;
    void this._registerDevice();
  }

  // Sends the device record unless this session already has it with this device id. Never fails.
  private async _registerDevice(): Promise<void> {
    const token = this._token;
    const base = this._deviceRecord;
    if (token === "" || base === null || this._pushIdPending) return;
    const record = this._pushDeviceId === null ? base : base.copyWith({ deviceId: this._pushDeviceId });
    const sent = `${token} ${record.deviceId}`;
    if (this._deviceSent === sent || this._deviceSending === sent) return;
    this._deviceSending = sent;
    try {
      if (await this.setDeviceInfo(record)) this._deviceSent = sent;
    } catch (error) {
      log(`Update device info error: ${error}`);
    } finally {
      if (this._deviceSending === sent) this._deviceSending = null;
    }
  }

  /** Fetches the profile; null on any failure except a certificate failure, which passes. */
  async fetchProfile(): Promise<ProfileData | null> {
    const answer = await this._requestProfile();
    return answer.kind === "profile" ? answer.profile : null;
  }

  private async _requestProfile(): Promise<ProfileAnswer> {
    const token = this._token;
    if (token === "") return { kind: "rejected" };
    let answer: ProfileAnswer;
    try {
      const response = await this._api.send({
        method: "GET",
        path: "/api/basic/info?from=app",
        auth: "session",
      });
      answer = judgeProfileAnswer({ response });
      if (answer.kind === "unanswered" && answer.error !== undefined)
        log(`Fetch profile error: ${answer.error}`);
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Fetch profile error: ${error}`);
      answer = judgeProfileAnswer({ error });
    }
    // An answer for a session that has ended since belongs to nobody now.
    if (answer.kind === "profile" && answer.raw !== null && this._token === token) {
      this._profile = answer.profile;
      this._fresh = true;
      await this._store.saveKeptProfile(answer.raw);
    }
    return answer;
  }

  /** The server's profile, fetched (with the device registration) once per session unless unanswered. */
  async ensureProfile(): Promise<ProfileResult> {
    if (this._profile !== null && this._fresh) return { kind: "profile", profile: this._profile };
    if (this._token === "") return { kind: "rejected" };
    return this._fetchProfile();
  }

  /** Whether the profile in use came from the server in this session (not from the kept copy). */
  hasServerProfile(): boolean {
    return this._fresh;
  }

  // Start-up and the first screen that needs the profile share one request and one registration.
  private _fetchProfile(): Promise<ProfileResult> {
    const token = this._token;
    if (this._profileFetch === null || this._profileFetch.token !== token) {
      const run = this._doFetchProfile();
      this._profileFetch = { token, run };
      void run.then((result) => {
        if (result.kind === "offline" && this._profileFetch?.run === run) this._profileFetch = null;
      });
    }
    return this._profileFetch.run;
  }

  private async _doFetchProfile(): Promise<ProfileResult> {
    let result: ProfileResult;
    try {
      const answer = await this._requestProfile();
      if (answer.kind === "profile") result = { kind: "profile", profile: answer.profile };
      else if (answer.kind === "rejected") result = answer;
      else result = { kind: "offline", kept: this._kept() };
    } catch (error) {
      // A certificate failure: no answer from a server the app can trust, and no refusal either.
      log(`AuthService _fetchProfileAndDevice error: ${error}`);
      result = { kind: "offline", kept: this._kept() };
    }
    await this._registerDevice();
    return result;
  }

  // The profile kept from the last answer for this account, taken up as the one in use.
  private _kept(): ProfileData | null {
    if (this._profile !== null) return this._profile;
    const raw = this._store.getKeptProfile();
    if (raw === null) return null;
    try {
      this._profile = ProfileData.fromJson(raw);
    } catch (error) {
      log(`Kept profile unreadable: ${error}`);
    }
    return this._profile;
  }

  getProfile(): ProfileData {
    return this._profile ?? new ProfileData(null);
  }

  getRealPath(path: string): string {
    return resolveHubPath(path, this._store.hubUrl);
  }

  getEntryGroups(): EntryGroup[] {
    return resolveEntryGroups(this.getProfile().entry, this._store.hubUrl);
  }

  /** Up to four entries for the home tabs: the user's pinned ones, else the fixed groups, else the first group. */
  getEntryItems(): EntryItem[] {
    return homeTabEntries(this.getEntryGroups(), this._store.getHomeCustomItems());
  }

  getEntryList(): string[] {
    return resolvedEntryPaths(this.getProfile().entry, this._store.hubUrl);
  }

  async setDeviceInfo(info: DeviceInfo): Promise<boolean> {
    if (this._token === "") return false;
    try {
      const response = await this._api.send({
        method: "PUT",
        path: "/api/basic/device?from=app",
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify(info.toJson()),
        auth: "session",
      });
      if (response.status !== 200) return false;
      return parseJsonObject(response.body).code === 0;
    } catch (error) {
      if (error instanceof AuthSslFallbackException) throw error;
      log(`Update device info error: ${error}`);
      return false;
    }
  }
}
