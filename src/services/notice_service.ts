import { parseJsonObject, readInt } from "../models/json_read";
import { NoticeItem } from "../models/notice_models";
import { SearchResult } from "../models/search_models";
import { type AppApi, readEnvelope } from "./app_api";
import { AuthService } from "./auth_service";
import { log } from "./debug_log";

/** Client of the user's notices. Never throws: failures are logged and come back as null or false. */
export class NoticeService {
  private static _instance: NoticeService | null = null;

  /** `api` is the authentication client's, so that a refused token ends the session it belongs to. */
  constructor(private readonly _api: AppApi) {}

  static get instance(): NoticeService {
    NoticeService._instance ??= new NoticeService(AuthService.instance.api);
    return NoticeService._instance;
  }

  private _signedIn(): boolean {
    if (this._api.session.token !== "") return true;
    log("NoticeService: No auth token available");
    return false;
  }

  /** One page of notices, the first unless told; `using` is "default" (all) or "unread". */
  async fetchNotices(size: number, using: string, page = 1): Promise<SearchResult<NoticeItem> | null> {
    if (!this._signedIn()) return null;
    try {
      const response = await this._api.sendWithoutLimit({
        method: "GET",
        path: "/api/basic/msgs",
        query: { using, size: String(size), page: String(page) },
        auth: "session",
      });
      if (response.status !== 200) {
        log(`NoticeService: HTTP ${response.status}`);
        return null;
      }
      const envelope = readEnvelope(response.body, (data) =>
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
    if (!this._signedIn()) return false;
    try {
      const response = await this._api.sendWithoutLimit({
        method: "POST",
        path: "/api/basic/msg",
        query: { uukey, action: "read" },
        auth: "session",
      });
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
