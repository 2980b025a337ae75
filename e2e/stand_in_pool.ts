import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type StandIn, startStandIn } from "../server/standin";
import { buildApp } from "./build_app";

/** What a browser test file knows of the stand-in it was given. */
export interface WorkerStandIn {
  appUrl: string;
  testAppUrl: string;
  hubUrl: string;
  pushSendKey: string;
  /** Where `npm run push` finds this stand-in's gateway and send key. */
  stateDir: string;
}

interface Running {
  standIn: StandIn;
  record: WorkerStandIn;
  dirs: string[];
}

const portOf = (url: string | null): number => Number(new URL(url ?? "").port);

/**
 * A stand-in per test worker, each serving a build of its own: a build holds its addresses, and files
 * running side by side must not reset each other's data. Made when a worker first asks for it, so a
 * run of one file builds once, and kept for the files that worker runs after.
 */
export class StandInPool {
  private readonly running = new Map<number, Promise<Running>>();

  constructor(private readonly hubFixtureDir: string) {}

  async claim(worker: number): Promise<WorkerStandIn> {
    let started = this.running.get(worker);
    if (started === undefined) {
      started = this.start();
      this.running.set(worker, started);
    }
    return (await started).record;
  }

  private async start(): Promise<Running> {
    const distDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-"));
    // `npm run push` in the tests finds the gateway in a folder of this stand-in's own.
    const stateDir = mkdtempSync(join(tmpdir(), "zelmora-e2e-state-"));
    const dirs = [distDir, stateDir];
    let standIn: StandIn | null = null;
    try {
      // Listening first and building for the ports it got leaves no time for another program to take
      // them; the stand-in reads the build's files as they are asked for.
      standIn = await startStandIn({
        port: 0,
        testPort: 0,
        distDir,
        hubFixtureDir: this.hubFixtureDir,
        log: () => {},
        testMode: true,
        stateDir,
        // Each worker keeps its store in its own folder; a reset seeds it from the fixture again.
        storeFile: join(stateDir, "store.jsonl"),
      });
      await buildApp(distDir, {
        port: portOf(standIn.appUrl),
        testPort: portOf(standIn.testAppUrl),
        hubPort: portOf(standIn.hubUrl),
        testHubPort: portOf(standIn.testHubUrl),
      });
      const record: WorkerStandIn = {
        appUrl: standIn.appUrl,
        testAppUrl: standIn.testAppUrl ?? "",
        hubUrl: standIn.hubUrl,
        pushSendKey: standIn.pushSendKey,
        stateDir,
      };
      return { standIn, record, dirs };
    } catch (error) {
      await standIn?.close();
      removeAll(dirs);
      throw error;
    }
  }

  /** Stops every stand-in and removes its build; one that failed to start has nothing left. */
  async close(): Promise<void> {
    const settled = await Promise.allSettled(this.running.values());
    this.running.clear();
    for (const result of settled) {
      if (result.status !== "fulfilled") continue;
      await result.value.standIn.close();
      removeAll(result.value.dirs);
    }
  }
}

function removeAll(dirs: string[]): void {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
