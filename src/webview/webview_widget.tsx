import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import {
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { EventMessage } from "../models/event_models";
import { isHttpAddress } from "../platform/http_address";
import { platform } from "../platform/platform";
import type { FileSelectorParams, JsAlertRequest, JsPromptRequest, PagePick } from "../platform/web_view";
import { AppStats } from "../support/app_stats";
import { useAuthService } from "../support/auth_scope";
import { useBackInterceptor, useNavigator } from "../support/navigator";
import { NOTICE_RED, showNotice } from "../support/notice_toast";
import { INSET_BOTTOM, INSET_TOP } from "../support/phone_frame";
import { type ScreenState, useScreenState } from "../support/screen_state";
import { useIsMounted } from "../support/use_is_mounted";
import { useValueListenable, ValueNotifier } from "../support/value_notifier";
import type { AppbarMenu } from "./webview_appbar";
import { runAppbarAction } from "./webview_appbar";
import { decodeBridgeMessage, windowActionOf } from "./webview_bridge";
import { showJsAlertDialog, showJsConfirmDialog, showJsPromptDialog } from "./webview_dialogs";
import { runFilePicker } from "./webview_file_chooser";
import { HostBackSlot, type WebviewWidgetHandle } from "./webview_handle";
import { injectDatetimePicker, injectErrorHandler, injectSelectPicker } from "./webview_inject";
import { ADDRESS_RETRY_TEXT, LoadErrorView, type LoadFailure } from "./webview_load_error";
import { hasModalDialog } from "./webview_modal_check";
import { OneAtATime } from "./webview_one_at_a_time";
import { handleDatetimePick, handleSelectPick } from "./webview_pickers";
import { useWebViewSetUp, type WebViewEvents } from "./webview_setup";
import {
  cacheViewState,
  refreshVisibilityAfterPick,
  resumeViewState,
  updateVisibility,
  type VisibilityContext,
} from "./webview_visible";
import { WebviewBar, type WebviewBarHandlers, type WebviewBarProps } from "./webview_widget_bar";

export type { WebviewWidgetHandle };

export interface WebviewWidgetProps {
  /** App-bar title at start; without one the container shows no app bar at all. */
  title?: string | null;
  /** The URL loaded first; also the key of the container's cached view state. */
  location: string;
  /** The app bar's leading slot, for containers that are not closable. */
  leading?: ReactNode;
  /** The app bar's trailing controls, for containers that are not closable, while the page set no menus. */
  actions?: ReactNode[];
  /** Every message of the page, and the container's own "page"/"loaded" and "window"/"close". */
  onEvent: (message: EventMessage) => void;
  /** A standalone page (close button, back arrow that closes) rather than a tab page. */
  closable: boolean;
  ref?: Ref<WebviewWidgetHandle>;
}

const NO_ACTIONS: ReactNode[] = [];

const closeEvent = () => new EventMessage("window", "close", {});

/** The page's menus, each with the key that keeps its place (and an open pop-up) across changes. */
interface PageMenuState {
  menus: readonly AppbarMenu[];
  keys: readonly number[];
}

const NO_MENUS: PageMenuState = { menus: [], keys: [] };

/**
 * The app bar with what the page sets on it: a title or menu change draws the bar alone, not the
 * container around the page.
 */
function PageBar({
  title,
  menus,
  ...bar
}: Omit<WebviewBarProps, "title" | "menus" | "menuKeys"> & {
  title: ValueNotifier<string>;
  menus: ValueNotifier<PageMenuState>;
}) {
  const shownTitle = useValueListenable(title);
  const shownMenus = useValueListenable(menus);
  return <WebviewBar {...bar} title={shownTitle} menus={shownMenus.menus} menuKeys={shownMenus.keys} />;
}

/**
 * The app bar and the page's frame, which follow full screen and the tab bar: entering or leaving
 * full screen draws this frame alone, while the page's host element and the rest of the container
 * stay as they are.
 */
function ContainerFrame({
  screenState,
  bar,
  children,
}: {
  screenState: ScreenState;
  /** Draws the app bar, or null for a container without one. */
  bar: ((navBarVisible: boolean) => ReactNode) | null;
  children: ReactNode;
}) {
  const navBarVisible = useValueListenable(screenState.navBarVisible);
  const appBarVisible = useValueListenable(screenState.appBarVisible);
  const showAppBar = appBarVisible && bar !== null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      {showAppBar && bar(navBarVisible)}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          // In full screen the page stays out of the status bar too.
          pt: showAppBar ? 0 : INSET_TOP,
          pb: navBarVisible ? INSET_BOTTOM : `max(${INSET_BOTTOM}, 15px)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The web container: one platform web view showing a hub page, with the app bar the page can change
 * over the bridge, back handling that walks the page's history first, and full screen on request.
 */
export function WebviewWidget({
  title = null,
  location,
  leading,
  actions = NO_ACTIONS,
  onEvent,
  closable,
  ref,
}: WebviewWidgetProps) {
  const screenState = useScreenState();
  const authService = useAuthService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [controller] = useState(() => platform().webViews.get().createWebView());
  const [nativeUi] = useState(() => new OneAtATime());
  // What the page sets on the bar lives outside the container's state, so that only the bar draws it.
  const [currentTitle] = useState(() => new ValueNotifier(title ?? ""));
  const [pageMenus] = useState(() => new ValueNotifier<PageMenuState>(NO_MENUS));
  const [canGoBack, setCanGoBack] = useState(false);
  // Loading progress below 100, or null once loaded; the failure of the last load, or null.
  const [progress, setProgress] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<LoadFailure | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);
  const firstPageFinished = useRef(true);
  const menuSerial = useRef(0);
  const context: VisibilityContext = { screenState, authService };

  const setMenus = (menus: readonly AppbarMenu[]) => {
    const previous = pageMenus.value;
    // A menu kept in its place keeps its key (an open pop-up stays open when a menu is added).
    const keys = menus.map((menu, i) =>
      previous.menus[i] === menu ? previous.keys[i] : ++menuSerial.current,
    );
    pageMenus.value = { menus, keys };
  };

  const _clearAppbarMenu = () => {
    if (isMounted() && pageMenus.value.menus.length > 0) setMenus([]);
  };

  const _handleFullscreen = (enter: boolean) => {
    if (!isMounted()) return;
    const saved = screenState.getWebViewState(location);
    if (enter) {
      screenState.cacheWebViewState(saved?.url ?? location, location, screenState.navBarVisible.value, {
        appbar: screenState.appBarVisible.value,
      });
      screenState.setNavBarVisible(false);
      screenState.setAppBarVisible(false);
    } else {
      screenState.setNavBarVisible(saved?.navbar ?? true);
      screenState.setAppBarVisible(saved?.appbar ?? true);
    }
  };

  const _handleWindowAction = (message: EventMessage) => {
    // The host may have closed the container on this very message.
    if (!isMounted()) return;
    const action = windowActionOf(message, pageMenus.value.menus);
    if (action.kind === "title") {
      currentTitle.value = action.title;
    } else if (action.kind === "menus") {
      setMenus(action.menus);
    } else if (action.kind === "fullscreen") {
      _handleFullscreen(action.enter);
    }
  };

  const _handleMessage = (text: string) => {
    const message = decodeBridgeMessage(text);
    if (message === null) return;
    try {
      onEvent(message);
      if (message.action === "window") _handleWindowAction(message);
    } catch {
      // A message the host or the container cannot take is dropped without an answer.
    }
  };

  const _onPageFinished = (url: string) => {
    if (firstPageFinished.current) {
      firstPageFinished.current = false;
      AppStats.once("webview_first_finished", `WebView first page finished: ${url}`);
    }
    updateVisibility(context, url, location);
    void injectErrorHandler(controller);
    void injectDatetimePicker(controller);
    void injectSelectPicker(controller);
    onEvent(new EventMessage("page", "loaded", { url }));
    if (isMounted()) rebuild();
  };

  // A tap on a hooked select or date/time input of the page.
  const _onPagePick = (pick: PagePick) =>
    pick.kind === "select"
      ? nativeUi.run("select sheet", () => handleSelectPick(pick, isMounted), null)
      : nativeUi.run("date picker", () => handleDatetimePick(pick, isMounted), null);

  const _setFilePicker = (params: FileSelectorParams) =>
    nativeUi.run(
      "file chooser",
      () =>
        runFilePicker(params, isMounted, () =>
          refreshVisibilityAfterPick(context, controller, location, isMounted),
        ),
      [],
    );

  const _onJsAlert = async (request: JsAlertRequest) => {
    if (!isMounted()) return;
    await nativeUi.alert(async () => {
      // An alert that waited while its container left the screen goes with it.
      if (isMounted()) await showJsAlertDialog(request);
    });
  };

  const _onJsConfirm = async (request: JsAlertRequest) =>
    isMounted() ? nativeUi.run("confirm", () => showJsConfirmDialog(request), false) : false;

  const _onJsPrompt = async (request: JsPromptRequest) =>
    isMounted() ? nativeUi.run("prompt", () => showJsPromptDialog(request), "") : "";

  const _goBackAndRebuild = async () => {
    await controller.goBack();
    if (isMounted()) rebuild();
  };

  /** Back as this container sees it; true when it used the press (a host then does nothing more). */
  const _onBack = async (): Promise<boolean> => {
    // A tab that is not the one on screen leaves back to the tab that is (its modal check included:
    // a hidden page's dialog is no reason to refuse the visible page's back).
    if (!closable && screenState.currentPath !== location) return false;
    if (await hasModalDialog(controller)) {
      if (isMounted()) showNotice("请先关闭弹窗");
      return true;
    }
    // A container that went away meanwhile was closed by something else: that was the press's outcome.
    if (!isMounted()) return true;
    if (await controller.canGoBack()) {
      await _goBackAndRebuild();
      return true;
    }
    if (!isMounted()) return true;
    if (closable) {
      onEvent(closeEvent());
      return true;
    }
    if (screenState.navBarVisible.value || !isHttpAddress(location)) return false;
    await controller.loadRequest(location);
    if (isMounted()) updateVisibility(context, location, location);
    return true;
  };

  // The web view's callbacks and the host's back go through refs, so that they always reach the
  // handlers of the latest render (the host's onEvent may change).
  const latestEvents: WebViewEvents = {
    message: _handleMessage,
    navigationRequest: (url) => updateVisibility(context, url, location),
    pageStarted: (url) => {
      _clearAppbarMenu();
      updateVisibility(context, url, location);
      if (isMounted()) setLoadError(null);
    },
    pageFinished: _onPageFinished,
    progress: (value) => {
      if (isMounted()) setProgress(value >= 100 ? null : value);
    },
    resourceError: (error) => {
      if (isMounted()) setLoadError(error);
    },
    resumed: () => void resumeViewState(context, location, controller, isMounted),
    paused: () => void cacheViewState(context, location, controller),
  };
  const events = useRef(latestEvents);
  const latestBack = useRef(_onBack);
  const latestOnEvent = useRef(onEvent);
  useLayoutEffect(() => {
    events.current = latestEvents;
    latestBack.current = _onBack;
    latestOnEvent.current = onEvent;
  });
  // The app bar's handlers never change, so that the bar draws again only when what it shows does,
  // not on every step of a load's progress. What they use is the container's own for its lifetime.
  const [barHandlers] = useState(
    (): WebviewBarHandlers => ({
      onBackArrow: async () => {
        if (await controller.canGoBack()) await _goBackAndRebuild();
        else if (isMounted()) latestOnEvent.current(closeEvent());
      },
      onGoBack: () => void _goBackAndRebuild(),
      onClose: () => latestOnEvent.current(closeEvent()),
      onInbox: () => void navigator.pushNamed("/inbox"),
      onMenuAction: (action) => runAppbarAction(controller, action),
    }),
  );

  useWebViewSetUp({
    controller,
    location,
    host: hostRef,
    events,
    fileSelector: _setFilePicker,
    pick: _onPagePick,
    alert: _onJsAlert,
    confirm: _onJsConfirm,
    prompt: _onJsPrompt,
    token: () => (isMounted() ? authService.token : ""),
  });

  // The leading button follows the page's history, asked again at every build.
  useEffect(() => {
    let shown = true;
    controller.canGoBack().then(
      (can) => {
        if (shown) setCanGoBack(can);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  });

  const handle = (): WebviewWidgetHandle => ({
    currentUrl: () => controller.currentUrl(),
    reload: () => controller.reload(),
    location,
    currentTitle: () => currentTitle.value,
    handleBack: () => latestBack.current(),
    bridgeLog: () => controller.bridgeLog(),
  });
  useImperativeHandle(ref, handle, [controller, location, currentTitle]);

  // Assistive technologies name the page after the title the page gave itself.
  useEffect(() => {
    const name = () => controller.setTitle(currentTitle.value === "" ? "网页" : currentTitle.value);
    name();
    return currentTitle.subscribe(name);
  }, [controller, currentTitle]);

  // Inside a host that decides back, the host asks this container; otherwise it intercepts back itself.
  const hostBack = useContext(HostBackSlot);
  useImperativeHandle(hostBack, handle, [controller, location, currentTitle]);
  useBackInterceptor(
    hostBack === null
      ? () => {
          void _onBack();
        }
      : null,
  );

  return (
    <ContainerFrame
      screenState={screenState}
      bar={
        title === null
          ? null
          : (navBarVisible) => (
              <PageBar
                title={currentTitle}
                menus={pageMenus}
                closable={closable}
                leading={leading}
                actions={actions}
                canGoBack={canGoBack}
                navBarVisible={navBarVisible}
                {...barHandlers}
              />
            )
      }
    >
      <Box ref={hostRef} sx={{ position: "absolute", inset: 0 }} />
      {loadError !== null && (
        <LoadErrorView
          error={loadError}
          onRetry={() =>
            // An address that is not a page's stays what it is until the environment is changed.
            loadError.kind === "address"
              ? showNotice(ADDRESS_RETRY_TEXT, { bgColor: NOTICE_RED })
              : void controller.reload()
          }
        />
      )}
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          value={progress}
          aria-label="页面加载中"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2, zIndex: 2 }}
        />
      )}
    </ContainerFrame>
  );
}
