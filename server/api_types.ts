import type { IncomingHttpHeaders } from "node:http";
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
  /** The body as a JSON object; refuses (400/413) anything else. */
  readJson(): Promise<JsonObject>;
}

export interface ApiReply {
  status: number;
  body: unknown;
}

export type ApiHandler = (request: ApiRequest) => Promise<ApiReply>;

/** Handlers of one path by method. */
export type RouteTable = Map<string, Partial<Record<string, ApiHandler>>>;

export interface ApiDeps {
  store: StandInStore;
  log: (line: string) => void;
  now: () => number;
}

export function ok<T>(data: T): ApiReply {
  const body: Envelope<T> = { code: 0, tips: "", data };
  return { status: 200, body };
}

/** A refusal the client shows: HTTP 200 with a non-zero code and Chinese tips. */
export function fail(code: number, tips: string): ApiReply {
  const body: Envelope<null> = { code, tips, data: null };
  return { status: 200, body };
}
