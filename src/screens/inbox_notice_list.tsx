import NotificationsIcon from "@mui/icons-material/Notifications";
import { blue, grey } from "@mui/material/colors";
import { alpha, styled } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { NoticeItem } from "../models/notice_models";
import { platform } from "../platform/platform";
import { INSET_BOTTOM, SCROLL_ROOT } from "../support/phone_frame";
import { _formatTime } from "./inbox_format_time";

// The inbox's list and its rows. Only the rows in and near view are drawn (an inbox holds a hundred),
// their styles are written once, on the list, and a row is plain elements with class names, so that
// drawing one costs no style work. An unread row differs only by an attribute.

export const _isUnread = (notice: NoticeItem) => notice.status === "unread";

const List = styled("ul")(({ theme }) => ({
  position: "relative",
  listStyle: "none",
  margin: 0,
  padding: 0,
  "& > li": { position: "absolute", top: 0, left: 0, width: "100%" },
  // The divider under each row but the last, rather than over each but the first: the rows drawn
  // first are then all of the estimated height, so measuring them moves none.
  "& > li:not([data-last])": { borderBottom: `0.5px solid ${theme.palette.divider}` },
  "& .notice-row": {
    display: "flex",
    alignItems: "flex-start",
    gap: 12,
    width: "100%",
    margin: 0,
    padding: "8px 16px",
    border: 0,
    background: "none",
    color: "inherit",
    font: "inherit",
    textAlign: "left",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    "&:active": { backgroundColor: theme.palette.action.hover },
    "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  },
  "& .notice-badge": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    width: 40,
    height: 40,
    borderRadius: "50%",
    backgroundColor: alpha(blue[500], 0.2),
    color: grey[500],
  },
  "& .notice-texts": { flex: 1, minWidth: 0 },
  "& .notice-title": { display: "block", fontSize: 16, fontWeight: 400, color: "#1F2937" },
  "& .notice-body": {
    fontSize: 13,
    color: theme.palette.text.secondary,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  "& .notice-trailing": { display: "flex", flexDirection: "column", alignItems: "flex-end", flexShrink: 0 },
  "& .notice-dot": { width: 8, height: 8, marginBottom: 2, borderRadius: "50%", backgroundColor: blue[500] },
  "& .notice-time": { fontSize: 12, color: grey[600], marginTop: 2 },
  "& [data-unread=true] .notice-badge": { color: blue[500] },
  "& [data-unread=true] .notice-title": { fontWeight: 700 },
}));

const NOTICE_SCROLLER = { height: "100%", ...SCROLL_ROOT, paddingBottom: INSET_BOTTOM } as const;

/** A row whose body takes its two lines, with its divider. */
const ROW_ESTIMATE = 80;
const OVERSCAN = 2;

/**
 * The notices as a list that scrolls within the room it is given, drawing the rows near view. A row is
 * drawn again only when its notice (or `onTap`) changes. `roomHeight` is the room's height when the
 * caller knows it (0 when not laid out): the first frame then draws only the rows it shows.
 */
export function NoticeList({
  notices,
  onTap,
  roomHeight,
  onEndReached,
  footer,
}: {
  notices: readonly NoticeItem[];
  onTap: (notice: NoticeItem, unread: boolean) => void;
  roomHeight: number;
  /** Called whenever the rows drawn reach the last one: the list has been scrolled to its end. */
  onEndReached: () => void;
  /** Drawn after the last row. */
  footer: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows out of view that are drawn ahead of a scroll are left to the frame after the first.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    platform().afterFrame(() => setOverscan(OVERSCAN));
  }, []);
  const virtualizer = useVirtualizer({
    count: notices.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => notices[index].uukey,
    overscan,
    // The first frame is drawn before the list's own room is measured; a screen-high one stands in
    // for a room not known.
    initialRect: { width: window.innerWidth, height: roomHeight || window.innerHeight },
  });
  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1].index : -1;
  const atEnd = notices.length > 0 && lastDrawn >= notices.length - 1;
  // Again when rows were added and the end is still in view: the page that came was short of a screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row count is what asks again
  useEffect(() => {
    if (atEnd) onEndReached();
  }, [atEnd, notices.length, onEndReached]);
  return (
    <div ref={scrollRef} data-testid="notice-scroller" style={NOTICE_SCROLLER}>
      <List aria-label="通知列表" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            data-last={row.index === notices.length - 1 || undefined}
            aria-setsize={notices.length}
            aria-posinset={row.index + 1}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <NoticeRow notice={notices[row.index]} onTap={onTap} />
          </li>
        ))}
      </List>
      {footer}
    </div>
  );
}

const NoticeRow = memo(function NoticeRow({
  notice,
  onTap,
}: {
  notice: NoticeItem;
  onTap: (notice: NoticeItem, unread: boolean) => void;
}) {
  const unread = _isUnread(notice);
  return (
    <button type="button" className="notice-row" data-unread={unread} onClick={() => onTap(notice, unread)}>
      <span className="notice-badge">
        <NotificationsIcon fontSize="small" />
      </span>
      <span className="notice-texts">
        <span className="notice-title" data-testid="notice-title">
          {notice.title === "" ? "无标题" : notice.title}
        </span>
        <span className="notice-body">{notice.body === "" ? "无内容" : notice.body}</span>
      </span>
      <span className="notice-trailing">
        {unread && <span className="notice-dot" data-testid="unread-dot" />}
        <span className="notice-time">{_formatTime(notice.utime)}</span>
      </span>
    </button>
  );
});
