import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  envPrefix: "ZELMORA_",
  test: {
    include: ["src/**/*_test.{ts,tsx}", "server/**/*_test.ts", "scripts/**/*_test.ts"],
    environment: "node",
    testTimeout: 15000,
    restoreMocks: true,
  },
});
