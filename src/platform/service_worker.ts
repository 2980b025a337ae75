/**
 * Registers the app's service worker, which keeps the app shell so that the app starts without a
 * network. It waits for the page's load event, so that fetching the shell for later never competes
 * with the first start.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch((error: unknown) => {
      console.log(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
