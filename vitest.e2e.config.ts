import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: files run side by side, each worker with a stand-in and a build of its own
// (e2e/global_setup.ts), so a file's tests, which run one after another, reset only their own data.
// Most of a browser test is waiting for the app's own timers and animations, so half the cores run
// files; on a machine with fewer cores, files queue for longer.
export default defineConfig({
  test: {
    include: ["e2e/**/*_test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    setupFiles: ["server/localhost_names.ts", "e2e/claim_stand_in.ts"],
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    testTimeout: 60000,
    hookTimeout: 120000,
    // Polls wait for what a busy machine may show late; a poll that holds at once returns at once.
    expect: { poll: { timeout: 5000 } },
  },
});
