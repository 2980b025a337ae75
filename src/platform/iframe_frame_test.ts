/*
 * Checks the limit on records per second with times passed in as plain numbers, so no clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { RecordRate } from "./iframe_frame";

describe("RecordRate", () => {
  it("takes `limit` records a second, tells of the first one over only, and starts again a second later", () => {
    const rate = new RecordRate(3);
    const taken = [0, 10, 20, 30, 40].map((t) => [rate.take(t), rate.justExceeded]);
    expect(taken).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    // 999 still falls in the window that starts at 0; 1000 opens a new one.
    expect(rate.take(999)).toBe(false);
    expect(rate.take(1000)).toBe(true);
    expect(rate.justExceeded).toBe(false);
  });
});
