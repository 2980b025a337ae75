import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { hubPortFor } from "../scripts/ports.mjs";
import { readConfig } from "../src/config";
import { adminRoutes, TEST_PATH_PREFIX, testRequestRefusal } from "./admin_api";
import type { ApiDeps, ApiRequest, RouteTable } from "./api_types";
import { assetLinksRoutes } from "./asset_links";
import { authRoutes } from "./auth_api";
import { basicRoutes } from "./basic_api";
import { loadFixture } from "./fixture";
import { CORS_HEADERS, HttpError, parseJsonObject, readBody, sendJson } from "./http_io";
import { HTTP_LIMITS, type HttpLimits, timeoutOptions } from "./http_limits";
import { handleHub } from "./hub";
import { PushGateway, pushNotice } from "./push_gateway";
import { loggableQuery } from "./request_log";
import { appHeaders, hubHeaders } from "./security_headers";
import { tokenOf } from "./session";
import { SignInGuard } from "./sign_in_guard";
import { type StandInState, sendKeyFor, writeState } from "./standin_state";
import { StandInStore } from "./standin_store";
import { type StaticRoots, serveStatic } from "./static_files";

export interface StandInOptions {
  /** Default 8090 (0 = any free port); answers as production and development. */
  port?: number;
  /** Default 8088 (0 = any free port; null = don't listen); the "test" environment. */
  testPort?: number | null;
  /** The hub of production and development, on an origin of its own; default port + 10 (0 for 0). */
  hubPort?: number;
  /** The test environment's hub; default testPort + 10. */
  testHubPort?: number;
  /** Pages of a test's own, served under /hub/testing/ on both hubs (browser tests). */
  hubFixtureDir?: string;
  /** Built app to serve at "/"; absent: "/" says the app is not built. */
  distDir?: string;
  /** Default server/fixture.json. */
  fixturePath?: string;
  /** Default console.log; verification codes are printed here. */
  log?: (line: string) => void;
  /** Clock in epoch milliseconds (default Date.now); code expiry and notice times follow it. */
  now?: () => number;
  /** Source of verification codes (default: random six digits). */
  newCaptcha?: () => string;
  /**
   * Interface to listen on (default "localhost"). The test-only endpoints hand out verification codes,
   * so the stand-in is reachable from other machines only when asked for.
   */
  host?: string;
  /**
   * Offers the test-only endpoints under /__standin/ (default false): test runs and benchmarks set it;
   * `npm start` does not, since those endpoints hand out codes and reset every session.
   */
  testMode?: boolean;
  /** The key that `/push/send` and `/push/devices` want; default: the one in stateDir, else a new one. */
  pushSendKey?: string;
  /**
   * Folder where the stand-in keeps a file per main port with its address and push send key, for
   * `npm run push`; absent: nothing is written and a send key is made up for this run.
   */
  stateDir?: string;
  /** How long a sign-in token lasts unused (default: a week). */
  sessionIdleMs?: number;
  /** Time-outs and the connection cap of each port; tests make them small. */
  http?: Partial<HttpLimits>;
}

export interface StandIn {
  appUrl: string;
  testAppUrl: string | null;
  pushSendKey: string;
  /** The hubs' base addresses, "http://localhost:port/hub". */
  hubUrl: string;
  testHubUrl: string | null;
  close(): Promise<void>;
}

const DEFAULT_FIXTURE = fileURLToPath(new URL("./fixture.json", import.meta.url));
const OWN_STATIC_DIR = fileURLToPath(new URL("./static", import.meta.url));

// A host name, IPv4 or bracketed IPv6 address, with an optional port: what a client may put in "Host"
// for its host to be echoed back in profile addresses and in the origins the headers name.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host the client addressed, without its port ("localhost" when it named none that reads). */
function hostnameOf(request: IncomingMessage): string {
  const host = request.headers.host;
  if (host === undefined || !PLAIN_HOST.test(host)) return "localhost";
  return host.replace(/:\d+$/, "");
}

/** The ports the servers listen on, once they do; null for a server that is not running. */
interface Ports {
  app: number;
  test: number | null;
  hub: number;
  testHub: number | null;
}

interface Dispatch {
  routes: RouteTable;
  store: StandInStore;
  roots: StaticRoots;
  log: (line: string) => void;
  push: PushGateway;
  ports: Ports;
  hubFixtureDir?: string;
}

/** One of the servers: an app server (the app, its API, the push gateway) or a hub. */
type Site = { kind: "app"; hubPort: () => number | null } | { kind: "hub" };

const at = (hostname: string, port: number | null) => (port === null ? [] : [`http://${hostname}:${port}`]);

function appOrigins(dispatch: Dispatch, hostname: string): string[] {
  return [...at(hostname, dispatch.ports.app), ...at(hostname, dispatch.ports.test)];
}

/** A hub answers its pages and its own endpoint, nothing else. */
async function answerHub(dispatch: Dispatch, request: IncomingMessage, response: ServerResponse, url: URL) {
  const method = request.method ?? "GET";
  if (method === "OPTIONS") {
    response.writeHead(204);
    response.end();
    return;
  }
  if (method !== "GET" && method !== "HEAD") {
    sendJson(response, 405, { code: 405, tips: "不支持的请求方法" }, { Allow: "GET, HEAD" });
    return;
  }
  const appOrigin = `http://${hostnameOf(request)}:${dispatch.ports.app}`;
  const pages = { appOrigin, fixtureDir: dispatch.hubFixtureDir };
  if (await handleHub(request, response, url, dispatch.store, pages)) return;
  throw new HttpError(404, "资源不存在");
}

async function answer(
  dispatch: Dispatch,
  hubPort: number | null,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) {
  const method = request.method ?? "GET";
  const path = url.pathname;
  if (method === "OPTIONS") {
    response.writeHead(204);
    response.end();
    return;
  }
  if (await dispatch.push.handle(request, response, url)) return;
  const route = dispatch.routes.get(path);
  if (route !== undefined) {
    const handler = route[method];
    if (handler === undefined) {
      sendJson(
        response,
        405,
        { code: 405, tips: "不支持的请求方法" },
        { Allow: Object.keys(route).join(", ") },
      );
      return;
    }
    const port = request.socket.localPort ?? 0;
    const hostname = hostnameOf(request);
    const apiRequest: ApiRequest = {
      method,
      path,
      query: url.searchParams,
      headers: request.headers,
      origin: `http://${hostname}:${port}`,
      hubOrigin: `http://${hostname}:${hubPort ?? port}`,
      port,
      address: request.socket.remoteAddress ?? "",
      readJson: async () => parseJsonObject(await readBody(request)),
    };
    const reply = await handler(apiRequest);
    sendJson(response, reply.status, reply.body, reply.headers);
    return;
  }
  if (path.startsWith("/api/") || path.startsWith(TEST_PATH_PREFIX)) throw new HttpError(404, "接口不存在");
  if (method !== "GET" && method !== "HEAD") {
    sendJson(response, 405, { code: 405, tips: "不支持的请求方法" }, { Allow: "GET, HEAD" });
    return;
  }
  if (await serveStatic(request, response, path, dispatch.roots)) return;
  throw new HttpError(404, "资源不存在");
}

async function handle(
  dispatch: Dispatch,
  site: Site,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const hostname = hostnameOf(request);
  const headers =
    site.kind === "app" ? appHeaders() : hubHeaders(appOrigins(dispatch, hostname), request.headers.origin);
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  let url: URL;
  try {
    url = new URL(request.url ?? "/", "http://standin.invalid");
  } catch {
    sendJson(response, 400, { code: 400, tips: "请求地址无效" });
    return;
  }
  if (url.pathname.startsWith(TEST_PATH_PREFIX)) {
    // No CORS headers here: a page of another origin must not read what the test endpoints answer.
    const refusal = testRequestRefusal(request.headers);
    if (refusal !== null) {
      sendJson(response, 403, { code: 403, tips: refusal });
      return;
    }
  } else {
    // Hub pages answer CORS for the app origins only (their own headers above).
    if (site.kind === "app") {
      for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    }
    const contentType = request.headers["content-type"];
    const record = dispatch.store.requests.record({
      port: request.socket.localPort ?? 0,
      method: request.method ?? "GET",
      path: url.pathname,
      query: loggableQuery(url.searchParams),
      withToken: tokenOf(request) !== null,
      ...(contentType === undefined ? {} : { contentType }),
    });
    response.on("finish", () => {
      record.status = response.statusCode;
    });
  }
  try {
    if (site.kind === "hub") await answerHub(dispatch, request, response, url);
    else await answer(dispatch, site.hubPort(), request, response, url);
  } catch (error) {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendJson(response, error.status, { code: error.status, tips: error.tips });
      return;
    }
    dispatch.log(`[standin] ${request.method} ${url.pathname} failed: ${(error as Error)?.stack ?? error}`);
    sendJson(response, 500, { code: 500, tips: "服务器内部错误，请稍后重试" });
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts the stand-in: the app server (production and development) and the test environment's, each
 * with a hub on a port of its own. All share one data store seeded from the fixture.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const fixture = await loadFixture(options.fixturePath ?? DEFAULT_FIXTURE);
  const store = new StandInStore(fixture, now, options.newCaptcha, options.sessionIdleMs);
  const deps: ApiDeps = { store, log, now, guard: new SignInGuard(now, log) };
  // The push gateway checks the app key and secret of the build settings (ZELMORA_PUSH_*).
  const { pushAppKey, pushAppSecret } = readConfig(process.env);
  const port = options.port ?? 8090;
  const { stateDir } = options;
  const sendKey = options.pushSendKey ?? sendKeyFor(stateDir, port);
  const push = new PushGateway({ appKey: pushAppKey, appSecret: pushAppSecret, sendKey, log, now });
  store.onNoticeAdded = (account, notice) => pushNotice(push, account.devices, notice);
  const ports: Ports = { app: 0, test: null, hub: 0, testHub: null };
  const dispatch: Dispatch = {
    routes: new Map([
      ...authRoutes(deps),
      ...basicRoutes(deps),
      ...assetLinksRoutes(process.env),
      ...(options.testMode === true ? adminRoutes(deps) : []),
    ]),
    store,
    roots: { distDir: options.distDir, ownDir: OWN_STATIC_DIR },
    log,
    push,
    ports,
    hubFixtureDir: options.hubFixtureDir,
  };
  const limits = { ...HTTP_LIMITS, ...options.http };
  const newServer = (site: Site) => {
    const server = createServer(timeoutOptions(limits), (request, response) => {
      handle(dispatch, site, request, response).catch((error) => {
        log(`[standin] answer failed: ${error}`);
        response.destroy();
      });
    });
    server.maxConnections = limits.maxConnections;
    // Clients drop an idle socket a second before the server's announced keep-alive ends; a client
    // held up for longer than that margin would reuse a socket the server is closing. A long idle
    // time makes that race unlikely in busy test runs.
    server.keepAliveTimeout = 65_000;
    return server;
  };

  const servers: Server[] = [];
  let state: StandInState | null = null;
  const close = async () => {
    push.close();
    await Promise.all(servers.map(closeServer));
    if (stateDir !== undefined && state !== null) writeState(stateDir, { ...state, pid: null });
  };
  const host = options.host ?? "localhost";
  const start = async (site: Site, port: number): Promise<number> => {
    const server = newServer(site);
    servers.push(server);
    return listen(server, port, host);
  };
  try {
    ports.app = await start({ kind: "app", hubPort: () => ports.hub }, port);
    ports.hub = await start({ kind: "hub" }, options.hubPort ?? hubPortFor(port));
    const testPort = options.testPort === undefined ? 8088 : options.testPort;
    if (testPort !== null) {
      ports.test = await start({ kind: "app", hubPort: () => ports.testHub }, testPort);
      ports.testHub = await start({ kind: "hub" }, options.testHubPort ?? hubPortFor(testPort));
    }
    const url = (port: number | null) => (port === null ? null : `http://localhost:${port}`);
    const appUrl = `http://localhost:${ports.app}`;
    if (stateDir !== undefined) {
      state = { pid: process.pid, port: ports.app, appUrl, gatewayUrl: `${appUrl}/push`, sendKey };
      writeState(stateDir, state);
    }
    return {
      appUrl,
      testAppUrl: url(ports.test),
      hubUrl: `http://localhost:${ports.hub}/hub`,
      testHubUrl: ports.testHub === null ? null : `http://localhost:${ports.testHub}/hub`,
      pushSendKey: sendKey,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
