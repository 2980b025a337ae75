import { jsStringLiteral } from "./js_literal";

// The scripts that write a value picked natively back into the page, through the setters that the
// injected hooks define. Both texts go in as inert string literals.

export function selectValueScript(id: string, value: string): string {
  return `window.__superuserSetSelectValue && window.__superuserSetSelectValue(${jsStringLiteral(id)}, ${jsStringLiteral(value)});`;
}

export function inputValueScript(id: string, value: string): string {
  return `window.__superuserSetInputValue && window.__superuserSetInputValue(${jsStringLiteral(id)}, ${jsStringLiteral(value)});`;
}
