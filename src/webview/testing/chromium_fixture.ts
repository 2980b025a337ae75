import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import vue from "@vitejs/plugin-vue";
import type { Browser, Page } from "playwright-core";
import { phoneContext } from "../../../e2e/browser";
import { bundleClassicScript } from "../../../scripts/bridge_client_plugin";

// Fixture pages served over real HTTP to a real Chromium, for the parts of the web container that only
// a browser can check: the injected scripts and the iframe web view.

export { launchChromium } from "../../../e2e/browser";

/**
 * Path → page body, a redirect to another path, or an answer with a status of its own. In bodies,
 * "{{app}}" and "{{hub}}" stand for the first and the second origin, "{{cookie}}" for the request's
 * Cookie header as a JSON string.
 */
export type Routes = Record<string, string | { redirect: string } | { status: number; body: string }>;

export interface FixtureServer {
  /** "http://localhost:port" of the first port; `otherOrigin` is the same pages on a second port. */
  origin: string;
  otherOrigin: string;
  close(): Promise<void>;
}

const listen = (server: Server) =>
  new Promise<string>((resolve) => {
    server.listen(0, "127.0.0.1", () =>
      resolve(`http://localhost:${(server.address() as AddressInfo).port}`),
    );
  });

/**
 * Serves routes (path → body) on two ports, so that one page can be cross-origin to the other; every
 * answer carries `headers` besides its own ("{{app}}" and "{{hub}}" stand for the origins there too).
 */
export async function serveFixture(
  routes: Routes,
  headers: Record<string, string> = {},
): Promise<FixtureServer> {
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://fixture.invalid").pathname;
    const body = routes[path];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (typeof body === "object" && "redirect" in body) {
      response.writeHead(302, { Location: body.redirect }).end();
      return;
    }
    const [status, text] = typeof body === "string" ? [200, body] : [body.status, body.body];
    const type = path.endsWith(".js") ? "text/javascript" : "text/html";
    // As a hub's server does, the app's origin may read the answers (the web view asks why a page failed).
    const fill = (text: string) => text.replaceAll("{{app}}", origin).replaceAll("{{hub}}", otherOrigin);
    response.writeHead(status, {
      ...Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, fill(value)])),
      "Content-Type": `${type}; charset=utf-8`,
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Credentials": "true",
    });
    const { cookie: sent = "" } = request.headers;
    const cookie = JSON.stringify(sent).replaceAll("<", "\\u003c");
    response.end(fill(text).replaceAll("{{cookie}}", cookie));
  };
  let origin = "";
  let otherOrigin = "";
  const first = createServer(answer);
  const second = createServer(answer);
  [origin, otherOrigin] = await Promise.all([listen(first), listen(second)]);
  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { origin, otherOrigin, close: async () => void (await Promise.all([close(first), close(second)])) };
}

/** Bundles a module and what it imports into one classic script for a fixture page. */
export function bundleForBrowser(entry: string): Promise<string> {
  return bundleClassicScript(entry, {
    minify: false,
    name: "fixtureBundle",
    define: PRODUCTION_LIBRARIES,
    // A Vue page's single-file components, compiled at build as a Vue team's Vite build does.
    plugins: [vue()],
  });
}

/** React and Vue as a hub team ships them: their production builds, Vue's options API on. */
const PRODUCTION_LIBRARIES = {
  "process.env.NODE_ENV": JSON.stringify("production"),
  __VUE_OPTIONS_API__: "true",
  __VUE_PROD_DEVTOOLS__: "false",
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
};

export async function newPhonePage(browser: Browser): Promise<Page> {
  return (await phoneContext(browser)).newPage();
}
