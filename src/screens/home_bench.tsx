import AddIcon from "@mui/icons-material/Add";
import CircleIcon from "@mui/icons-material/Circle";
import PersonIcon from "@mui/icons-material/Person";
import PushPinIcon from "@mui/icons-material/PushPin";
import RemoveIcon from "@mui/icons-material/Remove";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type EntryGroup, EntryItem } from "../models/entry_models";
import { knownUuids, PINNED_LIMIT, pinnedEntries } from "../models/entry_rules";
import type { EventMessage } from "../models/event_models";
import type { ProfileData } from "../models/profile_models";
import { platform } from "../platform/platform";
import { useAuthService } from "../support/auth_scope";
import { reportUncaughtError } from "../support/error_hooks";
import { useNavigator } from "../support/navigator";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { AppRoutes, useRouteContext } from "../support/routes_helper";
import { useScreenState } from "../support/screen_state";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
import { useValueListenable } from "../support/value_notifier";
import { buildMenuButton, buildMenuItem } from "../webview/webview_menus";
import { WebviewWidget, type WebviewWidgetHandle } from "../webview/webview_widget";
import { layerProps } from "./home_layers";
import { PullRefresh } from "./pull_refresh";
import { isWebAddress } from "./web_address";
import "./home_bench.css";

/** Light blue 100: the custom card stands out from the white group cards. */
const _kCustomCardColor = "#B3E5FC";
const CUSTOM_ROW_SPACING = 18;

type BadgeIcon = "remove" | "add" | "circle";
type Badge = { icon: BadgeIcon; action: (() => void) | null };

const BADGE_GLYPHS: Record<BadgeIcon, ReactNode> = {
  remove: <RemoveIcon sx={{ fontSize: 14, color: "#fff" }} />,
  add: <AddIcon sx={{ fontSize: 14, color: "#fff" }} />,
  circle: <CircleIcon sx={{ fontSize: 14, color: "#fff" }} />,
};

/** Red 500 for remove, green 500 for add, grey 500 for anything else. */
function _badgeColor(icon: BadgeIcon): string {
  if (icon === "remove") return "#F44336";
  if (icon === "add") return "#4CAF50";
  return "#9E9E9E";
}

/** (fixed, others): groups whose `fixed` is "yes" and all the rest, each in input order. */
export function _splitGroups(groups: EntryGroup[]): [EntryGroup[], EntryGroup[]] {
  return [groups.filter((g) => g.fixed === "yes"), groups.filter((g) => g.fixed !== "yes")];
}

/** The theme's values the workbench's stylesheet (home_bench.css) reads from its holder. */
function _sheetVariables(theme: Theme): CSSProperties {
  const font = theme.typography.body1;
  return {
    "--bench-text": theme.palette.text.primary,
    "--bench-paper": theme.palette.background.paper,
    "--bench-on-avatar": theme.palette.background.default,
    "--bench-avatar": theme.palette.grey[400],
    "--bench-tile": theme.palette.grey[100],
    "--bench-primary": theme.palette.primary.main,
    "--bench-primary-hover": alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    "--bench-font": font.fontFamily,
    "--bench-font-weight": font.fontWeight,
    "--bench-line-height": font.lineHeight,
    "--bench-letter-spacing": font.letterSpacing,
  } as CSSProperties;
}

function _buildCard(
  content: ReactNode,
  title: string,
  trailing: ReactNode | null,
  { color = "#FFFFFF", hint = null }: { color?: string; hint?: string | null } = {},
) {
  return (
    <section className="bench-card" aria-label={title} style={{ backgroundColor: color }}>
      <div className="bench-card-head">
        <h2>{title}</h2>
        {trailing}
      </div>
      {hint !== null && <div className="bench-card-hint">{hint}</div>}
      <div className="bench-card-body">{content}</div>
    </section>
  );
}

function _buildItemWithBadge(badge: Badge, item: EntryItem, onTap: (item: EntryItem) => void) {
  return (
    <div className="bench-badged">
      {buildMenuItem(item, () => onTap(item))}
      <ButtonBase
        aria-label={`${badge.icon === "remove" ? "移除" : badge.icon === "add" ? "添加" : "不可添加"} ${item.name}`}
        data-badge={badge.icon}
        disabled={badge.action === null}
        onClick={() => badge.action?.()}
        sx={{
          position: "absolute",
          left: 36,
          top: -6,
          width: 20,
          height: 20,
          borderRadius: "50%",
          bgcolor: _badgeColor(badge.icon),
        }}
      >
        {BADGE_GLYPHS[badge.icon]}
      </ButtonBase>
    </div>
  );
}

/** A grid of 4 columns; each cell a quarter of the width, rows left-aligned with `rowSpacing` below. */
function _buildMenuGrid(
  items: EntryItem[],
  onTap: (item: EntryItem) => void,
  {
    badge = null,
    rowSpacing = 16,
  }: { badge?: ((item: EntryItem) => Badge | null) | null; rowSpacing?: number } = {},
) {
  if (items.length === 0) return null;
  const rows: EntryItem[][] = [];
  for (let start = 0; start < items.length; start += 4) rows.push(items.slice(start, start + 4));
  return (
    <div>
      {rows.map((row) => (
        <div
          key={row.map((item) => item.uuid || item.name).join("|")}
          className="bench-row"
          style={{ marginBottom: rowSpacing }}
        >
          {row.map((item, index) => {
            const found = badge?.(item) ?? null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: an item's place in its row is its identity here
              <div key={index} className="bench-cell" data-testid="menu-cell">
                {found === null
                  ? buildMenuItem(item, () => onTap(item))
                  : _buildItemWithBadge(found, item, onTap)}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

// A blank one-line entry: the invisible face of the empty card's cells.
const PLACEHOLDER_ENTRY = new EntryItem("", "\u00a0", "", "");

/**
 * The empty card in edit mode: one grid row of invisible cells built like those of a row with
 * entries, so that adding the first entry does not change the card's height.
 */
function _buildEmptyPlaceholder(rowSpacing: number) {
  return (
    <div
      data-testid="empty-placeholder"
      aria-hidden
      className="bench-row"
      style={{ marginBottom: rowSpacing, visibility: "hidden" }}
    >
      {[0, 1, 2, 3].map((cell) => (
        <div key={cell} className="bench-cell">
          {buildMenuItem(PLACEHOLDER_ENTRY)}
        </div>
      ))}
    </div>
  );
}

// Rows of entries that fill a phone's first screen (a row and its spacing are about 100 px high, a
// card's title and padding half as much); the cards after them are drawn right after that screen.
const FIRST_SCREEN_ROWS = 7;

/** How many of the cards, from the first, fill the first screen. */
function _firstScreenCards(groups: EntryGroup[]): number {
  let rows = 0;
  for (let i = 0; i < groups.length; i++) {
    rows += Math.ceil(groups[i].entry.length / 4) + 0.5;
    if (rows >= FIRST_SCREEN_ROWS) return i + 1;
  }
  return groups.length;
}

/**
 * The first cards at once and the others in a transition started once that first screen is drawn, so
 * that a workbench of hundreds of entries shows its first screen without waiting for the rest (which
 * React draws in slices, between the user's taps), and the frame showing it waits for none of them.
 */
function DrawnFirstScreenFirst({ cards, first }: { cards: ReactNode[]; first: number }) {
  const [all, setAll] = useState(cards.length <= first);
  useEffect(() => {
    if (all) return;
    let mounted = true;
    platform().afterFrame(() => {
      if (mounted) startTransition(() => setAll(true));
    });
    return () => {
      mounted = false;
    };
  }, [all]);
  return <>{all ? cards : cards.slice(0, first)}</>;
}

/**
 * The workbench: the custom card and the entry groups, each entry opening its hub page inside the
 * tab in place of the grid; pulling down fetches the profile again.
 */
export function HomeBench() {
  const routeContext = useRouteContext();
  const screenState = useScreenState();
  const benchEntry = useValueListenable(screenState.benchEntry);
  const appBarVisible = useValueListenable(screenState.appBarVisible);
  const _webViewKey = useRef<WebviewWidgetHandle>(null);

  // Back on the grid the bar shows again. The bar is read, not followed: a page in another tab may
  // hide it while this tab is out of sight.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the grid is shown again
  useEffect(() => {
    if (benchEntry === null && screenState.navBarVisible.value !== true) screenState.setNavBarVisible(true);
  }, [benchEntry, appBarVisible]);

  const _onWebViewEvent = (message: EventMessage) => {
    AppRoutes.handleWebviewEvent(routeContext, message);
    if (message.action === "window" && message.method === "close") screenState.benchEntry.value = null;
  };

  // The grid stays under an open entry, hidden: closing the entry shows it again as it was (scrolled
  // where it was), without drawing every card anew.
  const entryOpen = benchEntry !== null;
  return (
    <div style={BENCH_HOLDER}>
      <div {...layerProps(!entryOpen)}>
        <BenchGrid />
      </div>
      {entryOpen && (
        <div {...layerProps(true)}>
          <WebviewWidget
            key={`${benchEntry.uuid}:${benchEntry.path}`}
            ref={_webViewKey}
            title={benchEntry.name}
            location={benchEntry.path}
            closable
            actions={[buildMenuButton(_webViewKey)]}
            onEvent={_onWebViewEvent}
          />
        </div>
      )}
    </div>
  );
}

const BENCH_HOLDER = { position: "relative", height: "100%" } as const;

/**
 * The user's picture, or a person on grey while there is none; a picture that fails to load turns
 * into the person too.
 */
function BenchAvatar({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (isWebAddress(src) && failed !== src) {
    return (
      <span className="bench-avatar">
        <img src={src} alt="" onError={() => setFailed(src)} />
      </span>
    );
  }
  return (
    <span
      className="bench-avatar bench-avatar-empty"
      data-testid={failed === src ? undefined : "avatar-placeholder"}
    >
      <PersonIcon style={failed === src ? AVATAR_FALLBACK : AVATAR_PLACEHOLDER} />
    </span>
  );
}

const AVATAR_PLACEHOLDER = { fontSize: 20 } as const;
const AVATAR_FALLBACK = { width: "75%", height: "75%" } as const;

interface GroupCardProps {
  group: EntryGroup;
  editing: boolean;
  customUuids: string[];
  onOpen: (item: EntryItem) => void;
  onPin: (group: EntryGroup) => void;
  onAdd: (item: EntryItem) => void;
}

const ignoreTap = () => {};

/**
 * One group's card. A component of its own, so that a card the first screen does not show builds
 * none of its entries until it is drawn.
 */
function GroupCard({ group, editing, customUuids, onOpen, onPin, onAdd }: GroupCardProps) {
  if (!editing) return _buildCard(_buildMenuGrid(group.entry, onOpen), group.group, null);
  const pin = (
    <Tooltip title="置顶">
      <IconButton aria-label="置顶" size="small" sx={{ p: 0.5 }} onClick={() => onPin(group)}>
        <PushPinIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
  const badge = (item: EntryItem): Badge => {
    // An entry without uuid could be stored but never shown again: it is not offered.
    if (item.uuid === "" || customUuids.includes(item.uuid)) return { icon: "circle", action: null };
    if (customUuids.length < PINNED_LIMIT) return { icon: "add", action: () => onAdd(item) };
    return { icon: "circle", action: null };
  };
  return _buildCard(_buildMenuGrid(group.entry, ignoreTap, { badge }), group.group, pin);
}

/**
 * The workbench's app bar and cards. It takes no props, so an entry opening or closing over it draws
 * none of its cards again: on a big workbench that was hundreds of entries drawn twice per entry.
 */
const BenchGrid = memo(function BenchGrid() {
  const auth = useAuthService();
  const store = useStoreService();
  const navigator = useNavigator();
  const screenState = useScreenState();
  const isMounted = useIsMounted();
  const appBarVisible = useValueListenable(screenState.appBarVisible);
  const theme = useTheme();
  const sheetVariables = useMemo(() => _sheetVariables(theme), [theme]);
  const [_profile, setProfile] = useState<ProfileData>(() => auth.getProfile());
  const [_customUuids, setCustomUuids] = useState<string[]>(() => [...store.getHomeCustomItems()]);
  const [_isEditing, setIsEditing] = useState(false);
  const editing = useRef(false);
  editing.current = _isEditing;

  const _getAllGroups = () => auth.getEntryGroups();
  const openEntry = (item: EntryItem) => {
    screenState.benchEntry.value = item;
  };

  const _loadData = async () => {
    let data: ProfileData | null;
    try {
      data = await auth.fetchProfile();
    } catch (error) {
      // A certificate failure ends the refresh and changes nothing.
      reportUncaughtError(error, error instanceof Error ? (error.stack ?? "") : "");
      return;
    }
    if (!isMounted()) return;
    const profile = data ?? auth.getProfile();
    setProfile(profile);
    if (!editing.current) setCustomUuids([...store.getHomeCustomItems()]);
    if (data !== null) screenState.profile.value = profile;
  };

  const _enterEditMode = () => {
    setCustomUuids(knownUuids(_getAllGroups(), store.getHomeCustomItems()));
    setIsEditing(true);
  };

  const _exitEditMode = (save: boolean) => {
    if (save) {
      // Not awaited: the store shows the new list at once, and the tabs are rebuilt from it now.
      store.saveHomeCustomItems(knownUuids(_getAllGroups(), _customUuids)).catch((error: unknown) => {
        console.log(`保存自定义菜单失败: ${String(error)}`);
        showNotice("自定义菜单保存失败，请稍后重试", { bgColor: NOTICE_RED });
      });
      screenState.requestHomeTabsRefresh();
    } else {
      setCustomUuids([...store.getHomeCustomItems()]);
    }
    setIsEditing(false);
  };

  const _addItemToCustom = (entry: EntryItem) => {
    setCustomUuids((uuids) =>
      uuids.includes(entry.uuid) || uuids.length >= PINNED_LIMIT ? uuids : [...uuids, entry.uuid],
    );
  };

  const _removeItemFromCustom = (uuid: string) => {
    setCustomUuids((uuids) => {
      const at = uuids.indexOf(uuid);
      return at < 0 ? uuids : [...uuids.slice(0, at), ...uuids.slice(at + 1)];
    });
  };

  const _pinGroupToCustom = (group: EntryGroup) => {
    const pinned = group.entry
      .filter((item) => item.uuid !== "")
      .slice(0, PINNED_LIMIT)
      .map((item) => item.uuid);
    if (pinned.length > 0) setCustomUuids(pinned);
  };

  const _buildCustomContent = (items: EntryItem[], isEditing: boolean) => {
    if (items.length > 0) {
      return isEditing
        ? _buildMenuGrid(items, ignoreTap, {
            rowSpacing: CUSTOM_ROW_SPACING,
            badge: (item) => ({ icon: "remove", action: () => _removeItemFromCustom(item.uuid) }),
          })
        : _buildMenuGrid(items, openEntry, { rowSpacing: CUSTOM_ROW_SPACING });
    }
    if (isEditing) return _buildEmptyPlaceholder(CUSTOM_ROW_SPACING);
    return <p className="bench-card-empty">点击「修改」后，通过下方菜单项右上角 + 添加</p>;
  };

  const _buildTextButton = (label: string, onClick: () => void) => (
    <ButtonBase focusRipple className="bench-text-button" onClick={onClick}>
      {label}
    </ButtonBase>
  );

  const _buildCustomCard = (groups: EntryGroup[]) => {
    const items = pinnedEntries(groups, _customUuids);
    const trailing = _isEditing ? (
      <div className="bench-row">
        {_buildTextButton("取消", () => _exitEditMode(false))}
        {_buildTextButton("完成", () => _exitEditMode(true))}
      </div>
    ) : (
      _buildTextButton("修改", _enterEditMode)
    );
    return _buildCard(_buildCustomContent(items, _isEditing), "自定义菜单", trailing, {
      color: _kCustomCardColor,
      hint: _isEditing ? "点击下方菜单项右上角 + 添加（最多 4 个）" : null,
    });
  };

  const _buildContent = () => {
    const groups = _getAllGroups();
    if (groups.length === 0) return <div className="bench-empty">暂无菜单</div>;
    const [fixed, others] = _splitGroups(groups);
    const ordered = [...fixed, ...others];
    const cards = ordered.map((group, index) => (
      <GroupCard
        // biome-ignore lint/suspicious/noArrayIndexKey: group titles may repeat; the order is the profile's
        key={index}
        group={group}
        editing={_isEditing}
        customUuids={_customUuids}
        onOpen={openEntry}
        onPin={_pinGroupToCustom}
        onAdd={_addItemToCustom}
      />
    ));
    return (
      <div className="bench-cards">
        {_buildCustomCard(groups)}
        <DrawnFirstScreenFirst cards={cards} first={_firstScreenCards(ordered)} />
      </div>
    );
  };

  const _buildAppBar = (visible: boolean) => {
    if (!visible) return null;
    return (
      <header className="bench-bar">
        <ButtonBase
          aria-label="个人资料"
          className="bench-bar-profile"
          onClick={() => void navigator.pushNamed("/profile")}
        >
          <BenchAvatar src={_profile.user?.avatar ?? ""} />
          <span data-testid="bench-user-name" className="bench-bar-name">
            {_profile.user?.name ?? "未登录"}
          </span>
        </ButtonBase>
        <IconButton aria-label="系统设置" onClick={() => void navigator.pushNamed("/setting")}>
          <SettingsOutlinedIcon />
        </IconButton>
      </header>
    );
  };

  return (
    <div className="bench-sheet" style={sheetVariables}>
      {_buildAppBar(appBarVisible)}
      <div className="bench-scroll">
        <PullRefresh onRefresh={_loadData}>{_buildContent()}</PullRefresh>
      </div>
    </div>
  );
});
