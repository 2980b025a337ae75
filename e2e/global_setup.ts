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
  }
}

export default async function setup(project: TestProject) {
  const appPort = await freePort();
  const testPort = await freePort();
  // A build of its own per run: concurrent runs must not serve each other's addresses.
  const distDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-"));
  buildApp(distDir, appPort, testPort);
  const standIn = await startStandIn({ port: appPort, testPort, distDir, log: () => {}, testMode: true });
  project.provide("appUrl", standIn.appUrl);
  project.provide("testAppUrl", standIn.testAppUrl ?? "");
  return async () => {
    await standIn.close();
    rmSync(distDir, { recursive: true, force: true });
  };
}
