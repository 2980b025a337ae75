import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { bridgeClientPlugin } from "./scripts/bridge_client_plugin";
import { licensesPlugin } from "./scripts/licenses_plugin";

// Build settings reach the app as import.meta.env.ZELMORA_*; see src/config.ts for the list and defaults.
export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    bridgeClientPlugin(),
    VitePWA({
      // The app registers the worker itself once the first screen is up (src/platform/service_worker.ts).
      injectRegister: false,
      // A new build waits until every window of the old one is closed: an open window keeps loading the
      // chunks of the build it started with, which the new worker would already have dropped.
      registerType: "prompt",
      // The icons are build files and precached with them.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "泽墨岚",
        short_name: "泽墨岚",
        description: "车队经营管理：工作台、通知与语音播报",
        lang: "zh-CN",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#FFFFFF",
        background_color: "#FFFFFF",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell only: the build's own files. API answers, hub pages, the push stream and anything
        // that carries a token never match a precached address, so they always go to the network.
        globPatterns: ["**/*.{html,js,css,png,svg,json}"],
        // The bridge client is loaded by hub pages, which this worker never serves.
        globIgnores: ["superuser.js"],
        // No fallback page for other navigations: a hub page loaded in a frame of this origin must reach
        // its server rather than be answered with the app.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // The first worker takes charge of the window that installed it, so that screens whose code
        // loads on first use still open when the network goes away later in that same visit.
        clientsClaim: true,
      },
    }),
  ],
  envPrefix: "ZELMORA_",
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
  },
});
