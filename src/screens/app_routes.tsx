import { lazy, type ReactNode, Suspense } from "react";
import type { RouteSettings } from "../support/navigator";
import { AppRoutes as RouteRules } from "../support/routes_helper";
import { HomeScreenPage, WebViewScreenPage } from "./lazy_screens";
import { SigninScreen } from "./signin_screen";
import { SplashScreen } from "./splash_screen";

// Screens off the start-up path: their code loads when the route is first opened.
const SignupScreen = lazy(() => import("./signup_screen").then((m) => ({ default: m.SignupScreen })));
const InboxScreen = lazy(() => import("./inbox_screen").then((m) => ({ default: m.InboxScreen })));
const ProfileScreen = lazy(() => import("./profile_screen").then((m) => ({ default: m.ProfileScreen })));
const SettingScreen = lazy(() => import("./setting_screen").then((m) => ({ default: m.SettingScreen })));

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

/** The app's route names and the screens they show; an unknown name shows the sign-in screen. */
function generateRoute(settings: RouteSettings) {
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
}

/** The route table, beside the screens it builds, with the navigation rules that need no screen. */
export const AppRoutes = { ...RouteRules, generateRoute };
