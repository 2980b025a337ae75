import type { AfterFrame } from "./frames";

// requestAnimationFrame runs just before the next paint; the task queued from it runs after that paint.
export const browserAfterFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};
