import type { ScriptValue } from "./bridge_protocol";

// The app's scripts running in a page: each waits for the page's answer, at most a given time, and
// fails when the page goes away first.

interface PendingRun<F> {
  frame: F;
  resolve(value: ScriptValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ScriptRuns<F> {
  private readonly runs = new Map<number, PendingRun<F>>();
  private serial = 0;

  constructor(private readonly timeoutMs: number) {}

  /** Starts a run in `frame`; `send` hands the page the run's id. */
  start(frame: F, send: (id: number) => void): Promise<ScriptValue> {
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.runs.delete(id);
        reject(new Error("页面没有及时回应"));
      }, this.timeoutMs);
      this.runs.set(id, { frame, resolve, reject, timer });
      send(id);
    });
  }

  /** The page's answer to run `id`; answers why it was dropped, or "". */
  settle(frame: F, id: number, answer: { ok: boolean; value: ScriptValue; error: string }): string {
    const run = this.runs.get(id);
    if (run === undefined || run.frame !== frame) return "没有在等这个结果";
    this.runs.delete(id);
    clearTimeout(run.timer);
    if (answer.ok) run.resolve(answer.value);
    else run.reject(new Error(answer.error));
    return "";
  }

  /** Fails every run still waiting in `frame`. */
  rejectAll(frame: F, why: string): void {
    for (const [id, run] of this.runs) {
      if (run.frame !== frame) continue;
      this.runs.delete(id);
      clearTimeout(run.timer);
      run.reject(new Error(why));
    }
  }
}
