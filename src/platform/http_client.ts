// HTTP client with TLS certificate verification always on.

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8; without a content-type header of its own it goes out as text/plain;charset=UTF-8. */
  body?: string;
  /** Limit for the whole exchange, from sending to the complete response. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded from the charset that the content type names (UTF-8 when it names none). */
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The exchange did not finish within its limit. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`TimeoutException: no complete answer from ${url} within ${ms} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** The secure-socket layer refused the peer: its certificate failed verification or the handshake failed. */
export class TlsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TlsError";
  }
}
