import { log } from "../services/debug_log";

// A container shows one native sheet, picker or page dialog at a time. A page that asks for another
// meanwhile (a second tap that got through, a script that calls alert() in a loop) is answered at once
// as if the user had cancelled, and the request is logged: the user never meets a stack of sheets.

export class OneAtATime {
  private shown: string | null = null;

  /** `show`'s answer; `dropped` at once while another is shown. `what` names the request in the log. */
  async run<T>(what: string, show: () => Promise<T>, dropped: T): Promise<T> {
    if (this.shown !== null) {
      log(`WebviewWidget: ${what} dropped, the ${this.shown} is still open`);
      return dropped;
    }
    this.shown = what;
    try {
      return await show();
    } finally {
      this.shown = null;
    }
  }
}
