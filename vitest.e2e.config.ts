import { defineConfig } from "vitest/config";

// Browser tests: one stand-in and one build for the whole run (e2e/global_setup.ts); files run one
// after another because they share the stand-in's data, which each test resets.
export default defineConfig({
  test: {
    include: ["e2e/**/*_test.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
