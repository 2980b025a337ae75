import { act, cleanup } from "@testing-library/react";
import { vi } from "vitest";
import { NOTICE_LIFETIME_MS } from "../../support/notice_toast";

/**
 * Ends a test that rendered the app: expires its toasts (they live in a layer shared by the whole
 * app, so they would show in the next test), unmounts it and puts the real timers back.
 */
export function tearDownApp(): void {
  if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
  cleanup();
  vi.useRealTimers();
}
