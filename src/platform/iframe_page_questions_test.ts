/*
 * Drives PageQuestions with plain strings as frames and a fake clock, so the 2000 ms limit passes
 * without real waiting. ask() calls its send callback before it returns, so a test already holds
 * the ids it later passes to settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageQuestions } from "./iframe_page_questions";

describe("PageQuestions", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("settles a question with the page's answer, only from the frame it was asked in", async () => {
    const questions = new PageQuestions<string>(2000);
    const ids: number[] = [];
    const first = questions.ask("a", (id) => ids.push(id));
    const second = questions.ask("a", (id) => ids.push(id));
    // An answer from the wrong frame leaves the question pending, so frame "a" can still settle it
    // next.
    expect(questions.settle("b", ids[0], true)).toBe("没有在等这个回答");
    expect(questions.settle("a", ids[0], true)).toBe("");
    expect(questions.settle("a", ids[0], false)).toBe("没有在等这个回答");
    questions.settle("a", ids[1], false);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it("fails a question the page does not answer in time, and its late answer is dropped", async () => {
    const questions = new PageQuestions<string>(2000);
    let id = 0;
    const asked = questions.ask("a", (given) => {
      id = given;
    });
    // The handler is attached before the clock moves: the timer rejects during the advance to 1999
    // + 1 = 2000 ms, and a promise with no handler by then would be reported as an unhandled
    // rejection.
    const failed = expect(asked).rejects.toThrow("页面没有及时回应");
    await vi.advanceTimersByTimeAsync(1999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(questions.settle("a", id, true)).toBe("没有在等这个回答");
  });

  it("fails the questions of a frame that goes away, and only those", async () => {
    const questions = new PageQuestions<string>(2000);
    let other = 0;
    const gone = questions.ask("a", () => {});
    const kept = questions.ask("b", (id) => {
      other = id;
    });
    questions.rejectAll("a", "页面已关闭");
    await expect(gone).rejects.toThrow("页面已关闭");
    questions.settle("b", other, true);
    await expect(kept).resolves.toBe(true);
  });
});
