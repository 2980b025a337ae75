import { execFileSync } from "node:child_process";
import { type StandInPorts, standInAddresses } from "../scripts/ports.mjs";

/** Builds the app into outDir with every address pointing at a stand-in on these ports. */
export function buildApp(outDir: string, ports: StandInPorts, extraEnv: Record<string, string> = {}): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
    stdio: "inherit",
    env: {
      ...process.env,
      // A production build, as users get, also when the test runner has set NODE_ENV to "test".
      NODE_ENV: "production",
      ...standInAddresses(ports),
      ...extraEnv,
    },
  });
}
