import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startStandIn } from "../server/standin";
import { bundleForBrowser } from "../src/webview/testing/chromium_fixture";
import { buildApp } from "./build_app";
import { freePort } from "./free_port";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    testAppUrl: string;
    pushSendKey: string;
    standInStateDir: string;
    hubUrl: string;
    testHubUrl: string;
  }
}

/** The tests' own hub pages under /hub/testing/: plain ones as written, and a React page built here. */
async function writeHubFixtures(dir: string): Promise<void> {
  cpSync(new URL("./hub_pages", import.meta.url).pathname, dir, { recursive: true });
  const entry = new URL("../src/webview/testing/react_hub_page.ts", import.meta.url).pathname;
  writeFileSync(join(dir, "react_page.js"), await bundleForBrowser(entry));
}

export default async function setup(project: TestProject) {
  const ports = {
    port: await freePort(),
    testPort: await freePort(),
    hubPort: await freePort(),
    testHubPort: await freePort(),
  };
  // A build of its own per run: concurrent runs must not serve each other's addresses.
  const distDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-"));
  const hubFixtureDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-hub-"));
  buildApp(distDir, ports);
  await writeHubFixtures(hubFixtureDir);
  // `npm run push` in the tests finds this stand-in's gateway in a folder of the run's own.
  const stateDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-state-"));
  const standIn = await startStandIn({
    ...ports,
    distDir,
    hubFixtureDir,
    log: () => {},
    testMode: true,
    stateDir,
  });
  project.provide("appUrl", standIn.appUrl);
  project.provide("testAppUrl", standIn.testAppUrl ?? "");
  project.provide("hubUrl", standIn.hubUrl);
  project.provide("testHubUrl", standIn.testHubUrl ?? "");
  project.provide("pushSendKey", standIn.pushSendKey);
  project.provide("standInStateDir", stateDir);
  return async () => {
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(hubFixtureDir, { recursive: true, force: true });
    rmSync(stateDir, { recursive: true, force: true });
  };
}
