import { ApiResponse } from "../models/api_response";
import { AuthSslFallbackException } from "../models/auth_models";
import { isJsonObject, type JsonObject } from "../models/json_read";
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  TlsError,
} from "../platform/http_client";
import { joinUrl } from "../platform/join_url";
import { log } from "./debug_log";

// The app API as every client of it reaches it: the base URL of the environment in use, read as each
// request is built; the session token in "X-Auth-Token"; the response envelope; and, for the
// authentication client, the 3-second limit and the certificate failure it reports to screens.

/** The sign-in token that requests carry, and whether the server has refused it. */
export class ApiSession {
  private _token = "";
  // The token of the session the server last refused (401), until a new sign-in; its sign-out ends it
  // here whatever the server answers.
  private _rejectedToken: string | null = null;
  private readonly _rejectionListeners = new Set<() => void>();
  // The token a sign-out the user asked for is ending: the server may refuse requests still in flight
  // with it, and that must not tell the user their session expired.
  private _endingToken = "";

  /** The session token; "" when signed out. */
  get token(): string {
    return this._token;
  }

  /** A session begins (a sign-in, or the token kept from the last run); "" begins none. */
  begin(token: string): void {
    this._token = token;
    this._rejectedToken = null;
  }

  /** The session ended on this device. */
  end(): void {
    this._token = "";
  }

  /** A sign-out of `token` is under way: refusals of it are noted silently until it has finished. */
  beginEnding(token: string): () => void {
    this._endingToken = token;
    return () => {
      if (this._endingToken === token) this._endingToken = "";
    };
  }

  /** Notes that the server refused `token`, without telling anyone: the sign-out deals with it. */
  markRejected(token: string): void {
    if (token !== "") this._rejectedToken = token;
  }

  isRejected(token: string): boolean {
    return token !== "" && token === this._rejectedToken;
  }

  /**
   * A signed-in request made with `token` was refused with 401: the server no longer knows that
   * session (it expired, or was ended elsewhere). Listeners hear of it once per session.
   */
  sessionRejected(token: string): void {
    if (token === "" || token !== this._token || token === this._rejectedToken) return;
    this._rejectedToken = token;
    if (token === this._endingToken) return;
    log("AuthService: the server rejected the session token");
    for (const listener of [...this._rejectionListeners]) listener();
  }

  /** Whether the session was ended because the server rejected it (until the next sign-in). */
  wasSessionRejected(): boolean {
    return this._rejectedToken !== null;
  }

  /** Calls the listener when the server rejects the session's token; returns the function that unsubscribes it. */
  onSessionRejected(listener: () => void): () => void {
    this._rejectionListeners.add(listener);
    return () => this._rejectionListeners.delete(listener);
  }
}

export interface ApiCall {
  method: HttpRequest["method"];
  /** The endpoint's path, with its query when it has a fixed one. */
  path: string;
  /** Query parameters, in order, percent-encoded here. */
  query?: Record<string, string>;
  body?: string;
  /** Without one, the HTTP layer labels the body text/plain; the server takes JSON under that label. */
  contentType?: string;
  /**
   * "session": the request carries the session token, and a refusal (401) tells the session that the
   * server no longer knows it. "token": the token alone; the caller deals with a refusal itself.
   */
  auth?: "session" | "token";
}

/** The body's "tips" when it is a JSON object with a non-empty one, else null. */
export function _tipsFromBody(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    const tips = isJsonObject(json) ? json.tips : undefined;
    return typeof tips === "string" && tips !== "" ? tips : null;
  } catch {
    return null;
  }
}

/** A body read as the envelope; throws when it is not JSON or its fields have the wrong types. */
export function readEnvelope<T>(body: string, parser: (data: JsonObject) => T): ApiResponse<T> {
  return ApiResponse.fromJson(JSON.parse(body), parser);
}

/** The one HTTP transport of the app API. */
export class AppApi {
  private readonly _requestTimeout = 3000;
  // Whether the latest request got no answer; the next answer then tells the listeners the server is back.
  private _unanswered = false;
  private readonly _backListeners = new Set<() => void>();

  constructor(
    private readonly _store: { readonly appUrl: string },
    private readonly _client: HttpClient,
    readonly session: ApiSession,
  ) {}

  /**
   * A request of the authentication client: at most 3 seconds from sending to the complete answer,
   * and a certificate that fails verification reported as AuthSslFallbackException.
   */
  send(call: ApiCall): Promise<HttpResponse> {
    return this._requestWithSslFallback((client) => this._exchange(client, call, this._requestTimeout));
  }

  /** A request without a time limit whose failures come back as they are: the notices'. */
  sendWithoutLimit(call: ApiCall): Promise<HttpResponse> {
    return this._exchange(this._client, call, undefined);
  }

  private async _exchange(client: HttpClient, call: ApiCall, timeoutMs: number | undefined) {
    const token = this.session.token;
    const headers: Record<string, string> = {};
    if (call.auth !== undefined) headers["X-Auth-Token"] = token;
    if (call.contentType !== undefined) headers["Content-Type"] = call.contentType;
    let response: HttpResponse;
    try {
      response = await client.send({
        method: call.method,
        url: this._url(call),
        ...(Object.keys(headers).length > 0 ? { headers } : {}),
        ...(call.body === undefined ? {} : { body: call.body }),
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
    } catch (error) {
      if (!this._isCertError(error)) this._unanswered = true;
      throw error;
    }
    if (this._unanswered) {
      this._unanswered = false;
      for (const listener of [...this._backListeners]) listener();
    }
    if (call.auth === "session" && response.status === 401) this.session.sessionRejected(token);
    return response;
  }

  /**
   * Calls the listener whenever the server answers again after a request got no answer; returns the
   * function that unsubscribes it.
   */
  onServerBack(listener: () => void): () => void {
    this._backListeners.add(listener);
    return () => this._backListeners.delete(listener);
  }

  /** The URL of an endpoint in the environment in use right now. */
  private _url(call: ApiCall): string {
    const url = new URL(joinUrl(this._store.appUrl, call.path));
    if (call.query !== undefined) url.search = new URLSearchParams(call.query).toString();
    return url.href;
  }

  // Certificate checks stay on: a failed check ends the request and is reported, never retried.
  private async _requestWithSslFallback(
    request: (client: HttpClient) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    try {
      return await request(this._client);
    } catch (error) {
      if (this._isCertError(error)) throw new AuthSslFallbackException();
      throw error;
    }
  }

  private _isCertError(error: unknown): boolean {
    if (error instanceof TlsError) return true;
    // A time-out names the URL in its text, which may itself contain "ssl".
    if (error instanceof HttpTimeoutError) return false;
    const text = String(error).toLowerCase();
    return text.includes("certificate") || text.includes("handshake") || text.includes("ssl");
  }
}
