import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

// The licence page lists exactly the open-source packages whose code is in the build: after bundling,
// every module that left code in a chunk is traced to its package under node_modules, and that
// package's declared licence and licence files go into one JSON asset that the page loads on demand.

/** One bundled package as the licence page shows it. */
export interface BundledLicense {
  name: string;
  version: string;
  /** The package's declared licence ("MIT", "(MIT OR Apache-2.0)"); "" when it declares none. */
  license: string;
  /** Texts of its licence and notice files, by file name. */
  texts: string[];
}

export const LICENSES_FILE = "licenses.json";

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;
const NODE_MODULES = "/node_modules/";

/** The folder of the package a module belongs to, or null for the app's own and generated modules. */
export function packageRootOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, "").split("?")[0].replaceAll("\\", "/");
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split("/");
  const depth = rest[0].startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join("/");
}

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}

function typeOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string") {
    return (value as { type: string }).type;
  }
  return null;
}

/** The "license" field, or the older "licenses" list; both a text or an object with a "type". */
function declaredLicense(json: PackageJson): string {
  const single = typeOf(json.license);
  if (single !== null) return single;
  if (Array.isArray(json.licenses)) {
    const types = json.licenses.map(typeOf).filter((t): t is string => t !== null);
    if (types.length === 1) return types[0];
    if (types.length > 1) return `(${types.join(" OR ")})`;
  }
  return "";
}

function readPackage(root: string): BundledLicense | null {
  let json: PackageJson;
  try {
    json = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as PackageJson;
  } catch {
    return null;
  }
  const texts = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENSE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((name) => readFileSync(join(root, name), "utf8").replace(/\r\n/g, "\n").trim());
  return {
    name:
      typeof json.name === "string"
        ? json.name
        : root.slice(root.lastIndexOf(NODE_MODULES) + NODE_MODULES.length),
    version: typeof json.version === "string" ? json.version : "",
    license: declaredLicense(json),
    texts,
  };
}

/** The packages of the given modules, each once per name and version, sorted by name. */
export function collectLicenses(moduleIds: Iterable<string>): BundledLicense[] {
  const roots = new Set<string>();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root !== null) roots.add(root);
  }
  const byKey = new Map<string, BundledLicense>();
  for (const root of roots) {
    const found = readPackage(root);
    if (found !== null) byKey.set(`${found.name}@${found.version}`, found);
  }
  return [...byKey.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** Emits licenses.json beside index.html with the licences of every package in the build. */
export function licensesPlugin(): Plugin {
  return {
    name: "zelmora-licenses",
    apply: "build",
    generateBundle(_options, bundle) {
      const shipped: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        // A module that left no code in the chunk (a re-export, a tree-shaken file) ships nothing.
        for (const [id, module] of Object.entries(output.modules)) {
          if (module.renderedLength > 0) shipped.push(id);
        }
      }
      this.emitFile({
        type: "asset",
        fileName: LICENSES_FILE,
        source: JSON.stringify(collectLicenses(shipped)),
      });
    },
  };
}
