import FilterListIcon from "@mui/icons-material/FilterList";
import InboxOutlinedIcon from "@mui/icons-material/InboxOutlined";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, grey } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { NoticeItem } from "../models/notice_models";
import type { SearchResult } from "../models/search_models";
import { NoticeService } from "../services/notice_service";
import { useNoticeState } from "../support/notice_state";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { useIsMounted } from "../support/use_is_mounted";
import { _formatTime } from "./inbox_format_time";
import { PullRefresh } from "./pull_refresh";
import { ScreenAppBar } from "./screen_app_bar";

type InboxView = "default" | "unread";

const FILTERS: ReadonlyArray<{ value: InboxView; label: string }> = [
  { value: "default", label: "全部" },
  { value: "unread", label: "未读" },
];

export const _isUnread = (notice: NoticeItem) => notice.status === "unread";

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
  const [filterAnchor, setFilterAnchor] = useState<HTMLElement | null>(null);
  const started = useRef(false);
  const shownCount = useRef(0);
  shownCount.current = _notices.length;

  const _loadNotices = async (view: InboxView = _view) => {
    setIsLoading(true);
    let result: SearchResult<NoticeItem> | null = null;
    try {
      result = await notices.fetchNotices(100, view);
    } catch (error) {
      console.log(`加载通知失败: ${String(error)}`);
    }
    if (!isMounted()) return;
    // Loads may overlap (a filter change during a load): the last one to finish decides the list.
    // A failed load keeps the list shown, and says so when there is one.
    if (result !== null) setNotices(result.values);
    else if (shownCount.current > 0) showNotice("加载失败，请稍后重试", { bgColor: NOTICE_RED });
    setLoadFailed(result === null);
    setIsLoading(false);
  };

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

  const _selectView = (view: InboxView) => {
    setFilterAnchor(null);
    if (view === _view) return;
    setView(view);
    void _loadNotices(view);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadNotices();
    void _refreshUnreadCount();
  });

  const filterMenu = (
    <>
      <IconButton aria-label="筛选" onClick={(event) => setFilterAnchor(event.currentTarget)}>
        <FilterListIcon />
      </IconButton>
      <Menu anchorEl={filterAnchor} open={filterAnchor !== null} onClose={() => setFilterAnchor(null)}>
        {FILTERS.map((filter) => (
          <MenuItem
            key={filter.value}
            selected={filter.value === _view}
            onClick={() => _selectView(filter.value)}
          >
            {filter.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );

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
        <Box component="ul" aria-label="通知列表" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {_notices.map((notice, index) => (
            <Fragment key={notice.uukey}>
              {index > 0 && <Divider component="li" aria-hidden sx={{ borderBottomWidth: 0.5 }} />}
              <NoticeRow notice={notice} onTap={(unread) => void _handleNoticeTap(notice, unread)} />
            </Fragment>
          ))}
        </Box>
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
      <ScreenAppBar title="收件箱" actions={filterMenu} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function NoticeRow({ notice, onTap }: { notice: NoticeItem; onTap: (unread: boolean) => void }) {
  const unread = _isUnread(notice);
  return (
    <li>
      <ListItemButton
        dense
        data-unread={unread}
        onClick={() => onTap(unread)}
        sx={{ alignItems: "flex-start", gap: 1.5, py: 1, px: 2 }}
      >
        <Avatar sx={{ width: 40, height: 40, bgcolor: alpha(blue[500], 0.2) }}>
          <NotificationsIcon sx={{ fontSize: 20, color: unread ? blue[500] : grey[500] }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="notice-title"
            sx={{ fontSize: 16, fontWeight: unread ? 700 : 400, color: "#1F2937" }}
          >
            {notice.title === "" ? "无标题" : notice.title}
          </Box>
          <Box
            sx={{
              fontSize: 13,
              color: "text.secondary",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {notice.body === "" ? "无内容" : notice.body}
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 }}>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: blue[500] }}
            />
          )}
          <Box sx={{ height: 2 }} />
          <Box sx={{ fontSize: 12, color: grey[600] }}>{_formatTime(notice.utime)}</Box>
        </Box>
      </ListItemButton>
    </li>
  );
}
