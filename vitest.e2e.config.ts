import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: files run side by side, each worker with a stand-in and a build of its own
// (e2e/global_setup.ts), so a file's tests, which run one after another, reset only their own data.
// A worker drives one Chromium, which keeps two or three cores busy while a page is at work.
export default defineConfig({
  test: {
    include: ["e2e/**/*_test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    setupFiles: ["e2e/claim_stand_in.ts"],
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 3)),
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
