// Layers of the home screen that stay alive while another is on screen: the tabs, and the
// workbench's grid under an entry open in it.

// A hidden layer keeps its page alive but is neither drawn nor reachable: content-visibility skips its
// whole subtree for paint, hit testing, focus and accessibility, which no descendant can undo (a
// visibility or pointer-events of its own does not bring it back), and the empty box left is not hit
// either. Its layout is kept, so showing it again is a repaint. (inert would do the same for taps, but
// restyles the layer's whole subtree, hub page included, on every switch.)
const SHOWN_LAYER = { position: "absolute", inset: 0 } as const;
const HIDDEN = { contentVisibility: "hidden", pointerEvents: "none" } as const;
const HIDDEN_LAYER = { ...SHOWN_LAYER, ...HIDDEN } as const;

export const layerStyle = (shown: boolean) => (shown ? SHOWN_LAYER : HIDDEN_LAYER);

/** The style of a layer rendered with layerStyle(true), shown or hidden in place. */
export function showLayer(layer: HTMLElement, shown: boolean): void {
  layer.style.contentVisibility = shown ? "" : HIDDEN.contentVisibility;
  layer.style.pointerEvents = shown ? "" : HIDDEN.pointerEvents;
}
