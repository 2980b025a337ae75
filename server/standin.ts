import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { hubPortFor, STAND_IN_HOSTS } from "../scripts/ports.mjs";
import { readConfig } from "../src/config";
import { adminRoutes, TEST_PATH_PREFIX, testRequestRefusal } from "./admin_api";
import type { ApiDeps, ApiRequest, RouteTable } from "./api_types";
import { assetLinksRoutes } from "./asset_links";
import { authRoutes } from "./auth_api";
import { basicRoutes } from "./basic_api";
import { ConnectionShares } from "./connection_shares";
import { type Fixture, loadFixture } from "./fixture";
import { HostNames, hostnameOf } from "./host_names";
import { CORS_HEADERS, HttpError, parseJsonObject, readBody, sendJson } from "./http_io";
import { HTTP_LIMITS, type HttpLimits, timeoutOptions } from "./http_limits";
import { handleHub } from "./hub";
import { JournalFile } from "./journal_file";
import { PushGateway, pushNotice } from "./push_gateway";
import { loggableQuery } from "./request_log";
import { appHeaders, hubHeaders, SHARED_HEADERS } from "./security_headers";
import { tokenOf } from "./session";
import { SignInGuard } from "./sign_in_guard";
import { pushDevicesFile, type StandInState, sendKeyFor, writeState } from "./standin_state";
import { type SessionRules, StandInStore } from "./standin_store";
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
  /**
   * The file that keeps accounts, notices, sessions and devices across restarts; absent: they live in
   * memory only. A new or empty file is seeded from the fixture.
   */
  storeFile?: string;
  /** Seed the store file from the fixture again, whatever it holds. */
  freshStore?: boolean;
  /** How long a sign-in token lasts unused (default: a week) and at most (default: 30 days). */
  sessions?: Partial<SessionRules>;
  /** Time-outs and the connection cap of each port; tests make them small. */
  http?: Partial<HttpLimits>;
}

export interface StandIn {
  appUrl: string;
  testAppUrl: string | null;
  pushSendKey: string;
  /** The hubs' base addresses, "http://hub.zelmora.localhost:port/hub" (test-hub. for the test's). */
  hubUrl: string;
  testHubUrl: string | null;
  close(): Promise<void>;
}

const DEFAULT_FIXTURE = fileURLToPath(new URL("./fixture.json", import.meta.url));
const OWN_STATIC_DIR = fileURLToPath(new URL("./static", import.meta.url));
// The same for every answer of the app's servers, so made once.
const APP_HEADERS = appHeaders();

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
  names: HostNames;
  hubFixtureDir?: string;
}

/**
 * One of the servers: an app server (the app, its API, the push gateway) or a hub, of production and
 * development or of the test environment.
 */
type Site = { kind: "app"; test: boolean; hubPort: () => number | null } | { kind: "hub"; test: boolean };

const at = (hostname: string, port: number | null) => (port === null ? [] : [`http://${hostname}:${port}`]);

function appOrigins(dispatch: Dispatch, hostname: string): string[] {
  const host = dispatch.names.appHost(hostname);
  return [...at(host, dispatch.ports.app), ...at(host, dispatch.ports.test)];
}

/** Whether the browser is opening a page (typed in, followed from a link), not fetching a file. */
function opensPage(request: IncomingMessage): boolean {
  return request.headers["sec-fetch-mode"] === "navigate" && request.headers["sec-fetch-dest"] === "document";
}

/** A hub answers its pages and its own endpoint, nothing else. */
async function answerHub(
  dispatch: Dispatch,
  hostname: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) {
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
  const appOrigin = `http://${dispatch.names.appHost(hostname)}:${dispatch.ports.app}`;
  const pages = { appOrigin, fixtureDir: dispatch.hubFixtureDir };
  if (await handleHub(request, response, url, dispatch.store, pages)) return;
  throw new HttpError(404, "资源不存在");
}

async function answer(
  dispatch: Dispatch,
  site: Extract<Site, { kind: "app" }>,
  hostname: string,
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
    const apiRequest: ApiRequest = {
      method,
      path,
      query: url.searchParams,
      headers: request.headers,
      origin: `http://${hostname}:${port}`,
      hubOrigin: `http://${dispatch.names.hubHost(hostname, site.test)}:${site.hubPort() ?? port}`,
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
  if (opensPage(request) && dispatch.names.isPlainLoopback(hostname)) {
    // Hub pages keep their cookie only when framed by the app's own name (one site with the hubs'), so
    // a browser that opened the app as "localhost" is sent there.
    const port = request.socket.localPort ?? 0;
    response.writeHead(308, { Location: `http://${STAND_IN_HOSTS.app}:${port}${request.url ?? "/"}` });
    response.end();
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
  if (!dispatch.names.accepts(hostname)) {
    for (const [name, value] of Object.entries(SHARED_HEADERS)) response.setHeader(name, value);
    sendJson(response, 421, { code: 421, tips: "请求的主机名不属于本服务" });
    return;
  }
  const headers =
    site.kind === "app" ? APP_HEADERS : hubHeaders(appOrigins(dispatch, hostname), request.headers.origin);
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
    if (site.kind === "hub") await answerHub(dispatch, hostname, request, response, url);
    else await answer(dispatch, site, hostname, request, response, url);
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

/** A journal file, opened and replayed; emptied first for a fresh start. */
function openJournal(file: string | undefined, options: StandInOptions, log: (line: string) => void) {
  if (file === undefined || file === "") return null;
  const { journal, dropped } = JournalFile.open(file);
  if (dropped > 0) log(`[standin] ${file}: ${dropped} unreadable line(s) left out`);
  if (options.freshStore === true) journal.replace(new Map());
  return journal;
}

function openStore(
  options: StandInOptions,
  fixture: Fixture,
  now: () => number,
  log: (line: string) => void,
): StandInStore {
  const journal = openJournal(options.storeFile, options, log);
  return new StandInStore(fixture, now, options.newCaptcha, options.sessions, journal);
}

/**
 * Starts the stand-in: the app server (production and development) and the test environment's, each
 * with a hub on a port of its own. All share one data store seeded from the fixture.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const fixture = await loadFixture(options.fixturePath ?? DEFAULT_FIXTURE);
  const store = openStore(options, fixture, now, log);
  const deps: ApiDeps = { store, log, now, guard: new SignInGuard(now, log) };
  // The push gateway checks the app key and secret of the build settings (ZELMORA_PUSH_*).
  const { pushAppKey, pushAppSecret } = readConfig(process.env);
  const port = options.port ?? 8090;
  const { stateDir } = options;
  const sendKey = options.pushSendKey ?? sendKeyFor(stateDir, port);
  const pushDevices = openJournal(options.storeFile && pushDevicesFile(options.storeFile), options, log);
  const push = new PushGateway({
    appKey: pushAppKey,
    appSecret: pushAppSecret,
    sendKey,
    log,
    now,
    kept: pushDevices ?? undefined,
  });
  store.onNoticeAdded = (account, notice) => pushNotice(push, account.devices, notice);
  store.onReset = () => push.clearLimits();
  const ports: Ports = { app: 0, test: null, hub: 0, testHub: null };
  const host = options.host ?? "localhost";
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
    names: new HostNames(host),
    hubFixtureDir: options.hubFixtureDir,
  };
  const limits = { ...HTTP_LIMITS, ...options.http };
  const newServer = (site: Site) => {
    const server = createServer(timeoutOptions(limits));
    const shares = new ConnectionShares(server, limits);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      if (shares.wasRefused(request.socket)) return;
      handle(dispatch, site, request, response).catch((error) => {
        log(`[standin] answer failed: ${error}`);
        response.destroy();
      });
    });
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
    store.close();
    pushDevices?.close();
    if (stateDir !== undefined && state !== null) writeState(stateDir, { ...state, pid: null });
  };
  const start = async (site: Site, port: number): Promise<number> => {
    const server = newServer(site);
    servers.push(server);
    return listen(server, port, host);
  };
  try {
    ports.app = await start({ kind: "app", test: false, hubPort: () => ports.hub }, port);
    ports.hub = await start({ kind: "hub", test: false }, options.hubPort ?? hubPortFor(port));
    const testPort = options.testPort === undefined ? 8088 : options.testPort;
    if (testPort !== null) {
      ports.test = await start({ kind: "app", test: true, hubPort: () => ports.testHub }, testPort);
      ports.testHub = await start({ kind: "hub", test: true }, options.testHubPort ?? hubPortFor(testPort));
    }
    const url = (name: string, port: number | null, path = "") =>
      port === null ? null : `http://${name}:${port}${path}`;
    const appUrl = `http://${STAND_IN_HOSTS.app}:${ports.app}`;
    if (stateDir !== undefined) {
      state = { pid: process.pid, port: ports.app, appUrl, gatewayUrl: `${appUrl}/push`, sendKey };
      writeState(stateDir, state);
    }
    return {
      appUrl,
      testAppUrl: url(STAND_IN_HOSTS.app, ports.test),
      hubUrl: `http://${STAND_IN_HOSTS.hub}:${ports.hub}/hub`,
      testHubUrl: url(STAND_IN_HOSTS.testHub, ports.testHub, "/hub"),
      pushSendKey: sendKey,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
