import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { type StandInPorts, standInAddresses } from "../scripts/ports.mjs";

const run = promisify(execFile);

/**
 * Builds the app into outDir with every address pointing at a stand-in on these ports. The build runs
 * in a process of its own and is awaited, so the caller's stand-ins keep answering meanwhile. Builds
 * into folders of their own share nothing, so Vite's guard against a second build of the project at
 * the same time is passed by.
 */
export async function buildApp(
  outDir: string,
  ports: StandInPorts,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  try {
    await run(
      "npx",
      ["vite", "build", "--bypass-lock", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"],
      {
        env: {
          ...process.env,
          // A production build, as users get, also when the test runner has set NODE_ENV to "test".
          NODE_ENV: "production",
          ...standInAddresses(ports),
          ...extraEnv,
        },
      },
    );
  } catch (error) {
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    throw new Error(`the app's build into ${outDir} failed:\n${stdout}${stderr}`);
  }
}
