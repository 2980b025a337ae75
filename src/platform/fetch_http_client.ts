import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  TlsError,
} from "./http_client";

// Node's fetch reports certificate and handshake failures through the error's cause code. Browsers
// hide the reason of a failed TLS connection from scripts ("Failed to fetch"), so there such a failure
// arrives as an ordinary network error.
const TLS_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS|ERR_SSL|EPROTO/;

function tlsCause(error: unknown): Error | undefined {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && TLS_CODE.test(code)) return e;
  }
  return undefined;
}

function charsetOf(contentType: string | null): string {
  const match = contentType?.match(/charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1] ?? "utf-8";
}

function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // A plain timer (not AbortSignal.timeout) so that tests can drive the limit with fake timers.
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: "no-store",
      });
      const bytes = await response.arrayBuffer();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return {
        status: response.status,
        headers,
        body: decode(bytes, charsetOf(response.headers.get("content-type"))),
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
      const tls = tlsCause(error);
      if (tls) throw new TlsError(`HandshakeException: ${tls.message}`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
