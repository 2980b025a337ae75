import { fileURLToPath } from "node:url";

// The hub's script, /hub/hub.js: its TypeScript modules (server/hub_script/) bundled into one classic
// script the first time a page asks for it, and kept for the life of the process.

const ENTRY = fileURLToPath(new URL("./hub_script/main.ts", import.meta.url));

let bundle: Promise<string> | null = null;

export function hubScript(): Promise<string> {
  bundle ??= import("../scripts/bridge_client_plugin")
    .then(({ bundleClassicScript }) => bundleClassicScript(ENTRY, { minify: false }))
    .catch((error: unknown) => {
      // The next request tries again.
      bundle = null;
      throw error;
    });
  return bundle;
}
