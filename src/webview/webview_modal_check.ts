import type { WebViewController } from "../platform/web_view";

// Whether the page on screen shows a dialog of its own, which a back press must not go past.

/** A page that cannot answer (no bridge, gone, too slow) has no dialog. */
export async function hasModalDialog(
  controller: Pick<WebViewController, "hasModalDialog">,
): Promise<boolean> {
  try {
    return await controller.hasModalDialog();
  } catch {
    return false;
  }
}
