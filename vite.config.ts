import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { bridgeClientPlugin } from "./scripts/bridge_client_plugin";
import { licensesPlugin } from "./scripts/licenses_plugin";

// Build settings reach the app as import.meta.env.ZELMORA_*; see src/config.ts for the list and defaults.
export default defineConfig({
  plugins: [react(), licensesPlugin(), bridgeClientPlugin()],
  envPrefix: "ZELMORA_",
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
  },
});
