import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import type { EventMessage } from "../models/event_models";
import { joinUrl } from "../platform/join_url";
import { log } from "../services/debug_log";
import { wait } from "../services/wait";
import { AppStats } from "../support/app_stats";
import { useAuthService } from "../support/auth_scope";
import { useNavigator } from "../support/navigator";
import { AppRoutes, useRouteContext } from "../support/routes_helper";
import { showSessionExpired } from "../support/session_expiry";
import { useStoreService } from "../support/store_scope";
import { useIsMounted } from "../support/use_is_mounted";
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
    const profile = await auth.ensureProfile();
    if (!isMounted()) return;
    if (profile !== null && profile.user !== null) {
      if (profile.init === null) {
        _navigateToHome();
        return;
      }
      setGuideUrl(joinUrl(store.hubUrl, `#/guide?tmpl=${encodeURIComponent(profile.init.tmpl)}`));
      AppStats.once("show_guide", "show guide in splash screen");
      return;
    }
    AppStats.once("navigate_signin", "profile invalid or failed, to SigninScreen");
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

  if (guideUrl === null) return <SplashOverlay />;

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
