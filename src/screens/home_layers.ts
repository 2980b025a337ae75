// Layers of the home screen that stay alive while another is on screen: the tabs, and the
// workbench's grid under an entry open in it.
import { keyframes, styled } from "@mui/material/styles";

// A tab switch hides and shows layers in place and must be drawn in the next frame. A hidden tab is
// moved off the screen by a transform, to the left, where nothing can be scrolled to: no descendant
// can undo that (a fixed-position child moves with it, and a page scrolling one of its own elements
// into view cannot scroll an ancestor there), so it is neither seen nor tapped, and its hub page, out
// of the viewport, is not rendered. Nothing clips it on the way, so images near the screen still load
// ahead of a scroll. aria-hidden takes it out of the accessibility tree at once. Each layer is a
// compositor layer of its own, so a switch moves two layers without laying out or repainting anything.
// Inert, which takes the layer out of the keyboard order, restyles its whole subtree, so it is set and
// cleared once that frame is drawn: a tab being shown can be tapped and reached by keys a frame after
// it is seen.
const LAYER = { position: "absolute", inset: 0, willChange: "transform" } as const;
const OFF_SCREEN = "translateX(-100%)";

/**
 * A paused animation that never starts (its delay never runs out) and so changes nothing on screen.
 * While it exists, Chromium takes the property as one that animates: a change of its value from the
 * style is written straight into the compositor's property trees, without rebuilding the compositor's
 * layers; an element without it has its layers rebuilt on every change. For opacity it also keeps a
 * change to or from 1 on that path.
 */
export const heldAnimation = (property: "transform" | "opacity") =>
  `${property === "transform" ? HOLD_TRANSFORM : HOLD_OPACITY} 1s 1s paused`;
const HOLD_TRANSFORM = keyframes`from { transform: none; }`;
const HOLD_OPACITY = keyframes`from { opacity: 1; }`;

/** A layer shown and hidden in place by showLayer, for a tab switch. */
export const SwitchedLayer = styled("div")({ ...LAYER, animation: heldAnimation("transform") });

// A layer React renders hidden (the grid under an entry, hidden as the entry opens) skips its whole
// subtree instead: content-visibility leaves it out of style, paint, hit testing, focus and the
// accessibility tree at no cost per element, however big the grid, and no descendant can undo it;
// showing it again lays it out and paints it.
const RENDERED_HIDDEN = { ...LAYER, contentVisibility: "hidden", pointerEvents: "none" } as const;

/** The props of a layer React renders shown or hidden. */
export const layerProps = (shown: boolean) =>
  shown ? { style: LAYER } : { style: RENDERED_HIDDEN, "aria-hidden": true };

// Layers whose inertness waits for the next frame; it is set in one task for all of them.
const awaitingFrame = new Set<HTMLElement>();

function afterNextFrame(): void {
  const layers = [...awaitingFrame];
  awaitingFrame.clear();
  setTimeout(() => {
    // A layer may have been shown or hidden again meanwhile.
    for (const layer of layers) layer.toggleAttribute("inert", layer.getAttribute("aria-hidden") === "true");
  });
}

/** Shows or hides a SwitchedLayer in place, for a tab switch. */
export function showLayer(layer: HTMLElement, shown: boolean): void {
  layer.style.transform = shown ? "" : OFF_SCREEN;
  if (shown) layer.removeAttribute("aria-hidden");
  else layer.setAttribute("aria-hidden", "true");
  if (awaitingFrame.size === 0) requestAnimationFrame(afterNextFrame);
  awaitingFrame.add(layer);
}
