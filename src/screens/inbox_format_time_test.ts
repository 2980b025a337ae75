/*
 * Checks the inbox's time column against a clock fixed at NOW. Most inputs are local times counted
 * back from NOW, so the results do not depend on the machine's time zone. Times with a zone
 * designator have their own tests, as both their age and the date shown are reckoned in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _formatTime } from "./inbox_format_time";

// Local noon, 13 March 2024.
const NOW = new Date(2024, 2, 13, 12, 0, 0);

/** A local time `ms` before NOW, written without zone designator as the server sends it. */
function localAgo(ms: number, separator = "T"): string {
  const t = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}${separator}${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  // _formatTime() reads Date.now(), so the faked clock has to be set before each call.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("_formatTime()", () => {
  // Units are cut off, not rounded: 7 days 23 hours is still 7 days, and the date appears from the
  // eighth day. A time 3 hours ahead gives -3 hours and -180 minutes, neither above 0, and so
  // reads 刚刚.
  it.each([
    { name: "none", utime: null, want: "" },
    { name: "empty", utime: "", want: "" },
    { name: "30 seconds ago", utime: localAgo(30 * SECOND), want: "刚刚" },
    { name: "in the future", utime: localAgo(-3 * HOUR), want: "刚刚" },
    { name: "exactly one minute ago", utime: localAgo(MINUTE), want: "1分钟前" },
    { name: "59 minutes ago", utime: localAgo(59 * MINUTE), want: "59分钟前" },
    { name: "59 minutes 59 seconds ago", utime: localAgo(59 * MINUTE + 59 * SECOND), want: "59分钟前" },
    { name: "3 hours ago, space separator", utime: localAgo(3 * HOUR, " "), want: "3小时前" },
    { name: "23 hours ago", utime: localAgo(23 * HOUR + 59 * MINUTE), want: "23小时前" },
    { name: "one day ago", utime: localAgo(DAY), want: "1天前" },
    { name: "exactly 7 days ago", utime: localAgo(7 * DAY), want: "7天前" },
    { name: "7 days 23 hours ago", utime: localAgo(7 * DAY + 23 * HOUR), want: "7天前" },
    { name: "8 days ago: its date, zero-padded", utime: "2024-03-05T12:00:00", want: "2024-03-05" },
    { name: "a date without time (local midnight)", utime: "2023-11-02", want: "2023-11-02" },
    { name: "not a time", utime: "昨天", want: "昨天" },
    { name: "a month that does not read", utime: "2024-3-5 10:00", want: "2024-3-5 10:00" },
  ])("$name", ({ utime, want }) => {
    expect(_formatTime(utime)).toBe(want);
  });

  it("reads a UTC time as UTC and shows its UTC date", () => {
    const oneHourAgoUtc = new Date(NOW.getTime() - HOUR).toISOString();
    expect(_formatTime(oneHourAgoUtc)).toBe("1小时前");
    expect(_formatTime("2024-01-31T23:30:00Z")).toBe("2024-01-31");
    // 23:30 at -02:00 is 01:30 UTC on the next day.
    expect(_formatTime("2024-01-31T23:30:00-02:00")).toBe("2024-02-01");
  });

  it("counts an offset into the elapsed time", () => {
    const at = new Date(NOW.getTime() - 2 * HOUR);
    // Drops the fraction and the Z, leaving the bare UTC wall clock for another offset to be
    // added.
    const iso = at.toISOString().replace(/\.\d+Z$/, "");
    // The same wall clock one hour east of UTC is one hour earlier: three hours ago.
    expect(_formatTime(`${iso}+01:00`)).toBe("3小时前");
  });
});
