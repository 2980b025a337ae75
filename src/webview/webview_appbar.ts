import type { JsonValue } from "../models/event_models";
import type { WebViewController } from "../platform/web_view";
import { isJsonObject as isObject, type JsonObject, textOf } from "./page_values";
import { shownText } from "./shown_text";

// App-bar controls that a hub page sets over the bridge, and the call back into the page when one is
// chosen.

export class AppbarMenuItem {
  constructor(
    readonly label: string,
    readonly action: string,
  ) {}

  /** A value that is not an object gives an item with both fields empty (which parsing then drops). */
  static fromJson(value: JsonValue): AppbarMenuItem {
    if (!isObject(value)) return new AppbarMenuItem("", "");
    return new AppbarMenuItem(shownText(textOf(value.label)), textOf(value.action));
  }
}

/** One control of the app bar: a pop-up menu when it has items, else a text button. */
export class AppbarMenu {
  constructor(
    readonly label: string,
    readonly action: string,
    readonly items: readonly AppbarMenuItem[],
  ) {}

  get isValid(): boolean {
    return this.items.length > 0 || (this.label !== "" && this.action !== "");
  }

  static fromJson(value: JsonObject): AppbarMenu {
    const items = Array.isArray(value.items)
      ? value.items.map(AppbarMenuItem.fromJson).filter((item) => item.label !== "" && item.action !== "")
      : [];
    return new AppbarMenu(shownText(textOf(value.label)), textOf(value.action), items);
  }
}

/** The list with one more menu at its end, or null when the value is not a valid menu. */
export function parseAddAppbarMenu(
  current: readonly AppbarMenu[],
  value: JsonValue | undefined,
): AppbarMenu[] | null {
  if (!isObject(value)) return null;
  const menu = AppbarMenu.fromJson(value);
  return menu.isValid ? [...current, menu] : null;
}

/** The valid menus of a list; anything but a list gives no menus at all. */
export function parseSetAppbarMenu(value: JsonValue | undefined): AppbarMenu[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isObject)
    .map(AppbarMenu.fromJson)
    .filter((menu) => menu.isValid);
}

/** Calls the page's `window.$listen$` with action; not awaited, and an empty action calls nothing. */
export function runAppbarAction(controller: WebViewController, action: string): void {
  if (action === "") return;
  controller.callPageListener(action).catch(() => {});
}
