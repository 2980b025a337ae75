/*
 * Checks that a page's own answer passes through unchanged, and that a failure to answer reads as
 * no dialog.
 */
import { describe, expect, it } from "vitest";
import { hasModalDialog } from "./webview_modal_check";

describe("hasModalDialog()", () => {
  it.each([
    ["a page that shows a dialog", () => Promise.resolve(true), true],
    ["a page without one", () => Promise.resolve(false), false],
    ["a page that does not answer in time", () => Promise.reject(new Error("页面没有及时回应")), false],
    [
      "a page without a bridge",
      () => {
        throw new Error("页面没有桥接");
      },
      false,
    ],
  ])("answers %s", async (_name, answer, expected) => {
    // The async wrapper turns the last case's synchronous throw into a rejection, as a controller
    // method returning a promise would deliver it.
    await expect(hasModalDialog({ hasModalDialog: async () => answer() })).resolves.toBe(expected);
  });
});
