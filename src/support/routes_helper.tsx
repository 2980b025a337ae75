import { lazy, type ReactNode, Suspense } from "react";
import type { EventMessage } from "../models/event_models";
import { HomeScreenPage, WebViewScreenPage } from "../screens/lazy_screens";
import { SigninScreen } from "../screens/signin_screen";
import { SplashScreen } from "../screens/splash_screen";
import type { AuthService } from "../services/auth_service";
import { useAuthService } from "./auth_scope";
import { type NavigatorState, type RouteSettings, useNavigator } from "./navigator";
import { expireSession, navigateToSignin } from "./session_expiry";

// Screens off the start-up path: their code loads when the route is first opened.
const SignupScreen = lazy(() =>
  import("../screens/signup_screen").then((m) => ({ default: m.SignupScreen })),
);
const InboxScreen = lazy(() => import("../screens/inbox_screen").then((m) => ({ default: m.InboxScreen })));
const ProfileScreen = lazy(() =>
  import("../screens/profile_screen").then((m) => ({ default: m.ProfileScreen })),
);
const SettingScreen = lazy(() =>
  import("../screens/setting_screen").then((m) => ({ default: m.SettingScreen })),
);

/** What the navigation rules need from the calling view's position: its navigator and services. */
export interface RouteContext {
  navigator: NavigatorState;
  authService: AuthService;
}

export function useRouteContext(): RouteContext {
  return { navigator: useNavigator(), authService: useAuthService() };
}

type RouteArguments = Record<string, unknown>;

function asMap(args: unknown): RouteArguments | null {
  return typeof args === "object" && args !== null && !Array.isArray(args) ? (args as RouteArguments) : null;
}

/** A screen whose code loads on first use shows nothing until the code has arrived. */
function whenLoaded(screen: ReactNode) {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

function signinPage(args: RouteArguments | null) {
  const phone = args !== null && typeof args.phone === "string" ? args.phone : null;
  const flag = args?.authByCode;
  const authByCode = flag === true || flag === "true";
  return <SigninScreen phone={phone} authByCode={authByCode} />;
}

export const AppRoutes = {
  generateRoute(settings: RouteSettings) {
    const args = asMap(settings.arguments);
    switch (settings.name) {
      case "/":
      case "/splash":
        return <SplashScreen />;
      case "/home":
        return <HomeScreenPage />;
      case "/inbox":
        return whenLoaded(<InboxScreen />);
      case "/signin":
        return signinPage(args);
      case "/signup":
        return whenLoaded(<SignupScreen />);
      case "/profile":
        return whenLoaded(<ProfileScreen />);
      case "/setting":
        return whenLoaded(<SettingScreen />);
      case "/webview": {
        if (args === null) return signinPage(null);
        const title = typeof args.title === "string" ? args.title : "";
        const location = typeof args.location === "string" ? args.location : "";
        return <WebViewScreenPage title={title} location={location} closable={false} />;
      }
      default:
        return signinPage(null);
    }
  },

  /** A hub page that reports an expired sign-in sends the user to the sign-in screen, history cleared. */
  handleWebviewEvent(context: RouteContext, message: EventMessage): void {
    if (message.action === "request" && message.method === "unauthorized") expireSession(context);
  },

  navigateToSignin,
};
