import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  envPrefix: "ZELMORA_",
  test: {
    include: ["src/**/*_test.{ts,tsx}", "server/**/*_test.ts", "scripts/**/*_test.ts"],
    environment: "node",
    setupFiles: ["src/support/testing/dom_wait_setup.ts", "server/localhost_names.ts"],
    // A component test that types into a whole form takes seconds; with the browser tests running
    // beside it on a loaded machine it takes several times that.
    testTimeout: 30000,
    // Polls wait as long as the browser tests' do; a poll that holds at once returns at once.
    expect: { poll: { timeout: 5000 } },
    restoreMocks: true,
    // Several suites drive real Chromium and real servers whose requests have a 3 s limit; half the
    // cores keeps a loaded machine from turning that limit into false failures.
    maxWorkers: "50%",
  },
});
