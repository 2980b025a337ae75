import { lazy, Suspense, useState } from "react";
import { platform } from "../platform/platform";
import { useSessionExpiryWatch } from "../support/session_expiry";
import type { WebviewWidgetProps } from "../webview/webview_widget";
import { SplashOverlay } from "../widgets/splash_overlay";
import type { WebViewScreenProps } from "./webview_screen";

// The home screen and the web container are not needed to show the sign-in screen; they load as
// chunks of their own when first shown, so that the start-up path carries only what it draws. Each of
// them holds web containers, so the platform's web views load beside them.

/** Loads a screen's module together with the web views its containers use. */
function withWebViews<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, platform().webViews.load()]).then(([loaded]) => loaded);
}

// The home screen's module once it has arrived. React shows a lazy component's content at the earliest
// 300 ms after the fallback it suspended to, and a lazy component suspends on its first draw even when
// its code is in; the home screen, loaded ahead while the sign-in or the profile is on its way, is
// drawn at once instead.
let homeModule: typeof import("./home_screen") | null = null;
let homeLoad: Promise<typeof import("./home_screen")> | null = null;

/**
 * Starts loading the home screen's code, once (again after a failure); the splash calls it as soon as
 * it knows the user is signed in, and the sign-in screen as the user starts to fill it in.
 */
export const preloadHomeScreen = () => {
  homeLoad ??= withWebViews(import("./home_screen")).then(
    (module) => {
      homeModule = module;
      return module;
    },
    (error: unknown) => {
      homeLoad = null;
      throw error;
    },
  );
  return homeLoad;
};

const LazyHomeScreen = lazy(() => preloadHomeScreen().then((m) => ({ default: m.HomeScreen })));
const LazyWebViewScreen = lazy(() =>
  withWebViews(import("./webview_screen")).then((m) => ({ default: m.WebViewScreen })),
);
const LazyWebviewWidget = lazy(() =>
  withWebViews(import("../webview/webview_widget")).then((m) => ({ default: m.WebviewWidget })),
);

/**
 * The home screen; the splash cover stays while its code loads. Every signed-in screen is shown over
 * it, so it is where a session that the server rejects is watched for.
 */
export function HomeScreenPage() {
  useSessionExpiryWatch();
  // Decided once: a screen already drawn keeps the component it was drawn with.
  const [Loaded] = useState(() => homeModule?.HomeScreen ?? null);
  if (Loaded !== null) return <Loaded />;
  return (
    <Suspense fallback={<SplashOverlay />}>
      <LazyHomeScreen />
    </Suspense>
  );
}

export function WebViewScreenPage(props: WebViewScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyWebViewScreen {...props} />
    </Suspense>
  );
}

/** A web container for hosts on the start-up path (the splash's guide page). */
export function WebviewWidgetPage(props: WebviewWidgetProps) {
  return (
    <Suspense fallback={null}>
      <LazyWebviewWidget {...props} />
    </Suspense>
  );
}
