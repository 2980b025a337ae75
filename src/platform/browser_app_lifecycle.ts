import type { AppLifecycle, LifecycleState } from "./app_lifecycle";

/** The page going out of sight counts as the app going to the background; coming back, as resumed. */
export class BrowserAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "hidden");
    const onPageHide = () => listener("paused");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  }
}
