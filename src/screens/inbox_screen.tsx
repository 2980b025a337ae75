import FilterListIcon from "@mui/icons-material/FilterList";
import InboxOutlinedIcon from "@mui/icons-material/InboxOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { NoticeItem } from "../models/notice_models";
import type { SearchResult } from "../models/search_models";
import { NoticeService } from "../services/notice_service";
import { useNoticeState } from "../support/notice_state";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { useIsMounted } from "../support/use_is_mounted";
import { NoticeList } from "./inbox_notice_list";
import { PullRefresh } from "./pull_refresh";
import { ScreenAppBar } from "./screen_app_bar";

type InboxView = "default" | "unread";

const PAGE_SIZE = 100;

/** How far the list has come: the page to ask for next, and where asking for it stands. */
interface Paging {
  /** The view whose notices are listed: its next pages are the ones to append. */
  readonly view: InboxView;
  readonly nextPage: number;
  readonly hasMore: boolean;
  readonly state: "idle" | "loading" | "failed";
}

/** Whether pages follow the one just received, the `page`-th. */
function hasMoreAfter(result: SearchResult<NoticeItem>, page: number): boolean {
  return result.values.length > 0 && page * PAGE_SIZE < result.count;
}

const FILTERS: ReadonlyArray<{ value: InboxView; label: string }> = [
  { value: "default", label: "全部" },
  { value: "unread", label: "未读" },
];

function markedRead(notice: NoticeItem): NoticeItem {
  return new NoticeItem(
    notice.body,
    notice.event,
    notice.group,
    notice.model,
    notice.refer,
    "handled",
    notice.title,
    notice.utime,
    notice.uukey,
  );
}

export interface InboxScreenProps {
  /** The notices client; its single instance unless a test gives its own. */
  service?: NoticeService;
}

/** The user's notices, all or unread only; tapping an unread one marks it read. */
export function InboxScreen({ service }: InboxScreenProps) {
  const [notices] = useState(() => service ?? NoticeService.instance);
  const noticeState = useNoticeState();
  const isMounted = useIsMounted();
  const [_notices, setNotices] = useState<NoticeItem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // The last load failed: an empty list then means "not known", not "no notices".
  const [_loadFailed, setLoadFailed] = useState(false);
  const [_view, setView] = useState<InboxView>("default");
  const started = useRef(false);
  // The list's room, read when an answer lands (laid out by then), so that the list's first frame
  // draws only the rows it shows.
  const room = useRef<HTMLDivElement>(null);
  const [roomHeight, setRoomHeight] = useState(0);
  const shownCount = useRef(0);
  shownCount.current = _notices.length;
  const [_paging, setPagingState] = useState<Paging>({
    view: "default",
    nextPage: 2,
    hasMore: false,
    state: "idle",
  });
  // Read by a scroll to the end before the next render shows the latest state.
  const paging = useRef(_paging);
  const setPaging = (next: Paging) => {
    paging.current = next;
    setPagingState(next);
  };
  // Raised when a load of the first page starts and when it ends: a later page asked for before or
  // meanwhile belongs to a list that is gone, or is about to be.
  const listGeneration = useRef(0);

  const _loadNotices = async (view: InboxView = _view) => {
    listGeneration.current += 1;
    setIsLoading(true);
    let result: SearchResult<NoticeItem> | null = null;
    try {
      result = await notices.fetchNotices(PAGE_SIZE, view);
    } catch (error) {
      console.log(`加载通知失败: ${String(error)}`);
    }
    if (!isMounted()) return;
    // Loads may overlap (a filter change during a load): the last one to finish decides the list.
    // A failed load keeps the list shown, and says so when there is one.
    // Drawn in the answer's own task: left to React's scheduler, the list would wait behind a frame of
    // the loading state.
    flushSync(() => {
      setRoomHeight(room.current?.clientHeight ?? 0);
      listGeneration.current += 1;
      if (result !== null) {
        setNotices(result.values);
        setPaging({ view, nextPage: 2, hasMore: hasMoreAfter(result, 1), state: "idle" });
      } else {
        // The list shown stays, with its own paging; a next page it was waiting for was let go above.
        if (paging.current.state === "loading") setPaging({ ...paging.current, state: "idle" });
        if (shownCount.current > 0) showNotice("加载失败，请稍后重试", { bgColor: NOTICE_RED });
      }
      setLoadFailed(result === null);
      setIsLoading(false);
    });
  };

  // The next page, appended; notices that moved into it since the pages before (newer ones came in)
  // are not shown twice. A failure keeps the list and offers a retry at its end.
  const _loadMore = async () => {
    const { view, nextPage, hasMore, state } = paging.current;
    if (!hasMore || state !== "idle") return;
    const generation = listGeneration.current;
    setPaging({ view, nextPage, hasMore, state: "loading" });
    let result: SearchResult<NoticeItem> | null = null;
    try {
      result = await notices.fetchNotices(PAGE_SIZE, view, nextPage);
    } catch (error) {
      console.log(`加载通知失败: ${String(error)}`);
    }
    if (!isMounted() || generation !== listGeneration.current) return;
    if (result === null) {
      setPaging({ view, nextPage, hasMore, state: "failed" });
      return;
    }
    const page = result;
    setNotices((current) => {
      const shown = new Set(current.map((notice) => notice.uukey));
      return [...current, ...page.values.filter((notice) => !shown.has(notice.uukey))];
    });
    setPaging({ view, nextPage: nextPage + 1, hasMore: hasMoreAfter(page, nextPage), state: "idle" });
  };
  const loadMoreHandler = useRef(_loadMore);
  loadMoreHandler.current = _loadMore;
  const onEndReached = useCallback(() => void loadMoreHandler.current(), []);
  const onRetryMore = useCallback(() => {
    paging.current = { ...paging.current, state: "idle" };
    void loadMoreHandler.current();
  }, []);

  const _refreshUnreadCount = () => noticeState.refreshUnreadCount(notices);

  const _markAsRead = async (uukey: string) => {
    try {
      return await notices.markAsRead(uukey);
    } catch (error) {
      console.log(`标记已读失败: ${String(error)}`);
      return false;
    }
  };

  const _handleNoticeTap = async (notice: NoticeItem, unread: boolean) => {
    if (!unread) {
      showNotice(`查看通知: ${notice.title}`);
      return;
    }
    const ok = await _markAsRead(notice.uukey);
    if (!ok) {
      showNotice("标记已读失败", { bgColor: NOTICE_RED });
      return;
    }
    if (!isMounted()) return;
    setNotices((current) => {
      const index = current.findIndex((n) => n.uukey === notice.uukey);
      if (index < 0) return current;
      const next = [...current];
      next[index] = markedRead(current[index]);
      return next;
    });
    void _refreshUnreadCount();
    if (_view === "unread") void _loadNotices();
  };

  // Rows and the app bar get handlers that never change, so that they redraw only when what they show
  // does.
  const tapHandler = useRef(_handleNoticeTap);
  tapHandler.current = _handleNoticeTap;
  const onRowTap = useCallback((notice: NoticeItem, unread: boolean) => {
    void tapHandler.current(notice, unread);
  }, []);

  const _selectView = (view: InboxView) => {
    if (view === _view) return;
    setView(view);
    void _loadNotices(view);
  };
  const viewHandler = useRef(_selectView);
  viewHandler.current = _selectView;
  const onSelectView = useCallback((view: InboxView) => viewHandler.current(view), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadNotices();
    void _refreshUnreadCount();
  });

  let body: ReactNode;
  if (_isLoading) {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (_notices.length > 0) {
    body = (
      <PullRefresh onRefresh={() => _loadNotices()}>
        <NoticeList
          notices={_notices}
          onTap={onRowTap}
          roomHeight={roomHeight}
          onEndReached={onEndReached}
          footer={<ListFooter paging={_paging} onRetry={onRetryMore} />}
        />
      </PullRefresh>
    );
  } else {
    // Empty or failed, the page can be pulled to load again, as the list can.
    body = (
      <PullRefresh onRefresh={() => _loadNotices()}>
        <Box
          sx={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: grey[600],
          }}
        >
          <InboxOutlinedIcon sx={{ fontSize: 64 }} />
          <Box component="p" sx={{ m: 0, mt: 1, fontSize: 15 }}>
            {_loadFailed ? "加载失败" : _view === "unread" ? "暂无未读通知" : "暂无通知"}
          </Box>
          {_loadFailed && (
            <Button variant="outlined" onClick={() => void _loadNotices()} sx={{ mt: 2 }}>
              重试
            </Button>
          )}
        </Box>
      </PullRefresh>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <InboxAppBar view={_view} onSelectView={onSelectView} />
      <Box ref={room} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

const FOOTER_STYLE = {
  height: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 1,
  fontSize: 13,
  color: grey[600],
} as const;

/** The end of the list: the next page on its way, a retry after a failure, or that nothing follows. */
function ListFooter({ paging, onRetry }: { paging: Paging; onRetry: () => void }) {
  if (paging.state === "loading") {
    return (
      <Box sx={FOOTER_STYLE}>
        <CircularProgress size={16} aria-hidden />
        加载中…
      </Box>
    );
  }
  if (paging.state === "failed") {
    return (
      <Box sx={FOOTER_STYLE}>
        加载失败
        <Button size="small" onClick={onRetry}>
          重试
        </Button>
      </Box>
    );
  }
  if (!paging.hasMore) return <Box sx={FOOTER_STYLE}>没有更多了</Box>;
  return <Box sx={FOOTER_STYLE} />;
}

/** The app bar with the filter menu; drawn again only when the filter changes. */
const InboxAppBar = memo(function InboxAppBar({
  view,
  onSelectView,
}: {
  view: InboxView;
  onSelectView: (view: InboxView) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const filterMenu = (
    <>
      <IconButton aria-label="筛选" onClick={(event) => setAnchor(event.currentTarget)}>
        <FilterListIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {FILTERS.map((filter) => (
          <MenuItem
            key={filter.value}
            selected={filter.value === view}
            onClick={() => {
              setAnchor(null);
              onSelectView(filter.value);
            }}
          >
            {filter.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
  return <ScreenAppBar title="收件箱" actions={filterMenu} />;
});
