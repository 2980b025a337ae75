import type { WebViewController } from "../platform/web_view";

// Whether the page on screen shows a dialog of its own, which a back press must not go past.

const MODAL_DIALOG_SCRIPT = "document.querySelector('.modal.dialog') !== null;";

/** How the page's answer to the modal-dialog check reads: a boolean, "true" in any case, a non-zero integer. */
export function readsAsTrue(result: unknown): boolean {
  if (typeof result === "boolean") return result;
  if (typeof result === "string") return result.toLowerCase() === "true";
  if (typeof result === "number" && Number.isInteger(result)) return result !== 0;
  return false;
}

/** A page that cannot answer (no bridge, gone, too slow) has no dialog. */
export async function hasModalDialog(
  controller: Pick<WebViewController, "runJavaScriptReturningResult">,
): Promise<boolean> {
  try {
    return readsAsTrue(await controller.runJavaScriptReturningResult(MODAL_DIALOG_SCRIPT));
  } catch {
    return false;
  }
}
