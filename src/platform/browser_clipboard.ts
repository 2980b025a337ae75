import type { Clipboard } from "./clipboard";

/**
 * The asynchronous clipboard API where the page may use it (a secure context); elsewhere, such as
 * an app served over plain http from a LAN address, the older copy command on a hidden text field.
 */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard !== undefined && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.append(field);
    try {
      field.select();
      if (!document.execCommand("copy")) throw new Error("the browser refused to copy");
    } finally {
      field.remove();
    }
  }
}
