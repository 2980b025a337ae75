// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { installUncaughtErrorHook, reportFrameworkError } from "./error_hooks";

/**
 * Has to match the frame line the hooks print, 55 characters long.
 */
const RULE = "═".repeat(55);

/**
 * Collects the log lines and also mutes console.error, which reportFrameworkError() calls with the
 * raw error.
 */
function captureLog() {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
  vi.spyOn(console, "error").mockImplementation(() => {});
  return lines;
}

describe("error hooks", () => {
  it("frames a render error with its error, library and stack lines", () => {
    const lines = captureLog();
    // The stack text passed in is not empty, so it is printed in place of the error's own stack.
    // "Error: " appears twice below because the label is followed by the error's own text form.
    reportFrameworkError(new Error("bad build"), "react-dom", "at SigninScreen");
    expect(lines).toEqual([
      RULE,
      "❌ React Framework Error",
      RULE,
      "Error: Error: bad build",
      "Library: react-dom",
      "Stack trace: at SigninScreen",
      RULE,
    ]);
    expect(console.error).toHaveBeenCalled();
  });

  it("frames an unhandled rejection and marks it handled", () => {
    const lines = captureLog();
    installUncaughtErrorHook(window);
    // The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
    // would stay false. A plain Event has no reason, so one is defined on it.
    const event = new Event("unhandledrejection", { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(event, "reason", { value: new Error("lost") });
    window.dispatchEvent(event);
    expect(lines.slice(0, 4)).toEqual([RULE, "❌ Uncaught Async Error", RULE, "Error: Error: lost"]);
    // Only the start is compared, since the rest of the stack depends on where the test runs.
    expect(lines[4]).toMatch(/^Stack trace: Error: lost/);
    expect(event.defaultPrevented).toBe(true);
  });
});
