import {
  byAttribute,
  CAPTURE,
  idOf,
  type PageWindow,
  Repeats,
  takeTap,
  tappedElement,
  writeSelection,
  writeValue,
} from "./bridge_page_inputs";
import type { PickSender } from "./bridge_pick_sender";

// The select hook of the bridge client: a tap on a select (in the document or an open shadow root)
// is taken from the browser's own list and sent to the app with the select's options, the chosen ones
// and its label; the app answers with a native sheet, one choice or several for a multi-select, and
// the choice is written back as the user's own. One set of listeners on the window serves every select.

const ATTRIBUTE = "data-superuser-select-id";

export interface SelectHookWindow {
  __superuserSelectBound?: boolean;
  __superuserSetSelectValue?: (id: unknown, value: unknown) => void;
}

/** The text of a label, without that of the select it may hold. */
function labelText(label: HTMLLabelElement, select: HTMLSelectElement): string {
  const walker = label.ownerDocument.createTreeWalker(label, NodeFilter.SHOW_TEXT);
  let text = "";
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (!select.contains(node)) text += node.textContent;
  }
  return text.replace(/\s+/g, " ").trim();
}

/** What names the select for the user: its label, its aria-label or its title. */
function labelOf(select: HTMLSelectElement): string {
  const label = select.labels?.[0];
  const text = label === undefined ? "" : labelText(label, select);
  return text !== "" ? text : (select.getAttribute("aria-label") ?? select.title).trim();
}

/** The select a tap meant: a list box's tap lands on one of its options. */
function selectOf(win: PageWindow, target: EventTarget | null): HTMLSelectElement | null {
  if (target instanceof win.HTMLSelectElement) return target;
  if (target instanceof win.HTMLOptionElement || target instanceof win.HTMLOptGroupElement) {
    return target.closest("select");
  }
  return null;
}

function chosenIndexes(select: HTMLSelectElement): number[] {
  if (!select.multiple) return select.selectedIndex >= 0 ? [select.selectedIndex] : [];
  const chosen: number[] = [];
  for (let i = 0; i < select.options.length; i++) if (select.options[i].selected) chosen.push(i);
  return chosen;
}

export function startSelectHook(win: PageWindow & SelectHookWindow, sendPick: PickSender): void {
  if (win.__superuserSelectBound) return;
  win.__superuserSelectBound = true;
  win.__superuserSetSelectValue = (id, value) => {
    const select = byAttribute(win.document, ATTRIBUTE, String(id));
    if (select instanceof win.HTMLSelectElement) writeValue(select, String(value));
  };
  const repeats = new Repeats();
  const open = (event: Event) => {
    const select = selectOf(win, tappedElement(event));
    if (select === null) return;
    takeTap(event, select);
    select.blur();
    const active = win.document.activeElement;
    if (active instanceof win.HTMLElement) active.blur();
    if (!repeats.fresh(select)) return;
    const options = Array.from(select.options, (option) => ({
      value: option.value,
      text: option.text || option.value,
    }));
    const multiple = select.multiple;
    sendPick(
      {
        type: "select-pick",
        target: idOf(select, ATTRIBUTE, "sel", "select"),
        label: labelOf(select),
        options,
        selected: chosenIndexes(select),
        multiple,
      },
      (values) => {
        if (multiple) writeSelection(select, values);
        else if (values.length > 0) writeValue(select, values[0]);
      },
    );
  };
  for (const type of ["touchstart", "mousedown", "click", "focus"]) win.addEventListener(type, open, CAPTURE);
}
