import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { bundleForBrowser } from "../src/webview/testing/chromium_fixture";
import { openStandInDesk, type StandInDeskAddress } from "./stand_in_desk";
import { StandInPool } from "./stand_in_pool";

declare module "vitest" {
  export interface ProvidedContext {
    standInDesk: StandInDeskAddress;
  }
}

/** The tests' own hub pages under /hub/testing/: plain ones as written, and React and Vue pages built here. */
async function writeHubFixtures(dir: string): Promise<void> {
  cpSync(new URL("./hub_pages", import.meta.url).pathname, dir, { recursive: true });
  const entry = (name: string) => new URL(`../src/webview/testing/${name}`, import.meta.url).pathname;
  const [react, vue] = await Promise.all([
    bundleForBrowser(entry("react_hub_page.ts")),
    bundleForBrowser(entry("vue_hub_page.ts")),
  ]);
  writeFileSync(join(dir, "react_page.js"), react);
  writeFileSync(join(dir, "vue_page.js"), vue);
}

export default async function setup(project: TestProject) {
  // The hub pages are read only, so every worker's stand-in serves the same copy.
  const hubFixtureDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-hub-"));
  await writeHubFixtures(hubFixtureDir);
  const pool = new StandInPool(hubFixtureDir);
  const desk = await openStandInDesk(pool);
  project.provide("standInDesk", desk.address);
  return async () => {
    await desk.close();
    await pool.close();
    rmSync(hubFixtureDir, { recursive: true, force: true });
  };
}
