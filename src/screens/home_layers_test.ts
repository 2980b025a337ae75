// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layerProps, showLayer } from "./home_layers";

// A switch moves the layers and their accessibility at once; the keyboard order follows once the frame
// that shows the switch is drawn.

/** A layer as rendered, shown or hidden by a switch whose frame is drawn. */
function layer(shown: boolean): HTMLDivElement {
  const element = document.createElement("div");
  Object.assign(element.style, layerProps(true).style);
  document.body.append(element);
  showLayer(element, shown);
  drawFrame();
  return element;
}

/** Runs the next frame's callbacks and the tasks they post. */
function drawFrame() {
  vi.advanceTimersToNextFrame();
  vi.runOnlyPendingTimers();
}

const state = (element: HTMLElement) => ({
  offScreen: element.style.transform !== "",
  ariaHidden: element.getAttribute("aria-hidden") === "true",
  inert: element.hasAttribute("inert"),
});

describe("showLayer", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    { to: "hidden", from: true, shown: false },
    { to: "shown", from: false, shown: true },
  ])(
    "a layer $to is moved and its accessibility set at once, its inertness after the frame",
    ({ from, shown }) => {
      const element = layer(from);
      showLayer(element, shown);
      expect(state(element)).toEqual({ offScreen: !shown, ariaHidden: !shown, inert: !from });
      drawFrame();
      expect(state(element)).toEqual({ offScreen: !shown, ariaHidden: !shown, inert: !shown });
    },
  );

  it.each([
    { case: "hidden and shown again", from: true, steps: [false, true] },
    { case: "shown and hidden again", from: false, steps: [true, false] },
  ])("a layer $case before the frame ends as it was last set", ({ from, steps }) => {
    const element = layer(from);
    for (const shown of steps) showLayer(element, shown);
    drawFrame();
    expect(state(element)).toEqual({ offScreen: !from, ariaHidden: !from, inert: !from });
  });
});
