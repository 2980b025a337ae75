import { request as httpRequest } from "node:http";
import { type StandIn, type StandInOptions, startStandIn } from "../standin";

// A stand-in on free ports with a hand-driven clock, and small helpers for talking to it over HTTP.

export interface Reply {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary JSON answers by key
  json: any;
}

export interface CallOptions {
  /** An object is sent as JSON text; a string or Buffer as is. */
  body?: unknown;
  /**
   * Sent as the X-Auth-Token header; when undefined, the header is left out.
   */
  token?: string;
  /** Default text/plain;charset=UTF-8, as the app sends its bodies. */
  contentType?: string;
}

export interface Harness {
  standIn: StandIn;
  appUrl: string;
  testAppUrl: string;
  /** The hubs' origins (their pages are under /hub/). */
  hubOrigin: string;
  testHubOrigin: string;
  /**
   * reset empties this same array in place, so a reference held by a test stays valid.
   */
  logs: string[];
  /** Epoch milliseconds the stand-in sees as now; tests move it forward by hand. */
  clock: { now: number };
  call(method: string, path: string, options?: CallOptions, base?: string): Promise<Reply>;
  /** A JSON POST from another loopback address (127.0.0.2 and on), as a second client on the network. */
  postFrom(address: string, path: string, body: unknown): Promise<Reply>;
  signIn(account: string, password?: string): Promise<string>;
  pendingCode(account: string, scene: "signin" | "signup"): Promise<string>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const HARNESS_START = Date.parse("2026-06-12T08:00:00.000Z");

export async function startHarness(options: StandInOptions = {}): Promise<Harness> {
  const logs: string[] = [];
  const clock = { now: HARNESS_START };
  // options is spread last, so a test's own value replaces the default. Passing its own now, for
  // example, disconnects clock from the server.
  const standIn = await startStandIn({
    port: 0,
    testPort: 0,
    log: (line) => logs.push(line),
    // Reads the property at each call, so assigning clock.now reaches the running server. The
    // clock object must be changed, not replaced.
    now: () => clock.now,
    testMode: true,
    ...options,
  });
  const appUrl = standIn.appUrl;
  const testAppUrl = standIn.testAppUrl ?? appUrl;
  const hubOrigin = new URL(standIn.hubUrl).origin;
  const testHubOrigin = new URL(standIn.testHubUrl ?? standIn.hubUrl).origin;

  async function call(
    method: string,
    path: string,
    options: CallOptions = {},
    base = appUrl,
  ): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers["X-Auth-Token"] = options.token;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    // fetch rejects a GET or HEAD request that has a body, so body belongs to the other methods.
    if (options.body !== undefined) {
      // The Buffer test comes first because JSON.stringify would turn a Buffer into an object
      // listing its bytes.
      body = Buffer.isBuffer(options.body)
        ? new Uint8Array(options.body)
        : typeof options.body === "string"
          ? options.body
          : JSON.stringify(options.body);
      headers["Content-Type"] = options.contentType ?? "text/plain;charset=UTF-8";
    }
    const response = await fetch(`${base}${path}`, { method, headers, body });
    const text = await response.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // An answer that is not JSON is kept as text. An empty body also lands here and gives "",
      // since JSON.parse("") throws.
      json = text;
    }
    return { status: response.status, headers: response.headers, json };
  }

  function postFrom(address: string, path: string, body: unknown): Promise<Reply> {
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      // fetch has no option for the local address, hence node:http. Content-Length counts UTF-8
      // bytes, not characters: "é" has length 1 but takes 2 bytes.
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: new URL(appUrl).port,
          path,
          method: "POST",
          localAddress: address,
          headers: { "Content-Length": Buffer.byteLength(text) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              // Node gives set-cookie as an array, so it is left out of the reply's headers.
              if (typeof value === "string") headers.set(name, value);
            }
            resolve({
              status: res.statusCode ?? 0,
              headers,
              json: JSON.parse(Buffer.concat(chunks).toString()),
            });
          });
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  async function signIn(account: string, password = "zelmora123"): Promise<string> {
    const reply = await call("POST", "/api/auth/signin?from=app", {
      body: { UserName: account, Password: password, AuthType: "password", Remember: false },
    });
    // The envelope's code decides, not the HTTP status. A plain-text or null answer has no code
    // and is refused too.
    if (reply.json?.code !== 0)
      throw new Error(`sign-in of ${account} refused: ${JSON.stringify(reply.json)}`);
    return reply.json.data.token;
  }

  async function pendingCode(account: string, scene: "signin" | "signup"): Promise<string> {
    // URLSearchParams escapes the account, so a "+" in it is sent as %2B rather than read as a
    // space.
    const query = new URLSearchParams({ account, scene });
    const reply = await call("GET", `/__standin/captcha?${query}`);
    if (reply.status !== 200) throw new Error(`no pending ${scene} code for ${account}`);
    return reply.json.code;
  }

  return {
    standIn,
    appUrl,
    testAppUrl,
    hubOrigin,
    testHubOrigin,
    logs,
    clock,
    call,
    postFrom,
    signIn,
    pendingCode,
    reset: async () => {
      // The clock and logs go back before the request, so the server handles the reset at the
      // start time and lines it logs meanwhile stay in logs.
      clock.now = HARNESS_START;
      logs.length = 0;
      await call("POST", "/__standin/reset");
    },
    close: () => standIn.close(),
  };
}

/**
 * GET with the path sent exactly as written; fetch would normalise "..", which is what traversal
 * tests must get past.
 */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Host and port are all that is taken from base; a path in it is dropped.
    const req = httpRequest({ host: url.hostname, port: url.port, path: rawPath, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}
