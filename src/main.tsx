import { Box, CssBaseline, createTheme, type Theme, ThemeProvider } from "@mui/material";
import { zhCN } from "@mui/material/locale";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { BrowserAppLifecycle } from "./platform/browser_app_lifecycle";
import { BrowserClipboard } from "./platform/browser_clipboard";
import { BrowserConnectivity } from "./platform/browser_connectivity";
import { browserAfterFrame } from "./platform/browser_frames";
import { readBrowserOsVersion } from "./platform/browser_os_info";
import { saveBrowserPassword } from "./platform/browser_password_saver";
import { openBrowserPreferences } from "./platform/browser_preferences";
import { BrowserSecureStorage } from "./platform/browser_secure_storage";
import { BrowserSystemBack } from "./platform/browser_system_back";
import { loadBundledText } from "./platform/bundled_assets";
import { FetchHttpClient } from "./platform/fetch_http_client";
import { createBrowserPushClient } from "./platform/gateway_push_client_browser";
import { lazyPort } from "./platform/lazy_port";
import { bindPlatform, platform, type WebViewPlatform } from "./platform/platform";
import { registerServiceWorker } from "./platform/service_worker";
import { createWebSpeechTts } from "./platform/web_speech_tts";
import { AppRoutes } from "./screens/app_routes";
import { AuthService } from "./services/auth_service";
import { NetworkMonitor, observeAnswers } from "./services/network_monitor";
import { NoticeService } from "./services/notice_service";
import { PushService } from "./services/push_service";
import { StoreService } from "./services/store_service";
import { AppStats } from "./support/app_stats";
import { AuthServiceScope } from "./support/auth_scope";
import { getDeviceInfo } from "./support/device_helper";
import { installUncaughtErrorHook, reportFrameworkError } from "./support/error_hooks";
import { hubOrigins } from "./support/hub_origins";
import { Navigator } from "./support/navigator";
import { NetworkNotice } from "./support/network_notice";
import { NoticeState, NoticeStateScope } from "./support/notice_state";
import { ToastLayer } from "./support/notice_toast";
import { INSET_BOTTOM, INSET_LEFT, INSET_RIGHT, INSET_TOP, phoneFrameStyles } from "./support/phone_frame";
import { ScreenState, ScreenStateScope } from "./support/screen_state";
import { SpeechNotice } from "./support/speech_notice";
import { StoreServiceScope } from "./support/store_scope";

/**
 * Shared by the palette's primary text and the app bar, so titles and body text keep one colour.
 */
const TEXT_COLOR = "#1F2937";

/** The app speaks Chinese whatever the device is set to, the toolkit's own texts included. */
export function _buildLightTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: "light",
        primary: { main: "#2563EB" },
        background: { default: "#FFFFFF", paper: "#FFFFFF" },
        text: { primary: TEXT_COLOR },
      },
      mixins: { toolbar: { minHeight: 45 } },
      components: {
        MuiCssBaseline: { styleOverrides: phoneFrameStyles },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: {
            root: {
              backgroundColor: "#FFFFFF",
              color: TEXT_COLOR,
              boxShadow: "none",
              paddingTop: INSET_TOP,
              paddingLeft: INSET_LEFT,
              paddingRight: INSET_RIGHT,
            },
          },
        },
        // Dialogs keep their margin from the screen's edges, measured from the insets.
        MuiDialog: {
          styleOverrides: {
            paper: {
              margin: `calc(32px + ${INSET_TOP}) calc(32px + ${INSET_RIGHT}) calc(32px + ${INSET_BOTTOM}) calc(32px + ${INSET_LEFT})`,
              maxHeight: `calc(100% - 64px - ${INSET_TOP} - ${INSET_BOTTOM})`,
            },
          },
        },
        MuiDrawer: {
          styleOverrides: { anchorBottom: { "& .MuiDrawer-paper": { paddingBottom: INSET_BOTTOM } } },
        },
        MuiToolbar: { styleOverrides: { root: { minHeight: 45 } } },
        MuiSvgIcon: { styleOverrides: { root: { fontSize: 22 } } },
      },
    },
    zhCN,
  );
}

const theme = _buildLightTheme();

/**
 * Looks the singletons up at each call, not when the module loads. Both callers, start-up and the
 * return to the foreground, discard the promise with void.
 */
const refreshUnreadCount = () => NoticeState.instance.refreshUnreadCount(NoticeService.instance);

export function ZelmoraApp({ screenState }: { screenState: ScreenState }) {
  const authService = AuthService.instance;
  const storeService = StoreService.instance;
  const noticeState = NoticeState.instance;

  useEffect(() => {
    document.documentElement.lang = "zh-CN";
    document.title = "泽墨岚";
  }, []);

  // Back in the foreground: refresh the unread badge; other lifecycle changes are ignored.
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === "resumed") void refreshUnreadCount();
      }),
    [],
  );

  return (
    <ScreenStateScope state={screenState}>
      <AuthServiceScope service={authService}>
        <StoreServiceScope service={storeService}>
          <NoticeStateScope state={noticeState}>
            <ThemeProvider theme={theme}>
              <CssBaseline />
              <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
                <NetworkNotice monitor={NetworkMonitor.instance} />
                <SpeechNotice push={PushService.instance} />
                {/* Layout containment makes this box the frame of the navigator's full-screen pages,
                    so the notices above push them down rather than cover their app bars. */}
                <Box sx={{ position: "relative", flex: 1, minHeight: 0, contain: "layout" }}>
                  <Navigator
                    generateRoute={AppRoutes.generateRoute}
                    initialRoute="/splash"
                    systemBack={platform().systemBack}
                  />
                </Box>
              </Box>
              <ToastLayer />
            </ThemeProvider>
          </NoticeStateScope>
        </StoreServiceScope>
      </AuthServiceScope>
    </ScreenStateScope>
  );
}

/**
 * Anything can be thrown, not just an Error: a thrown string is printed as it is, with an empty
 * stack trace.
 */
function logFailure(prefix: string, error: unknown): void {
  console.log(`${prefix}${String(error)}`);
  console.log(`Stack trace: ${error instanceof Error ? (error.stack ?? "") : ""}`);
}

/** Sets up the push client and tells the authentication client its device id ("" when it has none). */
async function setUpPush(): Promise<void> {
  let deviceId = "";
  try {
    const push = PushService.instance;
    await push.init();
    deviceId = (await push.getDeviceId()) ?? "";
  } catch (error) {
    logFailure("PushService init error: ", error);
  }
  AuthService.instance.deviceIdChanged(deviceId);
}

export async function main(): Promise<void> {
  // Render errors are reported through the root's hooks (below); errors nobody caught, here.
  installUncaughtErrorHook(window);
  const http = new FetchHttpClient();
  const isHubOrigin = (origin: string) => hubOrigins(StoreService.instance, config.helpUrl).has(origin);
  // Loaded with the first web container; until then there is nothing of theirs to forget.
  let webViews: WebViewPlatform | null = null;
  bindPlatform({
    openPreferences: openBrowserPreferences,
    secureStorage: new BrowserSecureStorage(),
    // The app API's answers, or their absence, tell whether the server can be reached; the push
    // gateway has its own reconnection and does not count.
    http: observeAnswers(http, () => NetworkMonitor.instance),
    connectivity: new BrowserConnectivity(),
    lifecycle: new BrowserAppLifecycle(),
    systemBack: new BrowserSystemBack(),
    osVersion: readBrowserOsVersion,
    loadTextAsset: loadBundledText,
    afterFrame: browserAfterFrame,
    pushClient: createBrowserPushClient(config.pushGatewayUrl, http),
    createTextToSpeech: createWebSpeechTts,
    webViews: lazyPort(() =>
      import("./platform/browser_web_views").then((module) => {
        webViews = module.createBrowserWebViews({ isHubOrigin, logToConsole: import.meta.env.DEV });
        return webViews;
      }),
    ),
    clipboard: new BrowserClipboard(),
    savePassword: saveBrowserPassword,
  });
  AppStats.start();

  const deviceInfo = await getDeviceInfo();
  AppStats.log("deviceInfo done");

  const screenState = new ScreenState();
  // Nothing of one user is left for the next; the device id, its secret and the preferences kept on
  // purpose (the account name, the custom card's order, the environment) stay.
  AuthService.instance.onSignedOut(() => {
    NoticeState.instance.updateUnreadCount(0);
    PushService.instance.forgetAnnouncements();
    screenState.forgetUser();
    webViews?.forgetSession();
  });
  // A device id the server has not seen for this session is registered for the signed-in account.
  PushService.instance.onDeviceId((deviceId) => AuthService.instance.deviceIdChanged(deviceId));

  try {
    await AuthService.instance.init(deviceInfo, { pushIdPending: true });
    AppStats.log("AuthService init done");
  } catch (error) {
    logFailure("AuthService init error: ", error);
  }
  // Push set-up (with the speech engine's) goes on beside the first screen; the device is registered
  // once the push client tells its id.
  void setUpPush();

  void refreshUnreadCount();

  AppStats.log("main init done, runApp");
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root");
  createRoot(container, {
    onCaughtError: (error, info) => reportFrameworkError(error, "react-dom", info.componentStack ?? ""),
    onUncaughtError: (error, info) => reportFrameworkError(error, "react-dom", info.componentStack ?? ""),
  }).render(<ZelmoraApp screenState={screenState} />);
  // A development server has no worker to register: the build makes it.
  if (import.meta.env.PROD) registerServiceWorker();
}
