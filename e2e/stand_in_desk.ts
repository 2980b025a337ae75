import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { StandInPool, WorkerStandIn } from "./stand_in_pool";

/** Where a test worker asks the run for its stand-in; the key keeps other programs from asking. */
export interface StandInDeskAddress {
  url: string;
  key: string;
}

const KEY_HEADER = "x-desk-key";

/**
 * Hands each test worker its stand-in from the pool of the run's main process, over HTTP on this
 * machine: workers are processes of their own, and the stand-ins must outlive the files they run.
 */
export async function openStandInDesk(
  pool: StandInPool,
): Promise<{ address: StandInDeskAddress; close(): Promise<void> }> {
  const key = randomBytes(16).toString("hex");
  const server = createServer((request, response) => {
    const worker = /^\/claim\/(\d+)$/.exec(request.url ?? "")?.[1];
    if (request.method !== "POST" || worker === undefined || request.headers[KEY_HEADER] !== key) {
      response.writeHead(404).end();
      return;
    }
    pool.claim(Number(worker)).then(
      (standIn) =>
        response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(standIn)),
      (error: unknown) => response.writeHead(500, { "Content-Type": "text/plain" }).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: { url: `http://127.0.0.1:${port}`, key },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The stand-in of the worker with this id, started and built the first time it is asked for. */
export async function claimStandIn(desk: StandInDeskAddress, worker: number): Promise<WorkerStandIn> {
  const response = await fetch(`${desk.url}/claim/${worker}`, {
    method: "POST",
    headers: { [KEY_HEADER]: desk.key },
  });
  if (!response.ok) throw new Error(`no stand-in for test worker ${worker}: ${await response.text()}`);
  return (await response.json()) as WorkerStandIn;
}
