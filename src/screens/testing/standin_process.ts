import { type ChildProcess, spawn } from "node:child_process";

export interface StandInProcess {
  appUrl: string;
  close(): Promise<void>;
}

/**
 * Runs the stand-in in a process of its own on free ports. Component tests run in jsdom, where the
 * web build's rewriting of module-relative URLs keeps the stand-in from finding its own files.
 */
export function startStandInProcess(): Promise<StandInProcess> {
  const child: ChildProcess = spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", TEST_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const url = output.match(/app and API[^:]*:\s*(http:\/\/\S+)/)?.[1];
      if (url) {
        child.stdout?.off("data", onData);
        resolve({ appUrl: url, close });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    child.once("exit", (code) => reject(new Error(`the stand-in exited (${code}): ${output}`)));
  });
}
