// npm test: every check and test at once, each step's output shown whole as it ends, then a summary;
// the exit code is non-zero when any step failed. `npm run test:fast` leaves out the browser tests.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./ensure_deps.mjs";
import { findChromium } from "./find_chromium.mjs";

const CHECKS = [
  // Incremental: a second run checks only what changed since the last one (the record is kept in
  // node_modules/.cache, so a fresh clone checks everything).
  ["type check", "npm", ["run", "--silent", "typecheck"]],
  ["lint and format", "npx", ["biome", "ci", "."]],
  ["dependencies", "npm", ["run", "--silent", "deps"]],
  ["unit and integration tests", "npx", ["vitest", "run"]],
];
const BROWSER = ["browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]];

const fast = process.argv.includes("--fast");
ensureDependencies();
const chromium = findChromium({ install: true });
if (!chromium) process.exit(1);

// The longest step starts first; the others fit beside it.
const steps = fast ? CHECKS : [BROWSER, ...CHECKS];
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  // Output goes through a pipe, so the steps would drop their colours where the terminal shows them.
  ...(process.stdout.isTTY ? { FORCE_COLOR: "1" } : {}),
};

function run([title, command, args]) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    let finished = false;
    // A child that cannot start reports "error" and may also report "close".
    const finish = (status, reason = "") => {
      if (finished) return;
      finished = true;
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(`\n▶ ${title}\n`);
      process.stdout.write(Buffer.concat(output));
      if (reason) process.stdout.write(`${reason}\n`);
      resolve({ title, status, seconds });
    };
    child.on("error", (error) => finish(1, String(error)));
    child.on("close", (code, signal) => finish(code ?? 1, signal ? `ended by ${signal}` : ""));
  });
}

console.log(`Running ${steps.map(([title]) => title).join(", ")} at once…`);
const results = await Promise.all(steps.map(run));

console.log("");
const width = Math.max(...results.map(({ title }) => title.length));
for (const { title, status, seconds } of results) {
  console.log(`${status === 0 ? "✔" : "✖"} ${title.padEnd(width)}  ${seconds.toFixed(1).padStart(6)} s`);
}
const failed = results.filter(({ status }) => status !== 0);
if (failed.length > 0) {
  console.error(`\n✖ failed: ${failed.map(({ title }) => title).join(", ")}`);
  process.exit(failed[0].status);
}
console.log("\n✔ all checks and tests passed");
