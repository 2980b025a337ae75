/*
 * Checks which script answers count as true, and that a controller whose call rejects gives false
 * instead of passing the rejection on.
 */
import { describe, expect, it } from "vitest";
import { hasModalDialog, readsAsTrue } from "./webview_modal_check";

describe("the modal-dialog check", () => {
  // 0.5 is not zero but still reads as false: only integers count.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ["true", true],
    ["True", true],
    ["yes", false],
    [1, true],
    [0, false],
    [0.5, false],
    [null, false],
    [{}, false],
  ])("reads the page's answer %j as %s", (answer, expected) => {
    expect(readsAsTrue(answer)).toBe(expected);
  });

  it("finds no dialog on a page that cannot answer", async () => {
    const silent = { runJavaScriptReturningResult: () => Promise.reject(new Error("页面没有及时回应")) };
    expect(await hasModalDialog(silent)).toBe(false);
  });
});
