import { bridge, closePage } from "./bridge";
import { button, buttons, h } from "./dom";

// The status line at the foot of every page, where the page tells the user what it just did.

let statusLine: HTMLParagraphElement | null = null;

export function say(text: string, isError = false): void {
  if (statusLine === null) return;
  statusLine.textContent = text;
  statusLine.classList.toggle("error", isError);
}

/** A new page is being drawn: what the last one said is gone with it. */
export function forgetStatusLine(): void {
  statusLine = null;
}

/** The foot of a page: its status line, the close button, and whether the app is there. */
export function footer(): HTMLElement {
  statusLine = h("p", { class: "status", role: "status" });
  return h(
    "div",
    {},
    statusLine,
    buttons(button("关闭页面", closePage, "secondary")),
    h(
      "p",
      { class: "muted" },
      bridge.available ? "已连接泽墨岚 App" : "未在泽墨岚 App 中打开，部分功能不可用",
    ),
  );
}
