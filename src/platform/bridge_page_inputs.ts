// What the bridge client's page-side hooks share: the element a tap was meant for (inside open shadow
// roots too), the documents and open shadow roots of a page, the ids the hooks give inputs, and the
// write of a picked value as the user's own input makes it.

/** The page's window, with its own element classes. */
export type PageWindow = Window & typeof globalThis;

/** Listeners that may cancel what the browser would do (a touch listener on the window is passive otherwise). */
export const CAPTURE: AddEventListenerOptions = { capture: true, passive: false };

/** One tap gives several events (touch start, mouse down, click, focus): one pick per element in this time. */
const REPEAT_MS = 450;

/**
 * Takes a tap from the browser: its default action is cancelled, and it goes no further than the
 * element, whose own listeners and those of its ancestors' capture phase still hear it, as they
 * would if the hook listened on the element itself.
 */
export function takeTap(event: Event, element: Element): void {
  event.preventDefault();
  element.addEventListener(event.type, (stopped) => stopped.stopPropagation(), { once: true });
}

/** The element the event happened on, also when it lies inside an open shadow root. */
export function tappedElement(event: Event): EventTarget | null {
  return event.composedPath()[0] ?? null;
}

/** The document and every open shadow root inside it, nested ones included. */
export function openRoots(doc: Document): (Document | ShadowRoot)[] {
  const roots: (Document | ShadowRoot)[] = [doc];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i].querySelectorAll("*")) {
      if (element.shadowRoot !== null) roots.push(element.shadowRoot);
    }
  }
  return roots;
}

/** The element whose attribute `name` is `id` (compared as text, no selector is built from it). */
export function byAttribute(doc: Document, name: string, id: string): Element | null {
  for (const root of openRoots(doc)) {
    for (const element of root.querySelectorAll(`[${name}]`))
      if (element.getAttribute(name) === id) return element;
  }
  return null;
}

/** Seven characters of base 36, as the ids of the hooked inputs end. */
function suffix(): string {
  return Math.random().toString(36).substring(2, 9);
}

/**
 * The id the element carries in attribute `name`, given on its first tap: `prefix`, its place among the
 * elements matching `selector` in its own document or shadow root, and a random suffix.
 */
export function idOf(element: Element, name: string, prefix: string, selector: string): string {
  const given = element.getAttribute(name);
  if (given !== null) return given;
  const root = element.getRootNode() as Document | ShadowRoot;
  const index = Array.prototype.indexOf.call(root.querySelectorAll(selector), element);
  const id = `${prefix}-${index}-${suffix()}`;
  element.setAttribute(name, id);
  return id;
}

/** Whether this event opens a picker for element, or repeats a tap that just did. */
export class Repeats {
  private readonly last = new WeakMap<Element, number>();

  fresh(element: Element): boolean {
    const now = Date.now();
    if (now - (this.last.get(element) ?? 0) < REPEAT_MS) return false;
    this.last.set(element, now);
    return true;
  }
}

function announce(element: Element): void {
  element.dispatchEvent(new Event("input", { bubbles: true }));
  element.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Writes a value as the user's own input does, then tells the page. Frameworks watch the element:
 * React keeps a value property on the element itself and takes a plain assignment for its own write
 * (its change handler never runs and its next render puts the old value back), so the value goes
 * through the setter of the element's class; Vue's v-model and plain listeners hear the events.
 */
export function writeValue(element: HTMLInputElement | HTMLSelectElement, value: string): void {
  let proto: object | null = Object.getPrototypeOf(element);
  let descriptor: PropertyDescriptor | undefined;
  while (proto !== null && descriptor === undefined) {
    descriptor = Object.getOwnPropertyDescriptor(proto, "value");
    proto = Object.getPrototypeOf(proto);
  }
  if (descriptor?.set) descriptor.set.call(element, value);
  else element.value = value;
  announce(element);
}

/** Chooses exactly the options of a multi-select whose values are given, then tells the page. */
export function writeSelection(select: HTMLSelectElement, values: readonly string[]): void {
  const chosen = new Set(values);
  for (const option of select.options) option.selected = chosen.has(option.value);
  announce(select);
}
