// Texts a page gives the app bar (its title, its menus' labels) as plain text to draw: control
// characters, bidi embeddings, overrides, isolates and marks, and zero-width characters are dropped,
// so that no page can reorder what the user reads, hide a part of it or break the bar's line.

// Controls (Cc) and format characters (Cf: bidi controls and marks, zero-width spaces and joiners,
// the byte order mark, soft hyphens).
const UNSHOWN = /[\p{Cc}\p{Cf}]/gu;

export function shownText(text: string): string {
  return text.replace(UNSHOWN, "");
}
