import {
  byAttribute,
  CAPTURE,
  idOf,
  type PageWindow,
  Repeats,
  takeTap,
  tappedElement,
  writeValue,
} from "./bridge_page_inputs";
import type { PickSender } from "./bridge_pick_sender";

// The date and time hook of the bridge client: a tap on a date, time or date-and-time input (in the
// document or an open shadow root) is taken from the browser's own picker and sent to the app, which
// answers with a native picker; the picked value is written back as the user's own input.
// One listener on the window serves every input, so a page of thousands of inputs costs nothing more.

const TYPES = new Set(["date", "time", "datetime-local"]);
const ATTRIBUTE = "data-superuser-dt-id";

export interface DatetimeHookWindow {
  __superuserDatetimeBound?: boolean;
  __superuserSetInputValue?: (id: unknown, value: unknown) => void;
}

export function startDatetimeHook(win: PageWindow & DatetimeHookWindow, sendPick: PickSender): void {
  if (win.__superuserDatetimeBound) return;
  win.__superuserDatetimeBound = true;
  win.__superuserSetInputValue = (id, value) => {
    const input = byAttribute(win.document, ATTRIBUTE, String(id));
    if (input instanceof win.HTMLInputElement) writeValue(input, String(value));
  };
  const repeats = new Repeats();
  const open = (event: Event) => {
    const input = tappedElement(event);
    if (!(input instanceof win.HTMLInputElement) || !TYPES.has(input.type)) return;
    takeTap(event, input);
    if (!repeats.fresh(input)) return;
    const type = input.type;
    const target = idOf(input, ATTRIBUTE, `dt-${type}`, `input[type="${type}"]`);
    sendPick({ type: "datetime-pick", target, inputType: type, value: input.value }, (values) => {
      if (values.length > 0) writeValue(input, values[0]);
    });
  };
  win.addEventListener("click", open, CAPTURE);
  win.addEventListener("focus", open, CAPTURE);
}
