import { openRoots } from "./bridge_page_inputs";

// Whether a page shows a dialog of its own, which a back press must not go past: an element with the
// classes "modal" and "dialog", or a dialog as UI kits draw them (a visible modal dialog role, an alert
// dialog) or the browser's own modal <dialog>, in the document or an open shadow root.

const PAGE_DIALOGS = '.modal.dialog, [role="dialog"][aria-modal="true"], [role="alertdialog"], dialog[open]';

function isVisible(element: Element): boolean {
  return element.checkVisibility({ visibilityProperty: true });
}

function counts(element: Element): boolean {
  if (element.matches(".modal.dialog")) return true;
  if (element.localName === "dialog" && !element.matches(":modal")) return false;
  return isVisible(element);
}

export function showsPageDialog(doc: Document): boolean {
  return openRoots(doc).some((root) => Array.from(root.querySelectorAll(PAGE_DIALOGS)).some(counts));
}
