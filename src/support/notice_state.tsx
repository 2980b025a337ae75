import { createContext, type ReactNode, useContext } from "react";
import type { NoticeService } from "../services/notice_service";
import { ValueNotifier } from "./value_notifier";

/** The unread-notice count shown on the inbox badge; one per process. */
export class NoticeState {
  private static _instance: NoticeState | undefined;
  readonly unreadCount = new ValueNotifier(0);

  static get instance(): NoticeState {
    NoticeState._instance ??= new NoticeState();
    return NoticeState._instance;
  }

  updateUnreadCount(count: number): void {
    this.unreadCount.value = count;
  }

  /**
   * The one way the badge follows the server: start-up, every return to the foreground, the home
   * screen after a sign-in, and the inbox. A count that cannot be had leaves the badge as it is.
   */
  async refreshUnreadCount(notices: Pick<NoticeService, "fetchUnreadNotices">): Promise<void> {
    const result = await notices.fetchUnreadNotices();
    if (result !== null) this.updateUnreadCount(result.count);
  }
}

const NoticeStateContext = createContext<NoticeState | null>(null);

export function NoticeStateScope({ state, children }: { state: NoticeState; children: ReactNode }) {
  return <NoticeStateContext.Provider value={state}>{children}</NoticeStateContext.Provider>;
}

export function useNoticeState(): NoticeState {
  const state = useContext(NoticeStateContext);
  if (!state) throw new Error("useNoticeState() needs a NoticeStateScope above the view");
  return state;
}
