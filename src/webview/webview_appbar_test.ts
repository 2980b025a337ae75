import { describe, expect, it } from "vitest";
import { FakeWebViewController } from "../platform/web_view_fake";
import { HOSTILE_TEXTS, runPageScript } from "./testing/hostile_texts";
import {
  AppbarMenu,
  AppbarMenuItem,
  appbarActionScript,
  parseAddAppbarMenu,
  parseSetAppbarMenu,
  runAppbarAction,
} from "./webview_appbar";

describe("AppbarMenuItem.fromJson()", () => {
  // Numbers become text, while a missing or null field, like a value that is no object, gives
  // empty strings instead of an error.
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
    // PageMenus measures again only when it gets another array, so a menu pushed into the present
    // one would go unmeasured.
    expect(next).not.toBe(current);
    expect(current).toHaveLength(1);
  });
});

describe("runAppbarAction()", () => {
  it("runs nothing for an empty action", () => {
    const controller = new FakeWebViewController();
    runAppbarAction(controller, "");
    expect(controller.scripts).toEqual([]);
  });

  it.each(HOSTILE_TEXTS)("hands %j to $listen$ exactly and runs nothing else", (action) => {
    const heard: unknown[] = [];
    const run = runPageScript(appbarActionScript(action), {
      $listen$: (...args: unknown[]) => heard.push(args),
    });
    // Each entry is one call's argument list, so this proves a single call with a single,
    // unchanged argument.
    expect(heard).toEqual([[action]]);
    expect(run.tripped).toBe(false);
  });

  it("warns on the page's console when the page has no $listen$", () => {
    const warnings: unknown[] = [];
    runPageScript(appbarActionScript("save"), { console: { warn: (m: unknown) => warnings.push(m) } });
    expect(warnings).toEqual(["function $listen$ is not found"]);
  });

  it("does not wait for the page and survives a page that cannot run scripts", async () => {
    const controller = new FakeWebViewController();
    controller.answer = () => {
      throw new Error("cross-origin");
    };
    expect(() => runAppbarAction(controller, "save")).not.toThrow();
    // The script was handed over, so the call stayed quiet despite the failure and not because it
    // skipped the page.
    expect(controller.scripts).toHaveLength(1);
  });
});
