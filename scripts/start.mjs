// npm start: install what is missing, build the app against the local stand-in, and serve both.
import { execFileSync, spawn } from "node:child_process";
import { ensureDependencies } from "./ensure_deps.mjs";

ensureDependencies();

const port = process.env.PORT || "8090";
const origin = `http://localhost:${port}`;
const env = {
  ...process.env,
  ZELMORA_PROD_APP_URL: process.env.ZELMORA_PROD_APP_URL || origin,
  ZELMORA_PROD_HUB_URL: process.env.ZELMORA_PROD_HUB_URL || `${origin}/hub`,
  ZELMORA_DEV_APP_URL: process.env.ZELMORA_DEV_APP_URL || origin,
  ZELMORA_DEV_HUB_URL: process.env.ZELMORA_DEV_HUB_URL || `${origin}/hub`,
  ZELMORA_HELP_URL: process.env.ZELMORA_HELP_URL || `${origin}/hub`,
  ZELMORA_PUSH_GATEWAY_URL: process.env.ZELMORA_PUSH_GATEWAY_URL || `${origin}/push`,
};

console.log("Building the app…");
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });

const server = spawn("npx", ["tsx", "server/main.ts"], { stdio: "inherit", env: { ...env, PORT: port } });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
