import { fileURLToPath } from "node:url";
import { build, type Plugin, type PluginOption } from "vite";

// The bridge client that hub pages load, /superuser.js: a classic script (it must run before the
// page's own scripts, in order, wherever the page comes from), built with the app and put at the root
// of the build under a name that never changes, so a hub page can name it.

const ENTRY = fileURLToPath(new URL("../src/platform/superuser.ts", import.meta.url));

/**
 * Bundles a module and what it imports into one classic script; `name` holds its exports, if any,
 * `define` replaces globals at build (a library's process.env.NODE_ENV, say), `alias` swaps modules and
 * `plugins` compile what plain TypeScript is not (a page's Vue components).
 */
export async function bundleClassicScript(
  entry: string,
  options: {
    minify: boolean;
    name?: string;
    define?: Record<string, string>;
    alias?: Record<string, string>;
    plugins?: PluginOption[];
  },
) {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    define: options.define,
    resolve: { alias: options.alias },
    plugins: options.plugins,
    // React components compiled for the production runtime that `define` may pick, whatever NODE_ENV
    // the calling process has (the test runner's is "test").
    oxc: { jsx: { runtime: "automatic", development: false } },
    build: {
      write: false,
      minify: options.minify,
      target: "es2022",
      lib: { entry, formats: ["iife"], name: options.name ?? "bundle" },
    },
  });
  const output = Array.isArray(result) ? result[0] : result;
  if (!("output" in output)) throw new Error("vite build gave no output");
  return output.output[0].code;
}

export function bundleBridgeClient(): Promise<string> {
  return bundleClassicScript(ENTRY, { minify: true });
}

export function bridgeClientPlugin(): Plugin {
  return {
    name: "zelmora-bridge-client",
    apply: "build",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: "superuser.js", source: await bundleBridgeClient() });
    },
  };
}
