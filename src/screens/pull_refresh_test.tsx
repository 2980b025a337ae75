// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PullRefresh } from "./pull_refresh";
import { pullDown } from "./testing/pull_down";

afterEach(() => cleanup());

describe("PullRefresh", () => {
  it("runs the refresh on a pull and shows the indicator until it settles", async () => {
    // Replaced by the promise's own `resolve` once `onRefresh` runs, so the test decides when the
    // refresh ends and can look at the indicator while it is still pending.
    let settle = () => {};
    let refreshes = 0;
    const onRefresh = () => {
      refreshes++;
      return new Promise<void>((resolve) => {
        settle = resolve;
      });
    };
    render(
      <PullRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </PullRefresh>,
    );
    await pullDown();
    expect(refreshes).toBe(1);
    // The library shows it by its stylesheet, which jsdom does not fully apply: its place is checked.
    const indicator = screen.getByRole("progressbar", { name: "正在刷新", hidden: true });
    expect(indicator.closest(".ptr--pull-down-treshold-breached")).not.toBeNull();
    await act(async () => settle());
    // The library resets its container in an animation frame after the promise settles, so one
    // frame has to pass before the class can be expected to be gone.
    await act(() => new Promise(requestAnimationFrame));
    expect(indicator.closest(".ptr--pull-down-treshold-breached")).toBeNull();
    expect(screen.getByText("内容")).toBeTruthy();
  });
});
