// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_GREEN, NOTICE_LIFETIME_MS, NOTICE_RED, showNotice, ToastLayer } from "./notice_toast";

/**
 * Collects the text of every element with role "status" in document order, so one toEqual() checks
 * both how many toasts are shown and what they say; [] means none.
 */
function toasts(): string[] {
  return screen.queryAllByRole("status").map((el) => el.textContent ?? "");
}

describe("showNotice()", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The order matters: the clock can only be advanced while the fake timers are installed, and
  // inside act() so that a layer still mounted takes in the change before cleanup() removes it.
  afterEach(() => {
    // Let every toast of the test expire so the next test starts with an empty layer.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    cleanup();
    vi.useRealTimers();
  });

  it("shows a toast for exactly 2 seconds", () => {
    render(<ToastLayer />);
    act(() => showNotice("验证码已发送", { bgColor: NOTICE_GREEN }));
    expect(toasts()).toEqual(["验证码已发送"]);
    // Stops one millisecond short of the lifetime; the single millisecond added next must remove
    // the toast, so a lifetime off by one either way fails.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1));
    expect(toasts()).toEqual(["验证码已发送"]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it("replaces a toast still shown by a newer one, which lives 2 seconds from its own call", () => {
    render(<ToastLayer />);
    act(() => showNotice("第一条"));
    // With a lifetime of 2000 ms the first toast would be due 500 ms after the second call. The
    // check 1999 ms after that call therefore fails if the first toast's expiry takes the second
    // one down.
    act(() => vi.advanceTimersByTime(1500));
    act(() => showNotice("第二条", { bgColor: NOTICE_RED }));
    expect(toasts()).toEqual(["第二条"]);
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1));
    expect(toasts()).toEqual(["第二条"]);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["no colour", undefined, "rgb(51, 51, 51)"],
    ["green", NOTICE_GREEN, "rgb(46, 125, 50)"],
    ["red", NOTICE_RED, "rgb(211, 47, 47)"],
  ])("draws %s as its background", (_name, bgColor, expected) => {
    render(<ToastLayer />);
    // Without a colour the options argument itself is left out, so that row checks the default
    // background.
    act(() => showNotice("提示", bgColor === undefined ? undefined : { bgColor }));
    expect(getComputedStyle(screen.getByRole("status")).backgroundColor).toBe(expected);
  });

  it("outlives the layer being shown later and a caller that is gone", () => {
    act(() => showNotice("注册成功，请登录", { bgColor: NOTICE_GREEN }));
    // The layer mounts after the call (a screen replaced itself meanwhile): the toast is still there.
    render(<ToastLayer />);
    expect(toasts()).toEqual(["注册成功，请登录"]);
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
    expect(toasts()).toEqual([]);
  });

  it("keeps the toast inside the screen minus 16 on each side, wrapping long text", () => {
    render(<ToastLayer />);
    // 150 characters without a single space, so the text can only wrap by breaking between
    // characters. jsdom does no layout, hence the checks read styles instead of measuring widths.
    act(() => showNotice("很长的消息".repeat(30)));
    const style = getComputedStyle(screen.getByRole("status"));
    expect([style.left, style.right]).toEqual(["16px", "16px"]);
    expect(getComputedStyle(screen.getByText(/很长的消息/)).overflowWrap).toBe("anywhere");
  });
});
