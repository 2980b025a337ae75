/**
 * Whether text is an absolute http or https address with a host, the only kind of address the app
 * calls or shows a page of. Written out in full: "http:host" and "http:/host", which a URL parser
 * mends, are refused like any other text that is not one.
 */
export function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text)) return false;
  return new URL(text).hostname !== "";
}
