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
import { type AppApi, readEnvelope } from "./app_api";
import { log } from "./debug_log";
import type { StoreService } from "./store_service";

/**
 * The profile side of the authentication client: the signed-in user's profile, cached, with its
 * entries resolved for the environment in use, and the registration of this device.
 */
export class AuthProfile {
  private _profile: ProfileData | null = null;
  // The start-up registration still to send. The record arrives once the push client has given its
  // device id, which start-up does not wait for.
  private _deviceInfo: Promise<DeviceInfo> | null = null;
  // The device record of this run, kept after the start-up registration for a sign-in during the run.
  private _deviceRecord: Promise<DeviceInfo> | null = null;
  private _profileFetch: Promise<void> | null = null;

  constructor(
    private readonly _store: StoreService,
    private readonly _api: AppApi,
  ) {}

  private get _token(): string {
    return this._api.session.token;
  }

  /** Start-up: keeps the device record and, with a kept session, starts the combined fetch. */
  start(deviceInfo: DeviceInfo | Promise<DeviceInfo>): void {
    const record = Promise.resolve(deviceInfo);
    this._deviceInfo = record;
    this._deviceRecord = record;
    if (this._token !== "") void this._fetchProfile();
  }

  /**
   * A sign-in during the run: the profile it brings, and this device registered for the user, so that
   * pushes reach them during this run and not only from the next start.
   */
  async signedIn(): Promise<void> {
    this._profile = await this.fetchProfile();
    this._registerDevice();
  }

  // Not awaited: the sign-in is complete without it.
  private _registerDevice(): void {
    const record = this._deviceRecord;
    if (record === null || this._token === "") return;
    // The start-up registration is not needed any more: this one takes its place.
    this._deviceInfo = null;
    record
      .then((info) => this.setDeviceInfo(info))
      .catch((error: unknown) => log(`Update device info error: ${error}`));
  }

  /** Fetches the profile; null on any failure except a certificate failure, which passes. */
  async fetchProfile(): Promise<ProfileData | null> {
    if (this._token === "") return null;
    try {
      const response = await this._api.send({
        method: "GET",
        path: "/api/basic/info?from=app",
        auth: "session",
      });
      if (response.status !== 200) return null;
      const envelope = readEnvelope(response.body, ProfileData.fromJson);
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
      const pending = this._deviceInfo;
      if (pending !== null) {
        const info = await pending;
        // A sign-in while the record was on its way registered the device already.
        if (this._deviceInfo === pending) {
          await this.setDeviceInfo(info);
          this._deviceInfo = null;
        }
      }
    } catch (error) {
      log(`AuthService _fetchProfileAndDevice error: ${error}`);
    }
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
