// The worker fetches and stores the whole app shell when it installs; that waits until the first
// screen has had its start, so that it never competes with it on a slow phone.
const AFTER_LOAD_MS = 2000;

/**
 * Registers the app's service worker, which keeps the app shell so that the app starts without a
 * network. It is registered a little after the page's load event.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch((error: unknown) => {
      console.log(`Service worker registration failed: ${String(error)}`);
    });
  };
  const later = () => setTimeout(register, AFTER_LOAD_MS);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}
