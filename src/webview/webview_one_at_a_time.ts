import { log } from "../services/debug_log";

// A container shows one native sheet, picker or page dialog at a time. A page that asks for another
// meanwhile (a second tap that got through, a confirm while a sheet is open) is answered at once as if
// the user had cancelled, and the request is logged: the user never meets a stack of sheets.
//
// Alerts wait their turn instead. The page does not wait for an alert's answer (in the browser it
// cannot), so an alert answered at once would be a message the user never read; it is shown once
// whatever is open has closed, after the alerts that came before it.

/** The most alerts a container holds, the one on screen included; later ones are logged and dropped. */
export const ALERTS_KEPT = 20;

export class OneAtATime {
  private shown: string | null = null;
  /** Alerts waiting for the screen, oldest first; each starts its own dialog. */
  private readonly waiting: Array<() => void> = [];
  /** Alerts waiting or on screen. */
  private alerts = 0;

  /** `show`'s answer; `dropped` at once while another is shown. `what` names the request in the log. */
  async run<T>(what: string, show: () => Promise<T>, dropped: T): Promise<T> {
    if (this.shown !== null) {
      log(`WebviewWidget: ${what} dropped, the ${this.shown} is still open`);
      return dropped;
    }
    return this.present(what, show);
  }

  /**
   * Shows an alert now when nothing else is shown, else after everything before it, in order;
   * completes when it was closed (or dropped). `show` runs only when the alert's turn has come.
   */
  alert(show: () => Promise<void>): Promise<void> {
    if (this.alerts >= ALERTS_KEPT) {
      log(`WebviewWidget: alert dropped, ${ALERTS_KEPT} alerts are already waiting`);
      return Promise.resolve();
    }
    this.alerts++;
    const counted = async () => {
      try {
        await show();
      } finally {
        this.alerts--;
      }
    };
    const shown = () => this.present("alert", counted);
    if (this.shown === null) return shown();
    return new Promise((resolve, reject) => {
      this.waiting.push(() => void shown().then(resolve, reject));
    });
  }

  private async present<T>(what: string, show: () => Promise<T>): Promise<T> {
    this.shown = what;
    try {
      return await show();
    } finally {
      this.shown = null;
      // Taken at once, so that nothing asked for in between gets ahead of a waiting alert.
      this.waiting.shift()?.();
    }
  }
}
