import DashboardIcon from "@mui/icons-material/Dashboard";
import DashboardCustomizeIcon from "@mui/icons-material/DashboardCustomize";
import HomeIcon from "@mui/icons-material/Home";
import { type ReactNode, type RefObject, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { ProfileData } from "../models/profile_models";
import { platform } from "../platform/platform";
import { NoticeService } from "../services/notice_service";
import { AppStats } from "../support/app_stats";
import { useAuthService } from "../support/auth_scope";
import { useBackInterceptor, useNavigator } from "../support/navigator";
import { useNoticeState } from "../support/notice_state";
import { showNotice } from "../support/notice_toast";
import { INSET_TOP } from "../support/phone_frame";
import { useScreenState } from "../support/screen_state";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
import { useValueListenable, ValueNotifier } from "../support/value_notifier";
import type { WebviewWidgetHandle } from "../webview/webview_handle";
import { _buildIconWidget } from "../widgets/entry_icon";
import { EnvironmentBadge } from "../widgets/environment_badge";
import { SplashOverlay } from "../widgets/splash_overlay";
import { HomeNavBar, HomeNavItem } from "./home_nav_item";
import { HomeTabLayer } from "./home_tab_layer";
import {
  buildHomeTabs,
  type HomeTab,
  indexAfterProfileUpdate,
  indexAfterTabsRefresh,
  pathAt,
} from "./home_tabs";

const SPLASH_COVER_MS = 1000;
const BACK_TO_LEAVE_MS = 2000;

function navIcons(tab: HomeTab): { icon: ReactNode; selectedIcon: ReactNode } {
  switch (tab.kind) {
    case "explore": {
      const glyph = <HomeIcon />;
      return { icon: glyph, selectedIcon: glyph };
    }
    case "bench": {
      const glyph = tab.icon === "dashboard" ? <DashboardIcon /> : <DashboardCustomizeIcon />;
      return { icon: glyph, selectedIcon: glyph };
    }
    case "entry":
      return {
        icon: _buildIconWidget(tab.entry, true, 24),
        selectedIcon: _buildIconWidget(tab.entry, false, 24),
      };
  }
}

/** A tab keeps its page only at the same place with the same identity. */
const tabKey = (index: number, tab: HomeTab) => `${index}:${tab.key}`;

interface TabsState {
  tabs: HomeTab[];
  /** Raised on every rebuild of the tab list. */
  generation: number;
}

/**
 * The tabbed shell of a signed-in user. Each tab's screen is built the first time the tab is
 * selected and then kept (a hub page is not reloaded on switching), until the tab list is rebuilt.
 * The selected index is a value of its own: the layers and bar items follow it in place, and a switch
 * renders nothing but the page of a tab selected for the first time.
 */
export function HomeScreen() {
  const auth = useAuthService();
  const store = useStoreService();
  const screenState = useScreenState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const noticeState = useNoticeState();
  const navBarVisible = useValueListenable(screenState.navBarVisible);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [_showSplash, setShowSplash] = useState(true);
  const _lastBackPressed = useRef<number | null>(null);
  const _lastProfile = useRef<ProfileData | null>(null);
  // The profile the tabs were built from, as JSON.
  const _builtFrom = useRef("");
  const [selected] = useState(() => new ValueNotifier(0));
  // The container each tab shows, by tab place and identity, for back.
  const _containerSlots = useRef(new Map<string, RefObject<WebviewWidgetHandle | null>>());

  // The source of truth for the listeners below, which must see the tabs as they are right now.
  const state = useRef<TabsState | null>(null);
  if (state.current === null) {
    AppStats.once("home_deps_start", "HomeScreen didChangeDependencies start");
    const tabs = buildHomeTabs(auth);
    _builtFrom.current = JSON.stringify(auth.getProfile().toJson());
    state.current = { tabs, generation: 0 };
    screenState.currentPath = pathAt(tabs, 0);
  }
  const { tabs, generation } = state.current;
  // Both faces of every tab's icon, built once per tab list.
  const icons = useMemo(() => tabs.map(navIcons), [tabs]);

  const rebuild = (tabsNow: HomeTab[], index: number) => {
    const kept = new Set(tabsNow.map((tab, i) => tabKey(i, tab)));
    for (const key of _containerSlots.current.keys()) if (!kept.has(key)) _containerSlots.current.delete(key);
    state.current = { tabs: tabsNow, generation: (state.current as TabsState).generation + 1 };
    screenState.currentPath = pathAt(tabsNow, index);
    selected.value = index;
    redraw();
  };

  // Stable, so that the bar items keep their memoised render.
  const [_onTabTapped] = useState(() => (i: number) => {
    // While the page holds a selection, even a caret no one sees (the sign-in form leaves one behind
    // when its focused field goes), the browser lays the page out at the start of every frame that
    // changed anything, to place it. A selection in the tab being left is not seen any more either.
    window.getSelection()?.removeAllRanges();
    screenState.currentPath = pathAt((state.current as TabsState).tabs, i);
    selected.value = i;
    // The switch's new style is worked out now, while the page waits for the next frame, instead of
    // in that frame: the frame that shows the switch is drawn sooner.
    void document.documentElement.offsetWidth;
  });

  // Runs once: the services and the screen state never change for the life of the app.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // A profile that reads the same as the one the tabs were built from leaves them and their pages
    // as they are.
    const _showProfile = (profile: ProfileData) => {
      if (JSON.stringify(profile.toJson()) === _builtFrom.current) return;
      screenState.profile.value = profile;
    };
    const _onProfileUpdated = () => {
      if (!isMounted()) return;
      const profile = screenState.profile.value;
      if (profile === null || profile === _lastProfile.current) return;
      _lastProfile.current = profile;
      _builtFrom.current = JSON.stringify(profile.toJson());
      const next = buildHomeTabs(auth);
      rebuild(next, indexAfterProfileUpdate(selected.value, next.length));
    };
    const _onHomeTabsRefresh = () => {
      if (!isMounted()) return;
      const before = state.current as TabsState;
      const next = buildHomeTabs(auth);
      rebuild(next, indexAfterTabsRefresh(selected.value, before.tabs.length, next.length));
    };

    screenState.setNavBarVisible(true);
    screenState.onRefresh(_onProfileUpdated);
    screenState.homeTabsVersion.addListener(_onHomeTabsRefresh);
    AppStats.once("home_ready", `HomeScreen ready, tabs=${(state.current as TabsState).tabs.length}`);

    // After a sign-in in this run nothing has counted the unread notices yet: start-up ran signed out.
    void noticeState.refreshUnreadCount(NoticeService.instance);

    // Without the server's profile (none yet, or the one kept from the last answer while there is no
    // network), home asks for it now and again whenever the server answers after a silence, and
    // follows it in place. Only the server's refusal ends the session.
    let stopWatching: (() => void) | null = null;
    const _followServerProfile = async () => {
      if (!auth.isSignin() || auth.hasServerProfile()) return;
      const result = await auth.ensureProfile();
      if (!isMounted()) return;
      if (result.kind === "offline") {
        if (result.kept !== null) _showProfile(result.kept);
        return;
      }
      stopWatching?.();
      if (result.kind === "profile" && result.profile !== null) {
        _showProfile(result.profile);
        return;
      }
      try {
        await auth.signout();
      } finally {
        if (isMounted()) void navigator.pushNamedAndRemoveAll("/signin");
      }
    };
    if (auth.isSignin() && !auth.hasServerProfile()) {
      stopWatching = auth.onServerBack(() => void _followServerProfile());
      void _followServerProfile();
    }

    const splash = setTimeout(() => {
      if (isMounted()) setShowSplash(false);
    }, SPLASH_COVER_MS);
    return () => {
      stopWatching?.();
      clearTimeout(splash);
      screenState.offRefresh(_onProfileUpdated);
      screenState.homeTabsVersion.removeListener(_onHomeTabsRefresh);
    };
  }, []);

  // Back is decided here, for every tab: the container of the selected tab first (an entry tab's page,
  // or the entry open in the workbench), then, with the navigation bar shown, the leave rule: a first
  // press asks to press again, a second within 2 seconds leaves the app. The home screen is never
  // popped by it, and a hidden tab never sees the press.
  const _leaveOnSecondPress = () => {
    if (screenState.navBarVisible.value !== true) return;
    const now = Date.now();
    const last = _lastBackPressed.current;
    if (last === null || now - last > BACK_TO_LEAVE_MS) {
      _lastBackPressed.current = now;
      showNotice("再次返回退出应用");
      return;
    }
    platform().systemBack.leaveApp();
  };

  useBackInterceptor(() => {
    const index = selected.value;
    const tab = (state.current as TabsState).tabs[index];
    const benchOpen = tab?.kind === "bench" && screenState.benchEntry.value !== null;
    if (tab?.kind !== "entry" && !benchOpen) {
      _leaveOnSecondPress();
      return;
    }
    const container = _containerSlots.current.get(tabKey(index, tab))?.current ?? null;
    if (container === null) {
      // An entry just set in the workbench whose container is not there yet closes at once.
      if (benchOpen) screenState.benchEntry.value = null;
      else _leaveOnSecondPress();
      return;
    }
    void container.handleBack().then((used) => {
      if (!used && isMounted()) _leaveOnSecondPress();
    });
  });

  const slotFor = (key: string): RefObject<WebviewWidgetHandle | null> => {
    let slot = _containerSlots.current.get(key);
    if (slot === undefined) {
      slot = { current: null };
      _containerSlots.current.set(key, slot);
    }
    return slot;
  };

  return (
    <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
      {/* With the bottom bar shown, the bar keeps clear of the home indicator, not the tabs. */}
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          ...(navBarVisible ? { "--zm-inset-bottom": "0px" } : {}),
        }}
      >
        {tabs.map((tab, i) => {
          const key = tabKey(i, tab);
          return (
            <HomeTabLayer
              key={key}
              tab={tab}
              index={i}
              selected={selected}
              slot={slotFor(key)}
              generation={generation}
            />
          );
        })}
      </div>
      {navBarVisible && (
        <HomeNavBar aria-label="主导航">
          {tabs.map((tab, i) => {
            const { icon, selectedIcon } = icons[i];
            return (
              <HomeNavItem
                key={tabKey(i, tab)}
                label={tab.label}
                icon={icon}
                selectedIcon={selectedIcon}
                index={i}
                selected={selected}
                onSelect={_onTabTapped}
              />
            );
          })}
        </HomeNavBar>
      )}
      {/* Under the app bar, at its end, where the pages keep their own controls clear of it. */}
      <EnvironmentBadge env={store.getAppEnv()} top={`calc(${INSET_TOP} + 49px)`} right={8} />
      {_showSplash && (
        <div data-testid="home-splash" style={{ position: "absolute", inset: 0, zIndex: 10 }}>
          <SplashOverlay />
        </div>
      )}
    </div>
  );
}
