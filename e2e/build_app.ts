import { execFileSync } from "node:child_process";

/** Builds the app into outDir with production and development pointing at appPort, test at testPort. */
export function buildApp(
  outDir: string,
  appPort: number,
  testPort: number,
  extraEnv: Record<string, string> = {},
): void {
  const app = `http://localhost:${appPort}`;
  const test = `http://localhost:${testPort}`;
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
    stdio: "inherit",
    env: {
      ...process.env,
      // A production build, as users get, also when the test runner has set NODE_ENV to "test".
      NODE_ENV: "production",
      ZELMORA_PROD_APP_URL: app,
      ZELMORA_PROD_HUB_URL: `${app}/hub`,
      ZELMORA_DEV_APP_URL: app,
      ZELMORA_DEV_HUB_URL: `${app}/hub`,
      ZELMORA_TEST_APP_URL: test,
      ZELMORA_TEST_HUB_URL: `${test}/hub`,
      ZELMORA_HELP_URL: `${app}/hub`,
      ZELMORA_PUSH_GATEWAY_URL: `${app}/push`,
      ...extraEnv,
    },
  });
}
