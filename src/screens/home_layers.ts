// Layers of the home screen that stay alive while another is on screen: the tabs, and the
// workbench's grid under an entry open in it.

// A hidden layer keeps its page alive but is neither drawn nor reachable. It is moved off its clipped
// parent by a transform, which no descendant can undo (a fixed-position child moves with it), so it is
// neither seen nor tapped and its hub page, out of the viewport, is no longer rendered; aria-hidden
// takes it out of the accessibility tree and inert out of the keyboard order. Each layer is a
// compositor layer of its own, so showing or hiding it moves that layer without laying out or
// repainting anything.
//
// A tab switch must be drawn in the next frame. Inert restyles the layer's whole subtree, so it is
// set and cleared once that frame is drawn: until then a layer being hidden is already off screen and
// out of the accessibility tree, and one being shown is on screen and in that tree, reachable by taps
// and keys a frame later.
const LAYER = { position: "absolute", inset: 0, overflow: "clip", willChange: "transform" } as const;
const HIDDEN_LAYER = { ...LAYER, transform: "translateX(100%)" } as const;
const OFF_SCREEN = HIDDEN_LAYER.transform;

/** The parent of layers: it clips those moved off it. */
export const LAYER_PARENT = { position: "relative", overflow: "clip" } as const;

/** The props of a layer React renders shown or hidden. */
export const layerProps = (shown: boolean) =>
  shown ? { style: LAYER } : { style: HIDDEN_LAYER, "aria-hidden": true, inert: true };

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

/** Shows or hides, in place, a layer rendered with layerProps(true). */
export function showLayer(layer: HTMLElement, shown: boolean): void {
  layer.style.transform = shown ? "" : OFF_SCREEN;
  if (shown) layer.removeAttribute("aria-hidden");
  else layer.setAttribute("aria-hidden", "true");
  if (awaitingFrame.size === 0) requestAnimationFrame(afterNextFrame);
  awaitingFrame.add(layer);
}
