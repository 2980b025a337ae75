import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface RunningStandIn {
  appUrl: string;
  testAppUrl: string | null;
  close(): Promise<void>;
}

/**
 * Runs the stand-in on free ports, as its own process, for component tests. Those load modules the way
 * a browser does, which would resolve the stand-in's own file paths as web addresses; a process of its
 * own runs it exactly as `npm run serve` does.
 */
export function startStandInForJsdom(): Promise<RunningStandIn> {
  // The file the stand-in leaves for `npm run push` goes to a folder of this run, not the project's.
  const stateDir = mkdtempSync(join(tmpdir(), "zelmora-standin-"));
  const child = spawn(process.execPath, ["--import", "tsx", resolve("server/main.ts")], {
    env: { ...process.env, PORT: "0", TEST_PORT: "0", STANDIN_TEST_MODE: "1", STANDIN_STATE_DIR: stateDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) =>
    child.once("exit", () => {
      rmSync(stateDir, { recursive: true, force: true });
      done();
    }),
  );
  const close = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolveStart, rejectStart) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const app = output.match(/app and API[^\n]*?(http:\/\/\S+)/);
      const test = output.match(/test environment:[^\n]*?(http:\/\/\S+)/);
      if (app && test) {
        child.stdout.off("data", onData);
        // Keep draining so the stand-in never blocks on a full pipe.
        child.stdout.resume();
        resolveStart({ appUrl: app[1], testAppUrl: test[1], close });
      }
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
