import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { alive } from "./process_alive";

// A running stand-in leaves a file per main port saying where it listens and which send key its push
// gateway wants, so `npm run push` finds both by itself. The folder is kept out of git and the files are
// readable by their owner only: the send key is what lets anyone push to every device.

export const DEFAULT_STATE_DIR = fileURLToPath(new URL("../.standin", import.meta.url));

export interface StandInState {
  /** The process serving it, or null once it has stopped. */
  pid: number | null;
  port: number;
  appUrl: string;
  gatewayUrl: string;
  sendKey: string;
}

const fileOf = (dir: string, port: number) => join(dir, `standin-${port}.json`);

/** The store file of the stand-in whose main port is `port`: stand-ins side by side keep theirs apart. */
export const storeFileName = (port: number) => `store-${port}.jsonl`;

/** The file beside the store file where the push gateway keeps its devices. */
export const pushDevicesFile = (storeFile: string) => storeFile.replace(/(\.jsonl)?$/, ".push.jsonl");

function isState(value: unknown): value is StandInState {
  if (typeof value !== "object" || value === null) return false;
  const state = value as Record<string, unknown>;
  return (
    (state.pid === null || Number.isInteger(state.pid)) &&
    Number.isInteger(state.port) &&
    typeof state.appUrl === "string" &&
    typeof state.gatewayUrl === "string" &&
    typeof state.sendKey === "string" &&
    state.sendKey !== ""
  );
}

function readState(file: string): StandInState | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    return isState(value) ? value : null;
  } catch {
    return null;
  }
}

/** The send key a stand-in on this port used before, so scripts keep working; else a new one. */
export function sendKeyFor(dir: string | undefined, port: number): string {
  const earlier = dir !== undefined && port !== 0 ? readState(fileOf(dir, port)) : null;
  return earlier?.sendKey ?? randomBytes(24).toString("base64url");
}

export function writeState(dir: string, state: StandInState): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = fileOf(dir, state.port);
  // A reader never sees half a file: the new content takes the old one's place in one step.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
  renameSync(partial, file);
}

/** The stand-ins whose process is still running, by port. */
export function runningStandIns(dir: string): StandInState[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^standin-\d+\.json$/.test(name))
    .flatMap((name) => readState(join(dir, name)) ?? [])
    .filter((state) => state.pid !== null && alive(state.pid))
    .sort((a, b) => a.port - b.port);
}
