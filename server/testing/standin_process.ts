import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

// The stand-in as a process of its own, started the way `npm run serve` starts it, for tests that
// stop it the hard way (SIGKILL) or check what it offers outside test mode.

export interface StandInProcess {
  appUrl: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Sends the signal and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startStandInProcess(env: Record<string, string>): Promise<StandInProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", resolve("server/main.ts")], {
    env: { ...process.env, PORT: "0", TEST_PORT: "0", STANDIN_TEST_MODE: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolveStart, rejectStart) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const app = output.match(/app and API[^\n]*?(http:\/\/\S+)/);
      if (app) resolveStart({ appUrl: app[1], child, output: () => output, stop });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child.once("exit", (code) =>
      rejectStart(new Error(`the stand-in exited (${code}) before it ran:\n${output}`)),
    );
  });
}
