// Sign-in flood figures for npm run bench: how long the stand-in takes to serve a static file while 50
// connections post wrong passwords, against the same with no flood. Two floods: from one address at one
// account, which the lockouts soon refuse without hashing, and from 50 loopback addresses at made-up
// accounts, which count as one network and so are refused once that network has used its budget. The clients run on threads of their own, so the stand-in's event loop
// does only the stand-in's work.
import { Worker } from "node:worker_threads";
import { percentile } from "./push";
import { median } from "./startup";
import type { BenchRow } from "./table";

const CONNECTIONS = 50;
const FLOOD_MS = 5000;
const QUIET_MS = 2000;

interface Job {
  port: number;
  durationMs: number;
  /** Sign-in clients to run; 0 times /index.html instead, one request at a time. */
  connections: number;
  /** Each client sends from an address of its own and tries made-up accounts. */
  spread: boolean;
}

interface Outcome {
  /** Milliseconds of each /index.html request. */
  times: number[];
  /** How many sign-ins got each HTTP status. */
  answers: Record<string, number>;
}

// Plain JavaScript for the worker thread. node:http, since fetch cannot pick the address it sends from.
const CLIENT = `
const { parentPort, workerData: job } = require("node:worker_threads");
const http = require("node:http");
const ends = performance.now() + job.durationMs;
const outcome = { times: [], answers: {} };
function send(agent, localAddress, method, path, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port: job.port, path, method, agent, localAddress }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode));
    });
    req.on("error", reject);
    req.end(body);
  });
}
async function signins(_, i) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const localAddress = job.spread ? "127.0.1." + (i + 1) : undefined;
  for (let n = 0; performance.now() < ends; n++) {
    const account = job.spread ? "136" + String(i * 100000 + n).padStart(8, "0") : "13800000000";
    const body = JSON.stringify({ UserName: account, Password: "wrong-password", AuthType: "password" });
    const status = await send(agent, localAddress, "POST", "/api/auth/signin?from=app", body);
    outcome.answers[status] = (outcome.answers[status] ?? 0) + 1;
  }
  agent.destroy();
}
async function statics() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (performance.now() < ends) {
    const started = performance.now();
    const status = await send(agent, undefined, "GET", "/index.html");
    if (status !== 200) throw new Error("/index.html answered " + status);
    outcome.times.push(performance.now() - started);
  }
  agent.destroy();
}
const work = job.connections === 0 ? [statics()] : Array.from({ length: job.connections }, signins);
Promise.all(work).then(() => parentPort.postMessage(outcome));
`;

function run(job: Job): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: job });
    worker.once("message", (outcome: Outcome) => {
      resolve(outcome);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

async function reset(appUrl: string): Promise<void> {
  const response = await fetch(`${appUrl}/__standin/reset`, { method: "POST" });
  if (!response.ok) throw new Error(`reset answered ${response.status}`);
}

async function staticUnder(
  appUrl: string,
  flood: Omit<Job, "port" | "durationMs"> | null,
  durationMs: number,
) {
  const port = Number(new URL(appUrl).port);
  await reset(appUrl);
  const [statics, signins] = await Promise.all([
    run({ port, durationMs, connections: 0, spread: false }),
    flood === null ? { times: [], answers: {} } : run({ port, durationMs, ...flood }),
  ]);
  await reset(appUrl);
  return { times: statics.times, answers: signins.answers };
}

export async function measureSigninFlood(appUrl: string): Promise<BenchRow[]> {
  const quiet = await staticUnder(appUrl, null, QUIET_MS);
  const locked = await staticUnder(appUrl, { connections: CONNECTIONS, spread: false }, FLOOD_MS);
  const spread = await staticUnder(appUrl, { connections: CONNECTIONS, spread: true }, FLOOD_MS);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const row = (name: string, { times, answers }: Outcome): BenchRow => {
    const signins = Object.entries(answers).map(([status, count]) => `${count}× ${status}`);
    return {
      figure: `(k) /index.html p99 ${name}`,
      value: `${ms(percentile(times, 99))} (median ${ms(median(times))}, ${times.length} requests${signins.length > 0 ? `; sign-ins answered ${signins.join(", ")}` : ""})`,
      goal: "< 50 ms",
    };
  };
  return [
    row("with no flood", quiet),
    row(`while ${CONNECTIONS} connections post wrong passwords for one account`, locked),
    row(
      `while ${CONNECTIONS} loopback addresses (one network) post wrong passwords for made-up accounts`,
      spread,
    ),
  ];
}
