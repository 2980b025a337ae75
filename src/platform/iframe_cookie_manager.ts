import type { CookieManager, WebViewCookie } from "./web_view";

// The iframe web view shares the app's cookie jar, and a script can only set cookies for its own
// host. The cookie is host-only (no Domain attribute): it goes to that host alone, never to its
// subdomains. The value is percent-encoded so that no text can add attributes of its own.

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export class DocumentCookieManager implements CookieManager {
  async setCookie(cookie: WebViewCookie): Promise<boolean> {
    if (cookie.domain.toLowerCase() !== location.hostname.toLowerCase()) return false;
    if (!COOKIE_NAME.test(cookie.name) || !cookie.path.startsWith("/") || /[;\s]/.test(cookie.path)) {
      return false;
    }
    const secure = location.protocol === "https:" ? "; Secure" : "";
    // biome-ignore lint/suspicious/noDocumentCookie: the cookie manager port is the one place that sets cookies
    document.cookie = `${cookie.name}=${encodeURIComponent(cookie.value)}; Path=${cookie.path}; SameSite=Lax${secure}`;
    return true;
  }
}
