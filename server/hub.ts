import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { sendJson } from "./http_io";
import { SESSION_EXPIRED_TIPS } from "./session";
import type { StandInStore } from "./standin_store";
import { resolveUnder, sendFile } from "./static_files";

// The hub: the business web pages the app shows in its web container, served from server/hub/ as
// plain HTML and script, plus the hub's own endpoint, which knows the user by the "token" cookie
// that the app sets for the hub's host.

const HUB_DIR = fileURLToPath(new URL("./hub", import.meta.url));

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

/** Answers everything under /hub/; false for other paths and for files the hub does not have. */
export async function handleHub(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  store: StandInStore,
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
  const file = await resolveUnder(HUB_DIR, rest === "" || rest.endsWith("/") ? `${rest}index.html` : rest);
  if (file !== null) {
    await sendFile(request, response, file, "no-cache");
    return true;
  }
  // A folder named without its slash ("/hub/guide/app-manual"): send the browser to the folder.
  if ((await resolveUnder(HUB_DIR, `${rest}/index.html`)) !== null) {
    response.writeHead(301, { Location: `${path}/${url.search}` });
    response.end();
    return true;
  }
  return false;
}
