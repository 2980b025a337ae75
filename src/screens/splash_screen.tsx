import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import type { EventMessage } from "../models/event_models";
import { joinUrl } from "../platform/join_url";
import { log } from "../services/debug_log";
import { wait } from "../services/wait";
import { AppStats } from "../support/app_stats";
import { useAuthService } from "../support/auth_scope";
import { useNavigator } from "../support/navigator";
import { NETWORK_DOWN_TEXT } from "../support/network_notice";
import { AppRoutes, useRouteContext } from "../support/routes_helper";
import { showSessionExpired } from "../support/session_expiry";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
import { CustomButton } from "../widgets/custom_button";
import { SplashOverlay } from "../widgets/splash_overlay";
import { HomeScreenPage, preloadHomeScreen, WebviewWidgetPage } from "./lazy_screens";
import { SigninScreen } from "./signin_screen";

const START_DELAY_MS = 50;
const GUIDE_EVENT_DELAY_MS = 300;

/**
 * The first screen: decides once between sign-in, home and the hub's guide page, showing the cover
 * while it decides. A new decision takes a new SplashScreen (sign-in opens "/splash" again).
 */
export function SplashScreen() {
  const auth = useAuthService();
  const store = useStoreService();
  const navigator = useNavigator();
  const routeContext = useRouteContext();
  const isMounted = useIsMounted();
  const [guideUrl, setGuideUrl] = useState<string | null>(null);
  const [guideLoaded, setGuideLoaded] = useState(false);
  // No answer and no profile kept: the cover waits, with a retry, keeping the session.
  const [offline, setOffline] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const retryRunning = useRef(false);
  const decisionStarted = useRef(false);

  const _navigateToHome = () => {
    AppStats.once("navigate_home", "navigate to HomeScreen");
    void navigator.pushReplacement(<HomeScreenPage />);
  };

  const _checkAuthAndNavigate = async () => {
    await wait(START_DELAY_MS);
    if (!isMounted()) return;
    AppStats.once("auth_check_start", "auth check start");
    if (!auth.isSignin()) {
      AppStats.once("navigate_signin", "navigate to SigninScreen");
      void navigator.pushReplacement(<SigninScreen />);
      return;
    }
    // Home's code loads while the profile is fetched.
    void preloadHomeScreen();
    await _decideFromProfile();
  };

  const _decideFromProfile = async () => {
    const result = await auth.ensureProfile();
    if (!isMounted()) return;
    if (result.kind === "offline") {
      // Home opens from the profile kept for this account and follows the server once it answers.
      if (result.kept !== null && result.kept.user !== null) _navigateToHome();
      else setOffline(true);
      return;
    }
    const profile = result.kind === "profile" ? result.profile : null;
    if (profile !== null && profile.user !== null) {
      if (profile.init === null) {
        _navigateToHome();
        return;
      }
      setGuideUrl(joinUrl(store.hubUrl, `#/guide?tmpl=${encodeURIComponent(profile.init.tmpl)}`));
      AppStats.once("show_guide", "show guide in splash screen");
      return;
    }
    AppStats.once("navigate_signin", "profile invalid or refused, to SigninScreen");
    try {
      await auth.signout();
    } catch (error) {
      // A certificate failure passes through sign-out; it must not leave the user on the cover.
      log(`SplashScreen: signout error: ${error}`);
    }
    if (!isMounted()) return;
    void navigator.pushReplacement(<SigninScreen />);
    // A token the server refused is an expired sign-in, not just a profile that could not be had.
    if (auth.wasSessionRejected()) showSessionExpired();
  };

  const _retry = async () => {
    if (retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    try {
      await _decideFromProfile();
    } finally {
      retryRunning.current = false;
      if (isMounted()) setRetrying(false);
    }
  };

  // The server answers again: the cover tries once more by itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: _retry reads the latest state when called
  useEffect(() => (offline ? auth.onServerBack(() => void _retry()) : undefined), [offline, auth]);

  useEffect(() => {
    if (decisionStarted.current) return;
    decisionStarted.current = true;
    AppStats.once("splash_shown", "splash shown");
    void _checkAuthAndNavigate();
  });

  const _onGuideDone = async () => {
    try {
      await auth.fetchProfile();
    } catch (error) {
      // The guide is finished either way; home deals with a profile it cannot get.
      log(`SplashScreen: fetchProfile error: ${error}`);
    }
    if (isMounted()) _navigateToHome();
  };

  const _onGuideEvent = (message: EventMessage) => {
    if (message.action === "page" && message.method === "loaded") {
      setTimeout(() => {
        if (isMounted()) setGuideLoaded(true);
      }, GUIDE_EVENT_DELAY_MS);
    } else if (message.action === "window" && message.method === "close") {
      setTimeout(() => {
        if (isMounted()) void _onGuideDone();
      }, GUIDE_EVENT_DELAY_MS);
    } else {
      AppRoutes.handleWebviewEvent(routeContext, message);
    }
  };

  if (guideUrl === null) {
    return (
      <SplashOverlay
        footer={
          offline && (
            <Box sx={{ mt: 4, width: 200, display: "flex", flexDirection: "column", gap: 2 }}>
              <Box
                component="p"
                role="status"
                sx={{ m: 0, fontSize: 15, textAlign: "center", color: "#B91C1C" }}
              >
                {NETWORK_DOWN_TEXT}
              </Box>
              <CustomButton text="重试" isLoading={retrying} onPressed={_retry} />
            </Box>
          )
        }
      />
    );
  }

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <WebviewWidgetPage location={guideUrl} actions={[]} closable={false} onEvent={_onGuideEvent} />
      </Box>
      {!guideLoaded && (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <SplashOverlay />
        </Box>
      )}
    </Box>
  );
}
