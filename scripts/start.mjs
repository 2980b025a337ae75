// npm start: install what is missing, build the app against the local stand-in, and serve both.
import { execFileSync, spawn } from "node:child_process";
import { ensureDependencies } from "./ensure_deps.mjs";
import { portVariables, standInAddresses, standInPorts } from "./ports.mjs";

ensureDependencies();

let ports;
try {
  ports = standInPorts(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// Addresses given in the environment win; the rest follow the ports.
const env = { ...process.env };
for (const [name, value] of Object.entries(standInAddresses(ports))) env[name] = process.env[name] || value;

console.log("Building the app…");
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });

// One Node process with tsx's loader, not npx → tsx → node: a signal sent to it reaches the server
// itself, where npx would stop and leave the server running.
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...env, ...portVariables(ports) },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
