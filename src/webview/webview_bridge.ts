import { EventMessage } from "../models/event_models";
import { isJsonObject, type JsonObject } from "./page_values";
import { shownText } from "./shown_text";
import { type AppbarMenu, parseAddAppbarMenu, parseSetAppbarMenu } from "./webview_appbar";

// Reading the page's bridge messages. Nothing here answers the page: a message that does not read is
// dropped without a word.

/** The message a page posted, or null when the text is not JSON of an object with text fields. */
export function decodeBridgeMessage(text: string): EventMessage | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    return EventMessage.fromJson(json as JsonObject);
  } catch {
    return null;
  }
}

/** What a "window" message asks of the container. */
export type WindowAction =
  | { kind: "title"; title: string }
  | { kind: "menus"; menus: AppbarMenu[] }
  | { kind: "fullscreen"; enter: boolean }
  | { kind: "none" };

const NONE: WindowAction = { kind: "none" };

/**
 * The effect of a "window" message on a container showing `menus`. Values that are not an object, a
 * title of another kind than text, and menus that do not parse change nothing.
 */
export function windowActionOf(message: EventMessage, menus: readonly AppbarMenu[]): WindowAction {
  const values = message.values;
  if (!isJsonObject(values)) return NONE;
  switch (message.method) {
    case "set-title": {
      const title = values.title;
      return typeof title === "string" ? { kind: "title", title: shownText(title) } : NONE;
    }
    case "add-menu": {
      const next = parseAddAppbarMenu(menus, values.menu);
      return next === null ? NONE : { kind: "menus", menus: next };
    }
    case "set-menu":
      return { kind: "menus", menus: parseSetAppbarMenu(values.menu) };
    case "fullscreen":
      // The sense is the page's: {"exit": true} enters full screen; anything else leaves it.
      return { kind: "fullscreen", enter: values.exit === true };
    default:
      return NONE;
  }
}
