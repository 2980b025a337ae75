import type { PageWindow } from "./bridge_page_inputs";

// New windows of a hub page stay in the app, as in a mobile web view with a single window: a link
// that names another window (target="_blank" or any name) and window.open load in the page's own
// frame, through the same navigation rules as any link, and window.open answers null.

const SAME_WINDOW = new Set(["", "_self", "_parent", "_top"]);

function opensWindow(link: HTMLAnchorElement | HTMLAreaElement): boolean {
  return (
    !SAME_WINDOW.has(link.target.trim().toLowerCase()) && link.href !== "" && !link.hasAttribute("download")
  );
}

export function keepNewWindowsInFrame(win: PageWindow): void {
  win.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          node instanceof win.HTMLAnchorElement || node instanceof win.HTMLAreaElement,
      );
    if (link === undefined || !opensWindow(link)) return;
    event.preventDefault();
    win.location.assign(link.href);
  });
  win.open = (url?: string | URL) => {
    const address = url === undefined ? "" : String(url).trim();
    if (address !== "" && address !== "about:blank")
      win.location.assign(new URL(address, win.location.href).href);
    return null;
  };
}
