/*
 * Runs the journal against real files in a fresh temporary folder for each test, mostly by
 * writing, closing and reopening, then comparing the replayed entries or the raw text. Journals
 * opened through the local helper are recorded so that the cleanup can close them before the
 * folder is removed. A test that closes one itself must also take it off that list.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JournalFile } from "./journal_file";
import { processStart } from "./process_alive";

let dir: string;
let file: string;
const opened: JournalFile[] = [];

function open(): { journal: JournalFile; dropped: number } {
  const result = JournalFile.open(file);
  opened.push(result.journal);
  return result;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "journal-"));
  file = join(dir, "store.jsonl");
});
afterEach(() => {
  // splice(0) hands over the journals and empties the list in one go, so the next test starts with
  // none.
  for (const journal of opened.splice(0)) journal.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the journal file", () => {
  it("replays sets and deletes in order", () => {
    const { journal } = open();
    journal.set("a", { n: 1 });
    journal.set("b", 2);
    journal.set("a", { n: 3 });
    journal.delete("b");
    journal.close();
    // Already closed above; left in the list, its file descriptor would be closed a second time in
    // the cleanup.
    opened.pop();
    expect([...open().journal.entries]).toEqual([["a", { n: 3 }]]);
  });

  it.each([
    ["a line cut short", '{"k":"b","v":{"n":'],
    ["a line cut inside a character", Buffer.from('{"k":"b","v":"泽').subarray(0, -1)],
  ])("drops %s at the end and keeps writing after what was whole", (_case, tail) => {
    writeFileSync(file, '{"k":"a","v":1}\n');
    appendFileSync(file, tail);
    const { journal, dropped } = open();
    expect(dropped).toBe(1);
    journal.set("c", 3);
    journal.close();
    opened.pop();
    // Had the torn tail stayed in the file, the line for `c` would have been glued to it and lost
    // on the next open.
    expect(readFileSync(file, "utf8")).toBe('{"k":"a","v":1}\n{"k":"c","v":3}\n');
    expect(Object.fromEntries(open().journal.entries)).toEqual({ a: 1, c: 3 });
  });

  it("rewrites itself whole once mostly stale, keeping only live keys", () => {
    const { journal } = open();
    // The 5001st set passes the threshold of 5000 lines with only 10 live keys, so the file
    // shrinks to 10 lines; the 499 sets left bring it to 509.
    for (let i = 0; i < 5500; i++) journal.set(`k${i % 10}`, i);
    journal.close();
    opened.pop();
    const lines = readFileSync(file, "utf8").trim().split("\n");
    expect(lines.length).toBeLessThan(600);
    expect(open().journal.entries.get("k9")).toBe(5499);
  });

  it("replaces everything in one rewrite", () => {
    const { journal } = open();
    journal.set("old", 1);
    journal.replace(new Map([["new", 2]]));
    expect(readFileSync(file, "utf8")).toBe('{"k":"new","v":2}\n');
  });

  it.each([
    ["a running process, named by its id", () => String(process.ppid)],
    ["a running process, named by its id and start", () => `${process.ppid} ${processStart(process.ppid)}`],
  ])("refuses a file held by %s", (_case, holder) => {
    writeFileSync(`${file}.lock`, holder());
    expect(() => JournalFile.open(file)).toThrow(/another stand-in/);
  });

  it.each([
    ["a process that is gone", () => "999999999"],
    // A process killed before a restart, whose id a process started since has taken.
    ["an id now used by a process started at another time", () => `${process.ppid} 1`],
  ])("takes over a file left by %s", (_case, holder) => {
    writeFileSync(`${file}.lock`, holder());
    expect(open().journal.empty).toBe(true);
    expect(readFileSync(`${file}.lock`, "utf8")).toBe(`${process.pid} ${processStart(process.pid)}`);
  });
});
