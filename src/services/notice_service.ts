import { ApiResponse } from "../models/api_response";
import { parseJsonObject, readInt } from "../models/json_read";
import { NoticeItem } from "../models/notice_models";
import { SearchResult } from "../models/search_models";
import type { HttpClient } from "../platform/http_client";
import { platform } from "../platform/platform";
import { AuthService } from "./auth_service";
import { log } from "./debug_log";
import { StoreService } from "./store_service";

/** Client of the user's notices. Never throws: failures are logged and come back as null or false. */
export class NoticeService {
  private static _instance: NoticeService | null = null;

  constructor(
    private readonly _auth: AuthService,
    private readonly _store: StoreService,
    private readonly _http: HttpClient,
  ) {}

  static get instance(): NoticeService {
    NoticeService._instance ??= new NoticeService(
      AuthService.instance,
      StoreService.instance,
      platform().http,
    );
    return NoticeService._instance;
  }

  private get _apiBaseUrl(): string {
    return this._store.appUrl;
  }

  private _endpoint(path: string, query: Record<string, string>): string {
    const url = new URL(this._apiBaseUrl + path);
    url.search = new URLSearchParams(query).toString();
    return url.href;
  }

  private _token(): string | null {
    const token = this._auth.token;
    if (token !== "") return token;
    log("NoticeService: No auth token available");
    return null;
  }

  /** The first page of notices; `using` is "default" (all) or "unread". */
  async fetchNotices(size: number, using: string): Promise<SearchResult<NoticeItem> | null> {
    const token = this._token();
    if (token === null) return null;
    try {
      const response = await this._http.send({
        method: "GET",
        url: this._endpoint("/api/basic/msgs", { using, size: String(size), page: "1" }),
        headers: { "X-Auth-Token": token },
      });
      if (response.status === 401) this._auth.sessionRejected(token);
      if (response.status !== 200) {
        log(`NoticeService: HTTP ${response.status}`);
        return null;
      }
      const envelope = ApiResponse.fromJson(JSON.parse(response.body), (data) =>
        SearchResult.fromJson(data, NoticeItem.fromJson),
      );
      if (envelope.code === 0) return envelope.data;
      log(`NoticeService: API returned code ${envelope.code}`);
      return null;
    } catch (error) {
      log(`NoticeService fetchNotices error: ${error}`);
      return null;
    }
  }

  /** One unread notice at most; callers read only `count`. */
  fetchUnreadNotices(): Promise<SearchResult<NoticeItem> | null> {
    return this.fetchNotices(1, "unread");
  }

  async markAsRead(uukey: string): Promise<boolean> {
    const token = this._token();
    if (token === null) return false;
    try {
      const response = await this._http.send({
        method: "POST",
        url: this._endpoint("/api/basic/msg", { uukey, action: "read" }),
        headers: { "X-Auth-Token": token },
      });
      if (response.status === 401) this._auth.sessionRejected(token);
      if (response.status !== 200) {
        log(`NoticeService markAsRead: HTTP ${response.status}`);
        return false;
      }
      const code = readInt(parseJsonObject(response.body), "code", -1);
      if (code === 0) return true;
      log(`NoticeService markAsRead: API returned code ${code}`);
      return false;
    } catch (error) {
      log(`NoticeService markAsRead error: ${error}`);
      return false;
    }
  }
}
