// The app's questions to a page (is a dialog open?): each waits for the page's answer, at most a given
// time, and fails when the page goes away first.

interface PendingQuestion<F> {
  frame: F;
  resolve(value: boolean): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class PageQuestions<F> {
  private readonly pending = new Map<number, PendingQuestion<F>>();
  private serial = 0;

  constructor(private readonly timeoutMs: number) {}

  /** Asks `frame`; `send` hands the page the question's id. */
  ask(frame: F, send: (id: number) => void): Promise<boolean> {
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error("页面没有及时回应"));
      }, this.timeoutMs);
      this.pending.set(id, { frame, resolve, reject, timer });
      send(id);
    });
  }

  /** The page's answer to question `id`; answers why it was dropped, or "". */
  settle(frame: F, id: number, value: boolean): string {
    const question = this.pending.get(id);
    if (question === undefined || question.frame !== frame) return "没有在等这个回答";
    this.pending.delete(id);
    clearTimeout(question.timer);
    question.resolve(value);
    return "";
  }

  /** Fails every question still waiting in `frame`. */
  rejectAll(frame: F, why: string): void {
    for (const [id, question] of this.pending) {
      if (question.frame !== frame) continue;
      this.pending.delete(id);
      clearTimeout(question.timer);
      question.reject(new Error(why));
    }
  }
}
