/*
 * Checks how ScriptRuns matches answers to waiting runs, with plain strings as frames. Each case
 * captures the id given to the send callback where it needs one, then ends the run through settle,
 * rejectAll or the time limit. Fake timers move the 2000 ms limit, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptRuns } from "./iframe_script_runs";

describe("ScriptRuns", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const answer = (value: string) => ({ ok: true, value, error: "" });

  it("settles a run with the page's answer, or its error, only from the frame it ran in", async () => {
    const runs = new ScriptRuns<string>(2000);
    const ids: number[] = [];
    const first = runs.start("a", (id) => ids.push(id));
    const second = runs.start("a", (id) => ids.push(id));
    // An answer from the wrong frame must leave the run waiting, or the next line could not settle
    // it.
    expect(runs.settle("b", ids[0], answer("x"))).toBe("没有在等这个结果");
    expect(runs.settle("a", ids[0], answer("x"))).toBe("");
    expect(runs.settle("a", ids[0], answer("again"))).toBe("没有在等这个结果");
    runs.settle("a", ids[1], { ok: false, value: null, error: "ReferenceError: x" });
    await expect(first).resolves.toBe("x");
    await expect(second).rejects.toThrow("ReferenceError: x");
  });

  it("fails a run the page does not answer in time, and its late answer is dropped", async () => {
    const runs = new ScriptRuns<string>(2000);
    let id = 0;
    const run = runs.start("a", (given) => {
      id = given;
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(run).rejects.toThrow("页面没有及时回应");
    await vi.advanceTimersByTimeAsync(1999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(runs.settle("a", id, answer("late"))).toBe("没有在等这个结果");
  });

  it("fails the runs of a frame that goes away, and only those", async () => {
    const runs = new ScriptRuns<string>(2000);
    let other = 0;
    const gone = runs.start("a", () => {});
    const kept = runs.start("b", (id) => {
      other = id;
    });
    runs.rejectAll("a", "页面已关闭");
    await expect(gone).rejects.toThrow("页面已关闭");
    runs.settle("b", other, answer("still here"));
    await expect(kept).resolves.toBe("still here");
  });
});
