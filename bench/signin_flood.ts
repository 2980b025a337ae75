// Sign-in flood figures for npm run bench: how long the stand-in takes to serve a static file while 50
// connections post sign-ins, against the same with no flood. Two floods: wrong passwords, which the
// lockouts soon refuse without hashing, and right passwords, every one of which is hashed. The clients
// run on threads of their own, so the stand-in's event loop does only the stand-in's work.
import { Worker } from "node:worker_threads";
import { percentile } from "./push";
import { median } from "./startup";

const CONNECTIONS = 50;
const FLOOD_MS = 5000;
const QUIET_MS = 2000;

export interface FigureRow {
  figure: string;
  value: string;
  goal: string;
}

interface Job {
  appUrl: string;
  durationMs: number;
  /** Sign-in clients to run; 0 times /index.html instead, one request at a time. */
  connections: number;
  password: string;
}

interface Outcome {
  /** Milliseconds of each /index.html request. */
  times: number[];
  /** How many sign-ins got each HTTP status. */
  answers: Record<string, number>;
}

// Plain JavaScript for the worker thread: fetch is global there, and nothing else is needed.
const CLIENT = `
const { parentPort, workerData: job } = require("node:worker_threads");
const ends = performance.now() + job.durationMs;
const outcome = { times: [], answers: {} };
async function signins() {
  while (performance.now() < ends) {
    const response = await fetch(job.appUrl + "/api/auth/signin?from=app", {
      method: "POST",
      body: JSON.stringify({ UserName: "13800000000", Password: job.password, AuthType: "password" }),
    });
    await response.arrayBuffer();
    outcome.answers[response.status] = (outcome.answers[response.status] ?? 0) + 1;
  }
}
async function statics() {
  while (performance.now() < ends) {
    const started = performance.now();
    const response = await fetch(job.appUrl + "/index.html");
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error("/index.html answered " + response.status);
    outcome.times.push(performance.now() - started);
  }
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

async function staticUnder(appUrl: string, password: string | null, durationMs: number) {
  await reset(appUrl);
  const flood =
    password === null
      ? Promise.resolve({ times: [], answers: {} })
      : run({ appUrl, durationMs, connections: CONNECTIONS, password });
  const [statics, signins] = await Promise.all([
    run({ appUrl, durationMs, connections: 0, password: "" }),
    flood,
  ]);
  await reset(appUrl);
  return { times: statics.times, answers: signins.answers };
}

export async function measureSigninFlood(appUrl: string): Promise<FigureRow[]> {
  const quiet = await staticUnder(appUrl, null, QUIET_MS);
  const wrong = await staticUnder(appUrl, "wrong-password", FLOOD_MS);
  const right = await staticUnder(appUrl, "zelmora123", FLOOD_MS);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const row = (name: string, { times, answers }: Outcome): FigureRow => {
    const signins = Object.entries(answers).map(([status, count]) => `${count}× ${status}`);
    return {
      figure: `(i) /index.html p99 ${name}`,
      value: `${ms(percentile(times, 99))} (median ${ms(median(times))}, ${times.length} requests${signins.length > 0 ? `; sign-ins answered ${signins.join(", ")}` : ""})`,
      goal: "< 50 ms",
    };
  };
  return [
    row("with no flood", quiet),
    row(`while ${CONNECTIONS} connections post wrong passwords`, wrong),
    row(`while ${CONNECTIONS} connections post right passwords, every one hashed`, right),
  ];
}
