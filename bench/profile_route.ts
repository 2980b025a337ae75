// Profile route figures for npm run bench: requests per second of GET /api/basic/info on the stand-in
// against a bare Node server that answers the same bytes, measured side by side in one run, turn and
// turn about. The clients run on a thread of their own, so both servers' event loops do only their work.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";
import { median } from "./startup";
import type { BenchRow } from "./table";

const CONNECTIONS = 16;
const ROUND_MS = 1500;
const ROUNDS = 4;
const GOAL = 0.5;

interface Job {
  port: number;
  path: string;
  token: string;
  durationMs: number;
  connections: number;
}

// Plain JavaScript for the worker thread: keep-alive clients asking one after another.
const CLIENT = `
const { parentPort, workerData: job } = require("node:worker_threads");
const http = require("node:http");
const ends = performance.now() + job.durationMs;
let answered = 0;
function once(agent) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: job.port, path: job.path, agent, headers: { Host: "localhost", "X-Auth-Token": job.token } },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(job.path + " answered " + res.statusCode));
        res.resume();
        res.on("end", resolve);
      },
    );
    req.on("error", reject);
    req.end();
  });
}
async function client() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (performance.now() < ends) {
    await once(agent);
    answered++;
  }
  agent.destroy();
}
const started = performance.now();
Promise.all(Array.from({ length: job.connections }, client)).then(
  () => parentPort.postMessage(answered / ((performance.now() - started) / 1000)),
  (error) => parentPort.postMessage(String(error)),
);
`;

function load(job: Job): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: job });
    worker.once("message", (rate: number | string) => {
      void worker.terminate();
      if (typeof rate === "string") reject(new Error(rate));
      else resolve(rate);
    });
    worker.once("error", reject);
  });
}

export async function measureProfileRoute(appUrl: string): Promise<BenchRow[]> {
  const signin = await fetch(`${appUrl}/api/auth/signin?from=app`, {
    method: "POST",
    body: JSON.stringify({ UserName: "13800000000", Password: "zelmora123", AuthType: "password" }),
  });
  const token = ((await signin.json()) as { data: { token: string } }).data.token;
  const path = "/api/basic/info?from=app";
  const sample = await fetch(`${appUrl}${path}`, { headers: { "X-Auth-Token": token } });
  const headers = Object.fromEntries(sample.headers);
  const bytes = Buffer.from(await sample.arrayBuffer());
  const bare = createServer((_request, response) => {
    response.writeHead(200, { ...headers, "content-length": String(bytes.length) });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  const barePort = (bare.address() as AddressInfo).port;
  const standInPort = Number(new URL(appUrl).port);
  const job = { path, token, durationMs: ROUND_MS, connections: CONNECTIONS };
  const route: number[] = [];
  const plain: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await load({ ...job, port: barePort }));
      route.push(await load({ ...job, port: standInPort }));
    }
  } finally {
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
  const ratio = median(route) / median(plain);
  const rate = (value: number) => `${Math.round(value).toLocaleString("en")} req/s`;
  return [
    {
      figure: `(p) profile route, ${CONNECTIONS} keep-alive clients, against a bare Node server sending the same ${bytes.length} bytes`,
      value: `${ratio.toFixed(2)}× (${rate(median(route))} against ${rate(median(plain))}, median of ${ROUNDS} rounds each)`,
      goal: `≥ ${GOAL}×`,
    },
  ];
}
