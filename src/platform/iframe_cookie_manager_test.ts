// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { DocumentCookieManager } from "./iframe_cookie_manager";

const manager = new DocumentCookieManager();
const host = () => location.hostname;

// The cases share one cookie jar, and the refusal cases expect it to be empty. Max-Age=0 expires
// the cookie, and its name and path must match those it was set with.
afterEach(() => {
  // biome-ignore lint/suspicious/noDocumentCookie: clearing what the test set
  document.cookie = "token=; Path=/; Max-Age=0";
});

describe("DocumentCookieManager", () => {
  it("sets a host-only cookie for the app's own host", async () => {
    expect(await manager.setCookie({ name: "token", value: "abc123", domain: host(), path: "/" })).toBe(true);
    expect(document.cookie).toBe("token=abc123");
  });

  it("keeps a value that holds separators to one cookie without attributes of its own", async () => {
    await manager.setCookie({ name: "token", value: "a; Path=/x; evil=1", domain: host(), path: "/" });
    // encodeURIComponent turns ";" into %3B, a space into %20, "=" into %3D and "/" into %2F, so
    // the text stays one value.
    expect(document.cookie).toBe("token=a%3B%20Path%3D%2Fx%3B%20evil%3D1");
  });

  it.each([
    ["another host", { name: "token", value: "v", domain: "hub.example.com", path: "/" }],
    ["a name with separators", { name: "to;ken", value: "v", domain: "", path: "/" }],
    ["a relative path", { name: "token", value: "v", domain: "", path: "hub" }],
    ["a path with separators", { name: "token", value: "v", domain: "", path: "/; Domain=evil" }],
  ])("refuses %s", async (_case, cookie) => {
    // An empty domain in the table means the page's own host, so those rows fail on their name or
    // path and not on the host check.
    const withHost = { ...cookie, domain: cookie.domain === "" ? host() : cookie.domain };
    expect(await manager.setCookie(withHost)).toBe(false);
    expect(document.cookie).toBe("");
  });
});
