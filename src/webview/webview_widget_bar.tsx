import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Notifications from "@mui/icons-material/Notifications";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { memo, type ReactNode, useRef } from "react";
import { AppBarTitle } from "../widgets/app_bar_title";
import type { AppbarMenu } from "./webview_appbar";
import { PageMenus, useTrailingRoom } from "./webview_appbar_menus";

export interface WebviewBarProps extends WebviewBarHandlers {
  /** The title the page gave itself, or the container's own. */
  title: string;
  /** A standalone page: a back arrow that closes it at the start of its history, and a close button. */
  closable: boolean;
  /** The host's leading control, for containers that are not closable. */
  leading?: ReactNode;
  /** The host's trailing controls, shown while the page has set no menus and the container is not closable. */
  actions: ReactNode[];
  /** The menus the page set, each with the key that keeps its place (and an open pop-up) across changes. */
  menus: readonly AppbarMenu[];
  menuKeys: readonly number[];
  canGoBack: boolean;
  navBarVisible: boolean;
}

export interface WebviewBarHandlers {
  /** The closable page's back arrow. */
  onBackArrow(): void;
  /** A tab page's back arrow: one step back in the page's history. */
  onGoBack(): void;
  onClose(): void;
  onInbox(): void;
  onMenuAction(action: string): void;
}

/**
 * The web container's app bar: the leading control, the title, and the page's menus or the host's
 * controls. Drawn again only when one of its props changes.
 */
export const WebviewBar = memo(function WebviewBar(props: WebviewBarProps) {
  const { closable, leading, canGoBack, navBarVisible } = props;
  const barRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  const trailingRoom = useTrailingRoom(barRef, leadingRef);

  const _leading = (): ReactNode => {
    if (closable) {
      return (
        <Tooltip title="返回">
          <IconButton aria-label="返回" onClick={props.onBackArrow}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      );
    }
    if (leading !== undefined && leading !== null) return leading;
    if (canGoBack) {
      return (
        <IconButton aria-label="返回" onClick={props.onGoBack}>
          <ArrowBack />
        </IconButton>
      );
    }
    if (!navBarVisible) return null;
    return (
      <IconButton aria-label="消息" onClick={props.onInbox}>
        <Notifications />
      </IconButton>
    );
  };

  const _buildActions = (): ReactNode[] => {
    if (props.menus.length > 0) {
      return [
        <PageMenus
          key="menus"
          menus={props.menus}
          keys={props.menuKeys}
          room={trailingRoom}
          onChoose={props.onMenuAction}
        />,
      ];
    }
    if (closable) {
      return [
        <Tooltip key="close" title="关闭">
          <IconButton aria-label="关闭" onClick={props.onClose}>
            <Close />
          </IconButton>
        </Tooltip>,
      ];
    }
    return props.actions;
  };

  const trailing = _buildActions();
  return (
    <AppBar position="static">
      <Toolbar ref={barRef} disableGutters sx={{ minHeight: 45, px: 0.5, gap: 0.5 }}>
        <Box ref={leadingRef} sx={{ minWidth: 48, display: "flex" }}>
          {_leading()}
        </Box>
        <AppBarTitle>{props.title}</AppBarTitle>
        <Box sx={{ minWidth: 48, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
          {trailing.length > 0 && <Box sx={{ display: "flex", alignItems: "center" }}>{trailing}</Box>}
        </Box>
      </Toolbar>
    </AppBar>
  );
});
