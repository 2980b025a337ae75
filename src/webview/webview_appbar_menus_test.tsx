// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MORE_WIDTH, menusThatFit, useTrailingRoom } from "./webview_appbar_menus";

describe("menusThatFit()", () => {
  // At room 139 the widths total 140, so 40 is set aside for the more menu first; 40 + 40 = 80
  // fits, but adding 60 gives 140, which leaves one menu.
  it.each<[string, number[], number | null, number]>([
    ["all, when they fit exactly", [40, 60, 40], 140, 3],
    ["the first ones and the more menu, when not", [40, 60, 40], 139, 1],
    ["as many as fit beside the more menu", [40, 40, 40, 40, 40, 40], 200, 4],
    ["none but the more menu, when the first is too wide", [150, 40], 160, 0],
    ["none but the more menu, when there is no room", [40], 0, 0],
    ["all, before the bar is laid out", [40, 60, 40], null, 3],
    ["none of none", [], 100, 0],
  ])("%s", (_case, widths, room, count) => {
    expect(menusThatFit(widths, room)).toBe(count);
  });

  it("never lets the shown menus and the more menu pass the room", () => {
    const widths = [52, 88, 40, 112, 40, 64];
    // The widths total 396, so 399, the last room tried, is the one that holds every menu without
    // the more menu.
    for (let room = 0; room < 400; room += 7) {
      const count = menusThatFit(widths, room);
      const used =
        widths.slice(0, count).reduce((a, b) => a + b, 0) + (count < widths.length ? MORE_WIDTH : 0);
      expect(used <= room || count === 0).toBe(true);
    }
  });
});

/** A bar laid out by the test, showing the room it has. */
function Bar() {
  const bar = useRef<HTMLDivElement>(null);
  const leading = useRef<HTMLDivElement>(null);
  const room = useTrailingRoom(bar, leading);
  return (
    <div ref={bar} data-testid="bar" style={{ paddingLeft: 4, paddingRight: 4, columnGap: 4 }}>
      <div ref={leading} />
      {room === null ? "every menu" : `room ${room}`}
    </div>
  );
}

describe("useTrailingRoom()", () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  /** The bar, whose resizes the test reports. */
  function mountBar() {
    let resized = () => {};
    // Stubbed before the render, because the hook looks for ResizeObserver in its layout effect at
    // mount and observes nothing without it.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          // The callback is the hook's own measure function; keeping it lets the test report a
          // resize by hand.
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<Bar />);
    const resize = (width: number) => {
      // jsdom does no layout, so the width is set by hand; configurable lets a later resize define
      // it again.
      Object.defineProperty(screen.getByTestId("bar"), "clientWidth", { configurable: true, value: width });
      act(() => resized());
    };
    return { resize };
  }

  it("measures the bar once it is laid out, and again when it resizes", () => {
    const { resize } = mountBar();
    // The width is still 0 at mount, so measure returns early and the room stays null.
    expect(screen.getByTestId("bar").textContent).toBe("every menu");
    resize(360);
    // Padding takes 4 + 4, the two column gaps 4 + 4 and the title 96; the leading slot measures 0
    // in jsdom, so 248 is left.
    expect(screen.getByTestId("bar").textContent).toBe(`room ${360 - 8 - 8 - 96}`);
    resize(200);
    expect(screen.getByTestId("bar").textContent).toBe(`room ${200 - 8 - 8 - 96}`);
  });

  it("keeps the room while the bar is hidden with its screen, instead of drawing every menu there", () => {
    const { resize } = mountBar();
    resize(360);
    // Without the early return on a zero width, the room would drop to 0 here.
    resize(0);
    expect(screen.getByTestId("bar").textContent).toBe(`room ${360 - 8 - 8 - 96}`);
    resize(360);
    expect(screen.getByTestId("bar").textContent).toBe(`room ${360 - 8 - 8 - 96}`);
  });
});
