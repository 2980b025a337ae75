// Small purpose-built servers for the failures a real backend produces: wrong statuses and bodies, no
// answer at all, and a TLS certificate that does not verify.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface FaultServer {
  /** Base URL without a trailing "/". */
  url: string;
  requests: RecordedRequest[];
  /** Resolves once `requests` holds at least `count` requests. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export function jsonReply(status: number, json: unknown): Reply {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(json),
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** reply = null leaves the request unanswered until the server closes. */
async function serve(
  server: Server,
  scheme: "http" | "https",
  reply: (request: RecordedRequest) => Reply | null | Promise<Reply>,
) {
  const requests: RecordedRequest[] = [];
  let waiters: Array<{ count: number; wake: () => void }> = [];
  server.on("request", async (request, response) => {
    const recorded: RecordedRequest = {
      method: request.method ?? "",
      url: request.url ?? "",
      headers: request.headers,
      body: await readBody(request),
    };
    requests.push(recorded);
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.wake();
    waiters = waiters.filter((w) => requests.length < w.count);
    const answer = await reply(recorded);
    if (answer === null) return;
    // A fresh connection for every request: a test worker whose event loop is held up could otherwise
    // reuse a kept-alive socket just as the server drops it, and see "fetch failed".
    response.writeHead(answer.status ?? 200, { Connection: "close", ...answer.headers });
    response.end(answer.body ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const host = scheme === "https" ? "localhost" : "127.0.0.1";
  return {
    url: `${scheme}://${host}:${port}`,
    requests,
    received: (count: number) =>
      new Promise<void>((resolve) => {
        if (requests.length >= count) resolve();
        else waiters.push({ count, wake: resolve });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  } satisfies FaultServer;
}

/** Answers every request with what `reply` returns for it, once that is known. */
export function startReplyServer(
  reply: (request: RecordedRequest) => Reply | Promise<Reply>,
): Promise<FaultServer> {
  return serve(createHttpServer(), "http", reply);
}

/** Reads every request and never answers it. */
export function startSilentServer(): Promise<FaultServer> {
  return serve(createHttpServer(), "http", () => null);
}

let selfSigned: { key: Buffer; cert: Buffer } | null = null;

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  if (selfSigned === null) {
    const dir = mkdtempSync(join(tmpdir(), "zelmora-tls-"));
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    execFileSync(
      "/usr/bin/openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-subj",
        "/CN=localhost",
        "-days",
        "1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    selfSigned = { key: readFileSync(key), cert: readFileSync(cert) };
  }
  return selfSigned;
}

/**
 * HTTPS with a freshly made self-signed certificate, which no client trusts. Were a request to get
 * through anyway, it would be answered as a success and recorded.
 */
export function startSelfSignedServer(
  reply: (request: RecordedRequest) => Reply = () => jsonReply(200, { code: 0, data: {} }),
) {
  return serve(createHttpsServer(selfSignedCertificate()), "https", reply);
}
