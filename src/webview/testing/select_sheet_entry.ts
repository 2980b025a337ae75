import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { type SelectEntry, SelectSheet } from "../webview_select_sheet";

// The select sheet alone on a page, for its browser tests: `openSheet` shows it over the page and
// records in `window.sheetResult` the indexes picked, or "dismissed".

declare global {
  interface Window {
    openSheet(
      entries: SelectEntry[],
      selected: number[],
      options?: { multiple?: boolean; title?: string },
    ): void;
    sheetResult: number[] | "dismissed" | null;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);

window.openSheet = (entries, selected, options = {}) => {
  window.sheetResult = null;
  const close = (result: number[] | "dismissed") => {
    window.sheetResult = result;
    root.render(null);
  };
  root.render(
    createElement(SelectSheet, {
      entries,
      selected,
      multiple: options.multiple ?? false,
      title: options.title ?? "",
      onDone: (indexes: number[]) => close(indexes),
      onDismiss: () => close("dismissed"),
    }),
  );
};
