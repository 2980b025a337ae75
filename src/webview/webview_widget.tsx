import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Notifications from "@mui/icons-material/Notifications";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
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
import type { LifecycleState } from "../platform/app_lifecycle";
import { platform } from "../platform/platform";
import { markUserAgent } from "../platform/user_agent_mark";
import type {
  FileSelectorParams,
  JsAlertRequest,
  JsPromptRequest,
  WebResourceError,
} from "../platform/web_view";
import { AppStats } from "../support/app_stats";
import { useAuthService } from "../support/auth_scope";
import { useBackInterceptor, useNavigator } from "../support/navigator";
import { showNotice } from "../support/notice_toast";
import { useScreenState } from "../support/screen_state";
import { useIsMounted } from "../support/use_is_mounted";
import { useValueListenable } from "../support/value_notifier";
import { AppBarTitle } from "../widgets/app_bar_title";
import type { AppbarMenu } from "./webview_appbar";
import { runAppbarAction } from "./webview_appbar";
import { PageMenus, useTrailingRoom } from "./webview_appbar_menus";
import { decodeBridgeMessage, windowActionOf } from "./webview_bridge";
import { showJsAlertDialog, showJsConfirmDialog, showJsPromptDialog } from "./webview_dialogs";
import { runFilePicker } from "./webview_file_chooser";
import { HostBackSlot, type WebviewWidgetHandle } from "./webview_handle";
import { injectDatetimePicker, injectErrorHandler, injectSelectPicker } from "./webview_inject";
import { LoadErrorView } from "./webview_load_error";
import { OneAtATime } from "./webview_one_at_a_time";
import { handleDatetimePick, handleSelectPick } from "./webview_pickers";
import {
  cacheViewState,
  refreshVisibilityAfterPick,
  resumeViewState,
  updateVisibility,
  type VisibilityContext,
} from "./webview_visible";

export type { WebviewWidgetHandle };

const MODAL_DIALOG_SCRIPT = "document.querySelector('.modal.dialog') !== null;";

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

/** How the page's answer to the modal-dialog check reads: a boolean, "true" in any case, a non-zero integer. */
export function readsAsTrue(result: unknown): boolean {
  if (typeof result === "boolean") return result;
  if (typeof result === "string") return result.toLowerCase() === "true";
  if (typeof result === "number" && Number.isInteger(result)) return result !== 0;
  return false;
}

const closeEvent = () => new EventMessage("window", "close", {});

/**
 * The web container: one platform web view showing a hub page, with the app bar the page can change
 * over the bridge, back handling that walks the page's history first, and full screen on request.
 */
export function WebviewWidget({
  title = null,
  location,
  leading,
  actions = [],
  onEvent,
  closable,
  ref,
}: WebviewWidgetProps) {
  const screenState = useScreenState();
  const authService = useAuthService();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const navBarVisible = useValueListenable(screenState.navBarVisible);
  const appBarVisible = useValueListenable(screenState.appBarVisible);
  const [controller] = useState(() => platform().createWebView());
  const [nativeUi] = useState(() => new OneAtATime());
  const [currentTitle, setCurrentTitle] = useState(title ?? "");
  const [appbarMenu, setAppbarMenu] = useState<readonly AppbarMenu[]>([]);
  const [menuKeys, setMenuKeys] = useState<readonly number[]>([]);
  const [canGoBack, setCanGoBack] = useState(false);
  // Loading progress below 100, or null once loaded; the failure of the last load, or null.
  const [progress, setProgress] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<WebResourceError | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const hostRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  const showAppBar = appBarVisible && title !== null;
  const trailingRoom = useTrailingRoom(barRef, leadingRef, showAppBar);
  const firstPageFinished = useRef(true);
  const setUpStarted = useRef(false);
  // Mirrors of state that the page's messages read and write between renders.
  const menusRef = useRef<readonly AppbarMenu[]>([]);
  const menuSerial = useRef(0);
  const titleRef = useRef(currentTitle);
  const context: VisibilityContext = { screenState, authService };

  const setMenus = (menus: readonly AppbarMenu[]) => {
    const previous = menusRef.current;
    // A menu kept in its place keeps its key (an open pop-up stays open when a menu is added).
    setMenuKeys((keys) => menus.map((menu, i) => (previous[i] === menu ? keys[i] : ++menuSerial.current)));
    menusRef.current = menus;
    setAppbarMenu(menus);
  };

  const _clearAppbarMenu = () => {
    if (isMounted() && menusRef.current.length > 0) setMenus([]);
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
    const action = windowActionOf(message, menusRef.current);
    if (action.kind === "title") {
      titleRef.current = action.title;
      setCurrentTitle(action.title);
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
      else if (message.action === "datetime")
        nativeUi
          .run("date picker", () => handleDatetimePick(controller, message, isMounted), undefined)
          .catch(() => {});
      else if (message.action === "select")
        nativeUi
          .run("select sheet", () => handleSelectPick(controller, message, isMounted), undefined)
          .catch(() => {});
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
    if (isMounted()) await nativeUi.run("alert", () => showJsAlertDialog(request), undefined);
  };

  const _onJsConfirm = async (request: JsAlertRequest) =>
    isMounted() ? nativeUi.run("confirm", () => showJsConfirmDialog(request), false) : false;

  const _onJsPrompt = async (request: JsPromptRequest) =>
    isMounted() ? nativeUi.run("prompt", () => showJsPromptDialog(request), "") : "";

  const _hasModalDialog = async (): Promise<boolean> => {
    try {
      return readsAsTrue(await controller.runJavaScriptReturningResult(MODAL_DIALOG_SCRIPT));
    } catch {
      return false;
    }
  };

  const _goBackAndRebuild = async () => {
    await controller.goBack();
    if (isMounted()) rebuild();
  };

  /** Back as this container sees it; true when it used the press (a host then does nothing more). */
  const _onBack = async (): Promise<boolean> => {
    // A tab that is not the one on screen leaves back to the tab that is (its modal check included:
    // a hidden page's dialog is no reason to refuse the visible page's back).
    if (!closable && screenState.currentPath !== location) return false;
    if (await _hasModalDialog()) {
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
    if (screenState.navBarVisible.value) return false;
    await controller.loadRequest(location);
    if (isMounted()) updateVisibility(context, location, location);
    return true;
  };

  // The set-up runs its steps through this ref, so that the web view's callbacks always reach the
  // handlers of the latest render (the host's onEvent may change).
  const handlers = useRef({ _handleMessage, _onPageFinished, _clearAppbarMenu, _onBack, context });
  useLayoutEffect(() => {
    handlers.current = { _handleMessage, _onPageFinished, _clearAppbarMenu, _onBack, context };
  });

  useLayoutEffect(() => {
    const host = hostRef.current;
    return host === null ? undefined : controller.mount(host);
  }, [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the set-up runs once, on the first show
  useEffect(() => {
    if (setUpStarted.current) return;
    setUpStarted.current = true;
    AppStats.once("webview_init", `WebviewWidget initState, location=${location}`);
    AppStats.once("webview_load", `WebView loadRequest start: ${location}`);
    void controller.setJavaScriptMode("unrestricted");
    void controller.addJavaScriptChannel("superuser", (text) => handlers.current._handleMessage(text));
    void controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        updateVisibility(handlers.current.context, url, location);
        return "navigate";
      },
      onPageStarted: (url) => {
        handlers.current._clearAppbarMenu();
        updateVisibility(handlers.current.context, url, location);
        if (isMounted()) setLoadError(null);
      },
      onPageFinished: (url) => handlers.current._onPageFinished(url),
      onProgress: (value) => {
        if (isMounted()) setProgress(value >= 100 ? null : value);
      },
      onWebResourceError: (error) => {
        if (isMounted()) setLoadError(error);
      },
    });
    // The rest waits for the set-up to return; an error ends the remaining steps and reaches the
    // app's uncaught-error hook.
    void Promise.resolve().then(async () => {
      await controller.setOnShowFileSelector(_setFilePicker);
      await controller.setOnJavaScriptAlertDialog(_onJsAlert);
      await controller.setOnJavaScriptConfirmDialog(_onJsConfirm);
      await controller.setOnJavaScriptTextInputDialog(_onJsPrompt);
      await controller.setUserAgent(markUserAgent(await controller.getUserAgent()));
      const token = isMounted() ? authService.token : "";
      const host = new URL(location).hostname;
      await platform().cookieManager.setCookie({ name: "token", value: token, domain: host, path: "/" });
      await controller.loadRequest(location);
    });
  }, []);

  useEffect(
    () =>
      platform().lifecycle.subscribe((state: LifecycleState) => {
        if (state === "resumed")
          void resumeViewState(handlers.current.context, location, controller, isMounted);
        else void cacheViewState(handlers.current.context, location, controller);
      }),
    [controller, location, isMounted],
  );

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
    currentTitle: () => titleRef.current,
    handleBack: () => handlers.current._onBack(),
    bridgeLog: () => controller.bridgeLog(),
  });
  useImperativeHandle(ref, handle, [controller, location]);

  // Assistive technologies name the page after the title the page gave itself.
  useEffect(() => {
    controller.setTitle(currentTitle === "" ? "网页" : currentTitle);
  }, [controller, currentTitle]);

  // Inside a host that decides back, the host asks this container; otherwise it intercepts back itself.
  const hostBack = useContext(HostBackSlot);
  useImperativeHandle(hostBack, handle, [controller, location]);
  useBackInterceptor(
    hostBack === null
      ? () => {
          void _onBack();
        }
      : null,
  );

  const _leading = (): ReactNode => {
    if (closable) {
      return (
        <Tooltip title="返回">
          <IconButton
            aria-label="返回"
            onClick={async () => {
              if (await controller.canGoBack()) await _goBackAndRebuild();
              else if (isMounted()) onEvent(closeEvent());
            }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
      );
    }
    if (leading !== undefined && leading !== null) return leading;
    if (canGoBack) {
      return (
        <IconButton aria-label="返回" onClick={() => void _goBackAndRebuild()}>
          <ArrowBack />
        </IconButton>
      );
    }
    if (!navBarVisible) return null;
    return (
      <IconButton aria-label="消息" onClick={() => void navigator.pushNamed("/inbox")}>
        <Notifications />
      </IconButton>
    );
  };

  const _buildActions = (): ReactNode[] => {
    if (appbarMenu.length > 0) {
      return [
        <PageMenus
          key="menus"
          menus={appbarMenu}
          keys={menuKeys}
          room={trailingRoom}
          onChoose={(action) => runAppbarAction(controller, action)}
        />,
      ];
    }
    if (closable) {
      return [
        <Tooltip key="close" title="关闭">
          <IconButton aria-label="关闭" onClick={() => onEvent(closeEvent())}>
            <Close />
          </IconButton>
        </Tooltip>,
      ];
    }
    return actions;
  };

  const trailing = showAppBar ? _buildActions() : [];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      {showAppBar && (
        <AppBar position="static">
          <Toolbar ref={barRef} disableGutters sx={{ minHeight: 45, px: 0.5, gap: 0.5 }}>
            <Box ref={leadingRef} sx={{ minWidth: 48, display: "flex" }}>
              {_leading()}
            </Box>
            <AppBarTitle>{currentTitle}</AppBarTitle>
            <Box sx={{ minWidth: 48, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
              {trailing.length > 0 && <Box sx={{ display: "flex", alignItems: "center" }}>{trailing}</Box>}
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          pb: navBarVisible
            ? "env(safe-area-inset-bottom, 0px)"
            : "max(env(safe-area-inset-bottom, 0px), 15px)",
        }}
      >
        <Box ref={hostRef} sx={{ position: "absolute", inset: 0 }} />
        {loadError !== null && <LoadErrorView error={loadError} onRetry={() => void controller.reload()} />}
        {progress !== null && (
          <LinearProgress
            variant="determinate"
            value={progress}
            aria-label="页面加载中"
            sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2, zIndex: 2 }}
          />
        )}
      </Box>
    </Box>
  );
}
