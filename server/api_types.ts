import type { IncomingHttpHeaders } from "node:http";
import type { Refusal, SignInGuard } from "./sign_in_guard";
import type { StandInStore } from "./standin_store";
import type { Envelope, JsonObject } from "./wire_records";

/** What an endpoint handler sees of a request. */
export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** "http://host:port" as the client addressed this server; fills "{origin}" in profiles. */
  origin: string;
  /** The origin of the hub that goes with this server, on the host the client addressed; fills "{hub}". */
  hubOrigin: string;
  port: number;
  /** The client's address as the socket shows it; limits count per address. */
  address: string;
  /** The body as a JSON object; refuses (400/413) anything else. */
  readJson(): Promise<JsonObject>;
}

export interface ApiReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type ApiHandler = (request: ApiRequest) => Promise<ApiReply>;

/** Handlers of one path by method. */
export type RouteTable = Map<string, Partial<Record<string, ApiHandler>>>;

export interface ApiDeps {
  store: StandInStore;
  log: (line: string) => void;
  now: () => number;
  guard: SignInGuard;
}

export function ok<T>(data: T): ApiReply {
  const body: Envelope<T> = { code: 0, tips: "", data };
  return { status: 200, body };
}

/** Too many tries: HTTP 429 with tips the app shows, and when to try again. */
export function tooMany({ tips, retryMs }: Refusal): ApiReply {
  const body: Envelope<null> = { code: 429, tips, data: null };
  return { status: 429, body, headers: { "Retry-After": String(Math.ceil(retryMs / 1000)) } };
}

/** A refusal the client shows: HTTP 200 with a non-zero code and Chinese tips. */
export function fail(code: number, tips: string): ApiReply {
  const body: Envelope<null> = { code, tips, data: null };
  return { status: 200, body };
}
