/*
 * Reads the browser's online flag on demand and turns two window events into one boolean callback.
 */
import type { Connectivity } from "./connectivity";

/** The browser's own view: navigator.onLine and its "online" and "offline" events. */
export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // Held in constants because removeEventListener only matches the same function object that was
    // added.
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
    };
  }
}
