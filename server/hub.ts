import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { sendJson } from "./http_io";
import { hubScript } from "./hub_script_bundle";
import { SESSION_EXPIRED_TIPS } from "./session";
import type { StandInStore } from "./standin_store";
import { resolveUnder, sendFile } from "./static_files";

// The hub: the business web pages the app shows in its web container, served from server/hub/ as
// plain HTML with the script bundled from server/hub_script/, on an origin of their own, plus the
// hub's own endpoint, which knows the user by the "token" cookie that the app's bridge sets for the
// hub's host. Each page loads the app's bridge client as its first script; its address
// ("__APP_ORIGIN__" in the files) is filled in per request, for the host the client addressed.

const HUB_DIR = fileURLToPath(new URL("./hub", import.meta.url));
const FIXTURE_PREFIX = "testing/";
const APP_ORIGIN_MARK = "__APP_ORIGIN__";

export interface HubPages {
  /** The origin of the app whose bridge client the pages load. */
  appOrigin: string;
  /** Pages of a test's own under /hub/testing/. */
  fixtureDir?: string;
}

/** The "token" cookie of a Cookie header, or null. */
export function tokenCookieOf(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at < 0 || part.slice(0, at).trim() !== "token") continue;
    try {
      const value = decodeURIComponent(part.slice(at + 1).trim());
      return value === "" ? null : value;
    } catch {
      return null;
    }
  }
  return null;
}

function answerSession(request: IncomingMessage, response: ServerResponse, store: StandInStore): void {
  const token = tokenCookieOf(request.headers.cookie);
  const account = token === null ? null : store.accountForToken(token);
  if (account === null) {
    sendJson(response, 401, { code: 401, tips: SESSION_EXPIRED_TIPS, data: null });
    return;
  }
  const user = account.profile.user ?? null;
  sendJson(response, 200, {
    code: 0,
    tips: "",
    data: { account: account.account, name: user?.name ?? "", team: user?.team ?? "" },
  });
}

async function sendScript(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = Buffer.from(await hubScript());
  response.writeHead(200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-cache",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

async function sendPage(request: IncomingMessage, response: ServerResponse, file: string, appOrigin: string) {
  if (extname(file) !== ".html") {
    await sendFile(request, response, file, "no-cache");
    return;
  }
  const body = Buffer.from((await readFile(file, "utf8")).replaceAll(APP_ORIGIN_MARK, appOrigin));
  response.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-cache",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

/** The file a path under /hub/ names: the hub's own, or a test's page under testing/. */
function fileFor(rest: string, pages: HubPages): Promise<string | null> {
  if (rest.startsWith(FIXTURE_PREFIX) && pages.fixtureDir !== undefined) {
    return resolveUnder(pages.fixtureDir, rest.slice(FIXTURE_PREFIX.length));
  }
  return resolveUnder(HUB_DIR, rest);
}

/** Answers everything under /hub/; false for other paths and for files the hub does not have. */
export async function handleHub(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  store: StandInStore,
  pages: HubPages,
): Promise<boolean> {
  const path = url.pathname;
  if (path === "/hub") {
    response.writeHead(301, { Location: `/hub/${url.search}` });
    response.end();
    return true;
  }
  if (!path.startsWith("/hub/")) return false;
  if (path === "/hub/api/session") {
    answerSession(request, response, store);
    return true;
  }
  const rest = path.slice("/hub/".length);
  if (rest === "hub.js") {
    await sendScript(request, response);
    return true;
  }
  const file = await fileFor(rest === "" || rest.endsWith("/") ? `${rest}index.html` : rest, pages);
  if (file !== null) {
    await sendPage(request, response, file, pages.appOrigin);
    return true;
  }
  // A folder named without its slash ("/hub/guide/app-manual"): send the browser to the folder.
  if ((await fileFor(`${rest}/index.html`, pages)) !== null) {
    response.writeHead(301, { Location: `${path}/${url.search}` });
    response.end();
    return true;
  }
  return false;
}
