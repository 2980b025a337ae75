/*
 * Checks the start-up log by collecting console output while the performance clock is faked, so
 * that elapsed times are exact. Each test imports its own copy of the module, because the started
 * flag and the printed keys are static.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// AppStats is process-wide; each test takes a fresh copy of the module.
async function freshAppStats() {
  vi.resetModules();
  return (await import("./app_stats")).AppStats;
}

describe("AppStats", () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
    // Only the performance clock is replaced; it stands still unless a test advances it.
    vi.useFakeTimers({ toFake: ["performance"] });
  });
  afterEach(() => vi.useRealTimers());

  it("starts with the zero line and prints elapsed whole milliseconds", async () => {
    const AppStats = await freshAppStats();
    AppStats.start();
    // 12.7 ms is rounded down, hence the 12ms line below. The second start() neither prints nor
    // resets the clock.
    vi.advanceTimersByTime(12.7);
    AppStats.log("deviceInfo done");
    AppStats.start();
    expect(lines).toEqual(["[AppStats] 0ms app start", "[AppStats] 12ms deviceInfo done"]);
  });

  it("prints a key once, and forgets keys skipped before start", async () => {
    const AppStats = await freshAppStats();
    AppStats.log("too early");
    // Skipped before start() without recording the key, so the same call prints later. The third
    // call is dropped because its key matches, although its message differs.
    AppStats.once("splash_shown", "splash shown");
    AppStats.start();
    AppStats.once("splash_shown", "splash shown");
    AppStats.once("splash_shown", "splash shown again");
    expect(lines).toEqual(["[AppStats] 0ms app start", "[AppStats] 0ms splash shown"]);
  });
});
