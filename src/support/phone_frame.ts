// How the app sits in a phone's screen: drawn edge to edge (index.html asks for viewport-fit=cover),
// each bar keeps its controls out of the status bar, the notch and the home indicator while its
// background runs under them, and the browser's own gestures stay out of the way.

/**
 * The status bar's height above a bar at the top of the screen. The first bar at the top takes it;
 * whatever stands below a bar marked `data-top-bar` (the network and speech notices) sees 0.
 */
export const INSET_TOP = "var(--zm-inset-top)";
/**
 * The home indicator's height below the content at the bottom of the screen; 0 inside the home
 * screen's tabs while its bottom bar takes it.
 */
export const INSET_BOTTOM = "var(--zm-inset-bottom)";
export const INSET_LEFT = "env(safe-area-inset-left, 0px)";
export const INSET_RIGHT = "env(safe-area-inset-right, 0px)";

/** A length plus the bottom inset, for the end padding of content that scrolls to the screen's foot. */
export const aboveBottomInset = (px: number) => `calc(${px}px + ${INSET_BOTTOM})`;

/**
 * The style of an area that scrolls on its own. A pull at its top or bottom stops there: it neither
 * reloads the app nor moves the page behind it (the lists' own pull to refresh reads the touches).
 */
export const SCROLL_ROOT = { overflowY: "auto", overscrollBehavior: "none" } as const;

/** Rules for the whole document, given to the toolkit's baseline styles. */
export const phoneFrameStyles = {
  ":root": {
    "--zm-inset-top": "env(safe-area-inset-top, 0px)",
    "--zm-inset-bottom": "env(safe-area-inset-bottom, 0px)",
  },
  "[data-top-bar] ~ *": { "--zm-inset-top": "0px" },
  "html, body": { overscrollBehavior: "none" },
  // Controls are pressed, not read: a long press or a drag over bars, buttons, tabs and cards selects
  // nothing and opens no callout. Texts of content stay selectable.
  "header, nav, button, [role='button'], [role='tab'], [role='menuitem'], [data-no-select]": {
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
  },
} as const;
