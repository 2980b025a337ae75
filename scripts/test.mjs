// npm test: every check and test, in order, stopping at the first that fails.
import { spawnSync } from "node:child_process";
import { ensureDependencies } from "./ensure_deps.mjs";
import { findChromium } from "./find_chromium.mjs";

ensureDependencies();
const chromium = findChromium({ install: true });
if (!chromium) process.exit(1);

const steps = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint and format", "npx", ["biome", "ci", "."]],
  ["dependencies", "npm", ["run", "--silent", "deps"]],
  ["unit and integration tests", "npx", ["vitest", "run"]],
  ["browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];

for (const [title, command, args] of steps) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log("\n✔ all checks and tests passed");
