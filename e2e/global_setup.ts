import { resolve } from "node:path";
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
  const distDir = resolve(".tmp/e2e-dist");
  buildApp(distDir, appPort, testPort);
  const standIn = await startStandIn({ port: appPort, testPort, distDir, log: () => {} });
  project.provide("appUrl", standIn.appUrl);
  project.provide("testAppUrl", standIn.testAppUrl ?? "");
  return () => standIn.close();
}
