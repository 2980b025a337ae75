import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { phoneContext } from "../../../e2e/browser";

// Fixture pages served over real HTTP to a real Chromium, for the parts of the web container that only
// a browser can check: the injected scripts and the iframe web view.

export { launchChromium } from "../../../e2e/browser";

/** Path → page body, or a redirect to another path. */
export type Routes = Record<string, string | { redirect: string }>;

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

/** Serves routes (path → body) on two ports, so that one page can be cross-origin to the other. */
export async function serveFixture(routes: Routes): Promise<FixtureServer> {
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://fixture.invalid").pathname;
    const body = routes[path];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (typeof body !== "string") {
      response.writeHead(302, { Location: body.redirect }).end();
      return;
    }
    const type = path.endsWith(".js") ? "text/javascript" : "text/html";
    response.writeHead(200, { "Content-Type": `${type}; charset=utf-8`, "Cache-Control": "no-store" });
    response.end(body);
  };
  const first = createServer(answer);
  const second = createServer(answer);
  const [origin, otherOrigin] = await Promise.all([listen(first), listen(second)]);
  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { origin, otherOrigin, close: async () => void (await Promise.all([close(first), close(second)])) };
}

/** Bundles a module and what it imports into one classic script for a fixture page. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "fixtureBundle" } },
  });
  const output = Array.isArray(result) ? result[0] : result;
  if (!("output" in output)) throw new Error("vite build gave no output");
  return output.output[0].code;
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  return (await phoneContext(browser)).newPage();
}
