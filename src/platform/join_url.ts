/**
 * A base address and a path with exactly one "/" between them, whatever the base ends with and the
 * path begins with: a base saved as "http://host/" must not send requests to "http://host//api/...".
 */
export function joinUrl(base: string, path: string): string {
  return `${withoutTrailingSlash(base)}/${path.replace(/^\/+/, "")}`;
}

/** The address as base addresses are kept: without the slashes it may end with. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}
