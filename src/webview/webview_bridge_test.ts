/*
 * Covers the two steps a page message goes through: text is decoded into an `EventMessage`, then a
 * "window" message is turned into an action for the container. Both steps are pure, so the tests
 * compare returned values and need no web view. The present menus are passed in as an argument,
 * and an action carries the complete new list, not a difference. Unreadable text gives null, and a
 * request that changes nothing gives the kind "none".
 */
import { describe, expect, it } from "vitest";
import { EventMessage, type JsonValue } from "../models/event_models";
import { AppbarMenu, AppbarMenuItem } from "./webview_appbar";
import { decodeBridgeMessage, windowActionOf } from "./webview_bridge";

describe("decodeBridgeMessage()", () => {
  // The cases stop at different points. Broken and empty text make `JSON.parse` throw; the list,
  // the string and null parse but fail the shape check; the last two kinds, objects with a wrongly
  // typed field, are turned away only in `EventMessage.fromJson`.
  it.each([
    ["text that is not JSON", "set-title"],
    ["JSON that is not an object", "[1, 2]"],
    ["a JSON text", '"window"'],
    ["JSON null", "null"],
    ["an action that is not a text", '{"action": 1}'],
    ["a method that is not a text", '{"action": "window", "method": ["x"]}'],
    ["an empty text", ""],
  ])("drops %s", (_case, text) => {
    expect(decodeBridgeMessage(text)).toBeNull();
  });

  // An absent or null action or method reads as "", and absent or null values read as {}. Other
  // values keep their JSON kind, here a list and a number, and unknown keys are ignored.
  it.each([
    ['{"method": "x"}', new EventMessage("", "x", {})],
    [
      '{"action": "window", "method": "set-title", "values": {"title": "派车"}}',
      new EventMessage("window", "set-title", { title: "派车" }),
    ],
    ['{"action": null, "method": null, "values": null}', new EventMessage("", "", {})],
    ['{"action": "page", "values": [1, "a"]}', new EventMessage("page", "", [1, "a"])],
    ['{"action": "x", "values": 5, "extra": true}', new EventMessage("x", "", 5)],
  ])("reads %s", (text, expected) => {
    expect(decodeBridgeMessage(text)).toEqual(expected);
  });
});

const windowMessage = (method: string, values: JsonValue) => new EventMessage("window", method, values);
const textButton = new AppbarMenu("保存", "save", []);

describe("windowActionOf()", () => {
  // An empty title is still a title, but a number is not converted as a menu label would be. For
  // fullscreen only the boolean true enters; "true" and 1 leave. Values that are not an object
  // give "none" before the method is even looked at.
  it.each<[string, JsonValue, ReturnType<typeof windowActionOf>]>([
    ["set-title", { title: "车辆列表" }, { kind: "title", title: "车辆列表" }],
    ["set-title", { title: "" }, { kind: "title", title: "" }],
    ["set-title", { title: "<b>粗体</b>" }, { kind: "title", title: "<b>粗体</b>" }],
    ["set-title", { title: "派车\u202e单\n\u200b" }, { kind: "title", title: "派车单" }],
    ["set-title", { title: 5 }, { kind: "none" }],
    ["set-title", { title: null }, { kind: "none" }],
    ["set-title", {}, { kind: "none" }],
    ["set-title", "车辆列表", { kind: "none" }],
    ["set-title", ["车辆列表"], { kind: "none" }],
    ["fullscreen", { exit: true }, { kind: "fullscreen", enter: true }],
    ["fullscreen", { exit: false }, { kind: "fullscreen", enter: false }],
    ["fullscreen", { exit: "true" }, { kind: "fullscreen", enter: false }],
    ["fullscreen", { exit: 1 }, { kind: "fullscreen", enter: false }],
    ["fullscreen", {}, { kind: "fullscreen", enter: false }],
    ["fullscreen", true, { kind: "none" }],
    ["close", {}, { kind: "none" }],
    ["unknown", { title: "x" }, { kind: "none" }],
  ])("%s with %j", (method, values, expected) => {
    expect(windowActionOf(windowMessage(method, values), [])).toEqual(expected);
  });

  // Labels are cleaned before the test for emptiness, so one made only of invisible characters
  // becomes "" and its menu is dropped although it has an action. The last menu survives without a
  // label because one item remains.
  it("draws menu labels as plain text, and drops a label that is nothing else", () => {
    const action = windowActionOf(
      windowMessage("set-menu", {
        menu: [
          { label: "保\u202e存", action: "save" },
          { label: "\u200b\u2066", action: "ghost" },
          {
            items: [
              { label: "导\u0000出", action: "export" },
              { label: "\ufeff", action: "x" },
            ],
          },
        ],
      }),
      [],
    );
    expect(action).toEqual({
      kind: "menus",
      menus: [
        new AppbarMenu("保存", "save", []),
        new AppbarMenu("", "", [new AppbarMenuItem("导出", "export")]),
      ],
    });
  });

  it("adds a valid menu after the present ones, twice when sent twice", () => {
    const once = windowActionOf(windowMessage("add-menu", { menu: { label: "A", action: "a" } }), [
      textButton,
    ]);
    expect(once).toEqual({ kind: "menus", menus: [textButton, new AppbarMenu("A", "a", [])] });
    // Narrows the union so that `once.menus` can be read below, and stops the test if the first
    // add failed.
    if (once.kind !== "menus") throw new Error("no menus");
    // No list is remembered between calls: the second add sees the first only because its result
    // is passed in.
    const twice = windowActionOf(
      windowMessage("add-menu", { menu: { label: "A", action: "a" } }),
      once.menus,
    );
    expect(twice.kind === "menus" && twice.menus.map((m) => m.label)).toEqual(["保存", "A", "A"]);
  });

  // The result is "none", not a "menus" action repeating the present list. In the third case each
  // entry lacks a field, so no items remain, and the menu has no label or action of its own to
  // fall back on.
  it.each<[string, JsonValue]>([
    ["a label without action", { menu: { label: "A" } }],
    ["an action without label", { menu: { action: "a" } }],
    ["items none of which has both fields", { menu: { items: [{ label: "x" }, { action: "y" }, 3, null] } }],
    ["a menu that is a list", { menu: [{ label: "A", action: "a" }] }],
    ["no menu", {}],
  ])("add-menu with %s changes nothing", (_case, values) => {
    expect(windowActionOf(windowMessage("add-menu", values), [textButton])).toEqual({ kind: "none" });
  });

  // The saved button passed as present appears in no expected list, since set-menu replaces
  // everything. A missing or non-list menu therefore clears the bar, where add-menu would leave it
  // alone. The action 7 is kept as the text "7".
  it.each<[string, JsonValue, AppbarMenu[]]>([
    ["an object instead of a list", { menu: {} }, []],
    ["no menu", {}, []],
    [
      "a list of menus, invalid ones and non-objects dropped",
      {
        menu: [
          { label: "导出", action: 7 },
          { label: "only" },
          "text",
          null,
          {
            items: [{ label: "编辑", action: "edit" }, { label: "" }, "x", { label: "删除", action: "del" }],
          },
        ],
      },
      [
        new AppbarMenu("导出", "7", []),
        new AppbarMenu("", "", [new AppbarMenuItem("编辑", "edit"), new AppbarMenuItem("删除", "del")]),
      ],
    ],
  ])("set-menu with %s", (_case, values, menus) => {
    expect(windowActionOf(windowMessage("set-menu", values), [textButton])).toEqual({ kind: "menus", menus });
  });

  it("keeps a menu's own label and action out of use once it has items", () => {
    const action = windowActionOf(
      windowMessage("set-menu", {
        menu: [{ label: "更多", action: "more", items: [{ label: "A", action: "a" }] }],
      }),
      [],
    );
    // The items alone decide that this is a pop-up; the menu's "more" action does not become an
    // entry.
    expect(action.kind === "menus" && action.menus[0].items).toEqual([new AppbarMenuItem("A", "a")]);
  });
});
