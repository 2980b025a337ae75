/** Runs a callback once, after the current frame has been drawn. */
export type AfterFrame = (callback: () => void) => void;
