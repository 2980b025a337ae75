import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startStandIn } from "../server/standin";
import { buildApp } from "./build_app";
import { freePort } from "./free_port";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    testAppUrl: string;
    pushSendKey: string;
    standInStateDir: string;
  }
}

export default async function setup(project: TestProject) {
  const appPort = await freePort();
  const testPort = await freePort();
  // A build of its own per run: concurrent runs must not serve each other's addresses.
  const distDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-"));
  buildApp(distDir, appPort, testPort);
  // `npm run push` in the tests finds this stand-in's gateway in a folder of the run's own.
  const stateDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-state-"));
  const standIn = await startStandIn({
    port: appPort,
    testPort,
    distDir,
    log: () => {},
    testMode: true,
    stateDir,
  });
  project.provide("appUrl", standIn.appUrl);
  project.provide("testAppUrl", standIn.testAppUrl ?? "");
  project.provide("pushSendKey", standIn.pushSendKey);
  project.provide("standInStateDir", stateDir);
  return async () => {
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(stateDir, { recursive: true, force: true });
  };
}
