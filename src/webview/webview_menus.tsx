/*
 * Draws the controls a host places around a web container, reaching that container only through a
 * ref that may be empty. A tap in the "more" menu reads the ref at that moment: refresh calls
 * reload on the handle found there, and debug opens a dialog over it. The dialog takes title,
 * location and bridge log directly while rendering, but has to wait for the URL. The inbox badge
 * depends on the unread count instead, and the entry tile on its arguments alone.
 */
import BugReport from "@mui/icons-material/BugReport";
import MoreVert from "@mui/icons-material/MoreVert";
import Notifications from "@mui/icons-material/Notifications";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useEffect, useState } from "react";
import type { EntryItem } from "../models/entry_models";
import { formatBridgeLogEntry } from "../platform/bridge_log";
import { showDialog, useNavigator } from "../support/navigator";
import { useNoticeState } from "../support/notice_state";
import { useValueListenable } from "../support/value_notifier";
import { getIconData } from "../widgets/entry_icon";
import type { WebviewWidgetHandle } from "./webview_handle";

// What hosts put around a web container: the "more" menu, its debug dialog, the inbox button with its
// unread badge, and the workbench tile of one entry.

/** How many of the bridge's latest messages the debug dialog lists. */
const BRIDGE_LOG_SHOWN = 30;

/**
 * Takes milliseconds since the epoch and shows them on a 24-hour clock in the device's own time
 * zone.
 */
const clockTime = (time: number) => new Date(time).toLocaleTimeString("zh-CN", { hour12: false });

/**
 * The handle can be null at any time, so code holding this ref checks `current` at the moment of
 * use.
 */
export type WebviewRef = RefObject<WebviewWidgetHandle | null>;

/**
 * Holds one fixed handle for as long as it is open; only the URL row changes after the first
 * drawing, when the answer comes in.
 */
function DebugDialog({ handle, close }: { handle: WebviewWidgetHandle; close: () => void }) {
  // Undefined while asking; null when the web view shows no page (its address was refused).
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Closing the dialog or getting another handle clears this flag, so a late answer cannot
    // overwrite the state with the URL of a container no longer asked about.
    let shown = true;
    // A rejected call is swallowed: `url` then stays undefined and the row goes on showing 加载中...
    handle.currentUrl().then(
      (current) => {
        if (shown) setUrl(current);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [handle]);
  // Undefined has to be tested before `??`, which treats it like null and would claim that no page
  // is loaded while the answer is still pending.
  const rows = [
    ["当前 URL", url === undefined ? "加载中..." : (url ?? "无（未加载页面）")],
    ["初始 Location", handle.location],
    ["当前 Title", handle.currentTitle()],
  ];
  // The log comes oldest first, so the tail is taken and then turned round: of 45 entries, index
  // 44 comes first and index 15 last. `slice` returns a new array, so `reverse` leaves the
  // handle's own log in its order.
  const bridge = handle.bridgeLog().slice(-BRIDGE_LOG_SHOWN).reverse();
  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>调试信息</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
          {rows.map(([label, value]) => (
            <Typography key={label} sx={{ fontSize: 14, overflowWrap: "anywhere" }}>
              {`${label}: ${value}`}
            </Typography>
          ))}
          <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600, mt: 1 }}>
            {`桥接日志（最近 ${bridge.length} 条）`}
          </Typography>
          {bridge.map((entry, index) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once, newest first
              key={index}
              sx={{
                fontSize: 12,
                color: entry.accepted ? "text.secondary" : "error.main",
                overflowWrap: "anywhere",
              }}
            >
              {`${clockTime(entry.time)} ${formatBridgeLogEntry(entry)}`}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The container's debug facts; nothing when the container is gone. */
function _showDebugDialog(ref: WebviewRef): void {
  // Read once, so the dialog keeps describing this container even if the ref changes while it is
  // open.
  const handle = ref.current;
  if (handle === null) return;
  // The inner arrow drops the event that the dialog's onClose and the button's onClick pass along,
  // so `close` is called without a result.
  void showDialog<void>((close) => <DebugDialog handle={handle} close={() => close()} />);
}

/**
 * `as const` keeps the values as literal types, which `choose` uses for its parameter. A third
 * entry needs its own case there, or it would fall into the else branch and open the debug dialog.
 */
const MENU_ENTRIES = [
  { value: "refresh", Icon: Refresh, label: "刷新" },
  { value: "debug", Icon: BugReport, label: "调试" },
] as const;

function MoreMenuButton({ webview }: { webview: WebviewRef }) {
  // Serves as both the element the menu is placed at and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first, then acts on whatever container the ref holds now, not the one present
  // when the menu was drawn. With an empty ref both choices end without effect.
  const choose = (value: (typeof MENU_ENTRIES)[number]["value"]) => {
    setAnchor(null);
    if (value === "refresh") void webview.current?.reload();
    else _showDebugDialog(webview);
  };
  return (
    <>
      <IconButton aria-label="更多" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU_ENTRIES.map(({ value, Icon, label }) => (
          <MenuItem key={value} onClick={() => choose(value)} sx={{ height: 48, minHeight: 48 }}>
            <Icon sx={{ fontSize: 20, mr: 1 }} />
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The "more" menu (refresh, debug) of the container behind `ref`. */
export function buildMenuButton(ref: WebviewRef): ReactNode {
  // The fixed key tells this button from its siblings in an array, so one array can hold only one
  // of them.
  return <MoreMenuButton key="more" webview={ref} />;
}

/**
 * Keeps the text to three characters at most for the small badge: 99 gives "99", 100 gives "99+".
 * A count of 0 would give "0", so the caller has to hide the badge itself.
 */
export function badgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/**
 * A component rather than part of the builder below, because hooks may run only while a component
 * renders.
 */
function InboxButton() {
  const navigator = useNavigator();
  const count = useValueListenable(useNoticeState().unreadCount);
  // The badge overlaps the icon, and without `pointerEvents: "none"` it would catch taps meant for
  // the button. Its label speaks the full count, while the visible text is capped.
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      <IconButton aria-label="消息" onClick={() => void navigator.pushNamed("/inbox")}>
        <Notifications />
      </IconButton>
      {count > 0 && (
        <Box
          aria-label={`${count} 条未读`}
          sx={{
            position: "absolute",
            top: 5,
            right: 15,
            minWidth: 16,
            height: 16,
            px: "3px",
            borderRadius: 8,
            bgcolor: "error.main",
            color: "#fff",
            fontSize: 10,
            fontWeight: 700,
            lineHeight: "16px",
            textAlign: "center",
            pointerEvents: "none",
            boxSizing: "border-box",
          }}
        >
          {badgeText(count)}
        </Box>
      )}
    </Box>
  );
}

/** The inbox button with the unread badge; it follows the unread count. */
export function buildInboxButton(): ReactNode {
  return <InboxButton key="inbox" />;
}

/**
 * The workbench tile of one entry: its icon on a light-grey square, its name below. Plain elements
 * with class names, styled once by the workbench's stylesheet.
 */
export function buildMenuItem(entry: EntryItem, onTap?: () => void): ReactNode {
  // Without `onTap` the tile is still drawn, but disabled. The key falls back to the path when the
  // uuid is empty, so entries without a uuid need different paths within one list.
  return (
    <button
      key={entry.uuid || entry.path}
      className="menu-item"
      type="button"
      onClick={onTap}
      disabled={onTap === undefined}
      aria-label={entry.name}
    >
      <span className="menu-item-tile">{getIconData(entry, 36)}</span>
      <span className="menu-item-name">{entry.name}</span>
    </button>
  );
}
