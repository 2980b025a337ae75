/*
 * Checks how module ids from a bundle become licence entries. The first suite feeds id strings
 * straight to the path logic, with no files on disk. The second writes small packages into a
 * temporary folder, passes module paths inside them to the collector and compares the whole
 * result, then repeats the lookup on the installed react package.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { collectLicenses, packageRootOf } from "./licenses_plugin";

describe("packageRootOf()", () => {
  it.each([
    { id: "/app/node_modules/react/cjs/react.production.js", root: "/app/node_modules/react" },
    { id: "/app/node_modules/@mui/material/esm/Button/Button.js", root: "/app/node_modules/@mui/material" },
    {
      id: "/app/node_modules/a/node_modules/react-is/index.js?commonjs-es-import",
      root: "/app/node_modules/a/node_modules/react-is",
    },
    { id: "\0/app/node_modules/b/x.js?commonjs-proxy", root: "/app/node_modules/b" },
    { id: "C:\\app\\node_modules\\c\\i.js", root: "C:/app/node_modules/c" },
    { id: "/app/src/main.tsx", root: null },
    { id: "\0vite/preload-helper.js", root: null },
    { id: "/app/node_modules/@scope", root: null },
  ])("$id", ({ id, root }) => {
    expect(packageRootOf(id)).toBe(root);
  });
});

function fakePackage(dir: string, json: object, files: Record<string, string> = {}) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify(json));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

describe("collectLicenses()", () => {
  it("reads each bundled package once with its declared licence and licence files", () => {
    const app = mkdtempSync(join(tmpdir(), "zelmora-licenses-"));
    const modules = join(app, "node_modules");
    // The CRLF text must come back with LF and no trailing newline, and README.md must be left
    // out.
    fakePackage(
      join(modules, "zeta"),
      { name: "zeta", version: "2.0.0", license: "MIT" },
      {
        LICENSE: "MIT License\r\n\r\nCopyright zeta\r\n",
        "NOTICE.md": "zeta notice",
        "README.md": "not a licence",
      },
    );
    // With no "license" field, the older list is used and its two types are joined with OR.
    fakePackage(join(modules, "@s/old"), {
      name: "@s/old",
      version: "0.1.0",
      licenses: [{ type: "MIT" }, { type: "Apache-2.0" }],
    });
    fakePackage(
      join(modules, "zeta", "node_modules", "alpha"),
      {
        name: "alpha",
        version: "1.0.0",
        license: { type: "BSD-3-Clause" },
      },
      { "LICENCE.txt": "BSD text" },
    );
    fakePackage(join(modules, "bare"), { name: "bare", version: "3.0.0" });

    // Both zeta modules share one root, so zeta appears once; the last two ids have no package
    // root and are dropped.
    const found = collectLicenses([
      join(modules, "zeta/index.js"),
      join(modules, "zeta/lib/other.js"),
      join(modules, "@s/old/index.js"),
      join(modules, "zeta/node_modules/alpha/a.js"),
      join(modules, "bare/b.js"),
      join(app, "src/main.tsx"),
      "\0vite/modulepreload-polyfill.js",
    ]);
    expect(found).toEqual([
      { name: "@s/old", version: "0.1.0", license: "(MIT OR Apache-2.0)", texts: [] },
      { name: "alpha", version: "1.0.0", license: "BSD-3-Clause", texts: ["BSD text"] },
      { name: "bare", version: "3.0.0", license: "", texts: [] },
      {
        name: "zeta",
        version: "2.0.0",
        license: "MIT",
        texts: ["MIT License\n\nCopyright zeta", "zeta notice"],
      },
    ]);
  });

  // The path resolves against the working directory, so this needs installed packages and a run
  // from the project root.
  it("finds the real licence of an installed package", () => {
    const [react] = collectLicenses([resolve("node_modules/react/index.js")]);
    expect(react.name).toBe("react");
    expect(react.license).toBe("MIT");
    expect(react.texts[0]).toMatch(/^MIT License/);
  });
});
