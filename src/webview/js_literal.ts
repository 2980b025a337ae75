/**
 * A text as a JavaScript string literal for a script run in a page: the JSON encoding, so quotes and
 * backslashes are escaped, plus "<", U+2028 and U+2029 as \u escapes, so that the literal stays one
 * inert string wherever the script ends up (an inline <script>, an engine older than ES2019).
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
