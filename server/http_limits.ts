import type { ServerOptions } from "node:http";

export interface HttpLimits {
  /** A client must have sent its request line and headers within this long. */
  headersTimeoutMs: number;
  /** ...and the whole request, body included, within this long. */
  requestTimeoutMs: number;
  /** Connections open at once per port; more are answered 503. */
  maxConnections: number;
  /** Connections one client (an IPv4 address, an IPv6 /64) holds at once per port; more are answered 429. */
  connectionsPerClient: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 500,
  connectionsPerClient: 64,
};

/** The time-outs as options of node:http's createServer. */
export function timeoutOptions(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for late requests only this often; its default of 30 s would stretch the time-outs.
    connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.headersTimeoutMs / 4)),
  };
}
