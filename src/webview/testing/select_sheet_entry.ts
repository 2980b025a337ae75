import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { type SelectEntry, SelectSheet } from "../webview_select_sheet";

// The select sheet alone on a page, for its browser tests: `openSheet` shows it over the page and
// records in `window.sheetResult` the index picked, or "dismissed".

declare global {
  interface Window {
    openSheet(entries: SelectEntry[], selectedIndex: number): void;
    sheetResult: number | "dismissed" | null;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);

window.openSheet = (entries, selectedIndex) => {
  window.sheetResult = null;
  const close = (result: number | "dismissed") => {
    window.sheetResult = result;
    root.render(null);
  };
  root.render(
    createElement(SelectSheet, {
      entries,
      selectedIndex,
      onPick: (index: number) => close(index),
      onDismiss: () => close("dismissed"),
    }),
  );
};
