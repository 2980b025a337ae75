// Building the pages: elements from tag, properties and children. Every text from an address or the
// server goes in as text, never as markup.

export type Child = Node | string | number | null | undefined | false;
/** A child, or a list of them (a mapped list, say). */
export type Children = Child | Child[];
/**
 * Values stay unknown because h() picks the way to apply each one from its key.
 */
export type Props = Record<string, unknown>;

/**
 * Applies the properties first and then appends the children in argument order. The tag literal
 * picks the return type, so h("input", …) can be used as an input without a cast.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Children[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Skipping these lets callers pass optional values straight through: button() without a kind
    // gets no class at all. An empty string still goes in.
    if (value === undefined || value === null || value === false) continue;
    // Tested before the "in" check because onclick is also a property of the element; "onclick"
    // becomes a listener for "click". Further down, "list" goes in as an attribute, since an
    // input's list property is read-only.
    if (key.startsWith("on")) element.addEventListener(key.slice(2), value as EventListener);
    else if (key === "class") element.className = String(value);
    else if (key in element && key !== "list") Reflect.set(element, key, value);
    else element.setAttribute(key, value === true ? "" : String(value));
  }
  // flat() opens one level: a mapped list may sit among single children, but a list inside that
  // list would end up as its string form.
  for (const child of children.flat()) {
    // 0 and the empty string pass this test and become text nodes.
    if (child === null || child === undefined || child === false) continue;
    element.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return element;
}

export const card = (title: string, ...children: Children[]) =>
  h("section", { class: "card" }, title ? h("h2", {}, title) : null, ...children);
export const button = (label: string, onclick: () => void, kind?: string) =>
  h("button", { type: "button", class: kind, onclick }, label);
export const buttons = (...items: Children[]) => h("div", { class: "buttons" }, ...items);
export const field = (label: string, control: Node) =>
  h("label", { class: "field" }, h("span", {}, label), control);
/**
 * When no option equals selected, none is marked and the browser shows the first one.
 */
export const select = (name: string, options: Array<[string, string]>, selected?: string) =>
  h(
    "select",
    { name },
    options.map(([value, text]) => h("option", { value, selected: value === selected }, text)),
  );
export const link = (href: string, text: string, note?: string) =>
  h(
    "li",
    {},
    h("a", { href }, h("span", {}, text, note ? h("span", { class: "muted" }, `  ${note}`) : null)),
  );
export const item = (text: string, tag?: Node) =>
  h("li", {}, h("div", { class: "item" }, h("span", {}, text), tag ?? null));
export const tag = (text: string, kind?: string) => h("span", { class: `tag ${kind ?? ""}` }, text);
