import type { BridgeCookie } from "./bridge_protocol";
import type { CookieManager, WebViewCookie } from "./web_view";

// Hub pages live on hosts of their own, whose cookies a script of the app cannot set. The cookie
// manager therefore keeps the cookies by host, and the web view hands a page the cookies of its host
// when its bridge starts; the bridge client sets them there (host-only, SameSite=Lax, Secure on
// https). Names and paths are checked here, so that no text can add attributes of its own; values
// are percent-encoded by the client.

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HOST = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/;
// A path of printable characters without the separators of a cookie line.
const PATH = /^\/[!#-+\--:<-~]*$/;

export class BridgeCookieJar implements CookieManager {
  private readonly byHost = new Map<string, Map<string, BridgeCookie>>();

  async setCookie(cookie: WebViewCookie): Promise<boolean> {
    const host = cookie.domain.toLowerCase();
    if (!HOST.test(host) || !COOKIE_NAME.test(cookie.name) || !PATH.test(cookie.path)) return false;
    const cookies = this.byHost.get(host) ?? new Map<string, BridgeCookie>();
    cookies.set(`${cookie.name};${cookie.path}`, {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
    });
    this.byHost.set(host, cookies);
    return true;
  }

  /** Forgets every cookie: the signed-out user's token is not handed to the next user's pages. */
  clear(): void {
    this.byHost.clear();
  }

  /** The cookies the page of a host gets. */
  cookiesFor(host: string): BridgeCookie[] {
    return [...(this.byHost.get(host.toLowerCase())?.values() ?? [])];
  }
}
