/*
 * Checks how untyped page values become app-bar menus and how a chosen action reaches the page.
 * Parsing is tested on plain values, while the action calls go to a fake controller that records
 * them in `listened`.
 */
import { describe, expect, it } from "vitest";
import { FakeWebViewController } from "../platform/web_view_fake";
import {
  AppbarMenu,
  AppbarMenuItem,
  parseAddAppbarMenu,
  parseSetAppbarMenu,
  runAppbarAction,
} from "./webview_appbar";

describe("AppbarMenuItem.fromJson()", () => {
  // Numbers turn into their text, while null, missing fields and non-objects end as empty strings
  // instead of throwing.
  it.each([
    [{ label: "编辑", action: "edit" }, new AppbarMenuItem("编辑", "edit")],
    [{ label: 1, action: 2.5 }, new AppbarMenuItem("1", "2.5")],
    [{ label: null }, new AppbarMenuItem("", "")],
    ["编辑", new AppbarMenuItem("", "")],
    [null, new AppbarMenuItem("", "")],
  ])("%j", (value, expected) => {
    expect(AppbarMenuItem.fromJson(value)).toEqual(expected);
  });
});

describe("menu parsing", () => {
  // B has no action, so its item is filtered out; the menu stays valid through A and C, without a
  // label of its own.
  it("keeps the items that have both a label and an action, in order", () => {
    const menus = parseSetAppbarMenu([
      {
        items: [{ label: "A", action: "a" }, { label: "B" }, { label: "C", action: "c" }],
      },
    ]);
    expect(menus[0].items.map((i) => i.label)).toEqual(["A", "C"]);
  });

  it("adds nothing for a value that is not an object, and copies the present list otherwise", () => {
    const current = [new AppbarMenu("保存", "save", [])];
    expect(parseAddAppbarMenu(current, "A")).toBeNull();
    const next = parseAddAppbarMenu(current, { label: "A", action: "a" });
    // A new array is required, since the caller's list must keep its single menu.
    expect(next).not.toBe(current);
    expect(current).toHaveLength(1);
  });
});

describe("runAppbarAction()", () => {
  it("hands the action to the page's $listen$, and nothing for an empty action", () => {
    const controller = new FakeWebViewController();
    runAppbarAction(controller, "");
    runAppbarAction(controller, "save");
    expect(controller.listened).toEqual(["save"]);
  });

  it("does not wait for the page and survives a page without a bridge", () => {
    const controller = new FakeWebViewController();
    // The promise is already rejected when it is returned; `runAppbarAction` attaches its own
    // catch, so no unhandled rejection is left behind.
    controller.callPageListener = () => Promise.reject(new Error("页面没有桥接"));
    expect(() => runAppbarAction(controller, "save")).not.toThrow();
  });
});
