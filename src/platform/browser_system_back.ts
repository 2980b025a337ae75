import type { SystemBack } from "./app_lifecycle";

// The browser's back button is the system back. The app keeps one guard entry on top of its own
// history entry; pressing back consumes the guard, the app handles the back action, and the guard is
// put back. Leaving the app goes back past the app's entry to whatever the browser showed before, or
// closes the window when the app was opened in a window of its own.

const GUARD = "zelmora-back-guard";

export class BrowserSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  private leaving = false;

  constructor() {
    if ((history.state as { [GUARD]?: boolean } | null)?.[GUARD] !== true) {
      history.pushState({ [GUARD]: true }, "");
    }
    window.addEventListener("popstate", () => {
      if (this.leaving) return;
      history.pushState({ [GUARD]: true }, "");
      for (const handler of [...this.handlers]) handler();
    });
  }

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  leaveApp(): void {
    this.leaving = true;
    // Two steps back: the guard that was just put back and the app's own entry.
    if (history.length > 2) history.go(-2);
    else window.close();
  }
}
