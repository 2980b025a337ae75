import {
  closeSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";
import { alive, processStart } from "./process_alive";

// A key-value store kept as an append-only file of JSON lines: each change is one line, written before
// the change is answered. A process killed in the middle of a write leaves at most a torn last line,
// which the next open drops; everything before it is intact. Once the file holds many more lines than
// live keys it is rewritten whole into a new file that takes the old one's place in one rename, so a
// reader sees either the old file or the new one, never a mix.

/** One line: a key set to a value, or removed when `v` is absent. */
interface JournalLine {
  k: string;
  v?: unknown;
}

// Rewrites wait until the file is both this long and mostly stale, so a busy start does not rewrite.
const REWRITE_AFTER_LINES = 5000;

function parseLine(text: string): JournalLine | null {
  try {
    const line: unknown = JSON.parse(text);
    if (typeof line !== "object" || line === null || typeof (line as JournalLine).k !== "string") return null;
    return line as JournalLine;
  } catch {
    return null;
  }
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, "utf8");
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written);
}

/**
 * Claims the file for this process: two processes appending to one file would interleave their
 * histories. A claim left by a process that is gone (killed) is taken over.
 */
function claim(lock: string): void {
  // The claim names this process by its id and its start, since after a crash or a restart of the
  // machine another process may run under the same id.
  const mine = `${process.pid} ${processStart(process.pid)}`.trim();
  try {
    writeFileSync(lock, mine, { flag: "wx", mode: 0o600 });
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const [id, start = ""] = readFileSync(lock, "utf8").trim().split(" ");
  const holder = Number(id);
  const held =
    Number.isInteger(holder) &&
    holder !== process.pid &&
    alive(holder) &&
    (start === "" || processStart(holder) === start);
  if (held) {
    throw new Error(`another stand-in (process ${holder}) keeps its state in ${lock.replace(/\.lock$/, "")}`);
  }
  writeFileSync(lock, mine, { mode: 0o600 });
}

export class JournalFile {
  private fd: number;
  private lines: number;

  private constructor(
    private readonly path: string,
    readonly entries: Map<string, unknown>,
    lines: number,
  ) {
    this.lines = lines;
    this.fd = openSync(path, "a", 0o600);
  }

  /** Opens the file (made when missing) and replays it; `dropped` counts lines that could not be read. */
  static open(path: string): { journal: JournalFile; dropped: number } {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    claim(`${path}.lock`);
    let text = "";
    try {
      text = readFileSync(path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    const entries = new Map<string, unknown>();
    let dropped = 0;
    let lines = 0;
    // Only text up to the last newline was written whole; a tail after it is a write cut short.
    const end = text.lastIndexOf("\n") + 1;
    for (const raw of text.slice(0, end).split("\n")) {
      if (raw === "") continue;
      const line = parseLine(raw);
      if (line === null) {
        dropped++;
        continue;
      }
      lines++;
      if ("v" in line) entries.set(line.k, line.v);
      else entries.delete(line.k);
    }
    if (end < text.length) {
      dropped++;
      const fd = openSync(path, "r+");
      ftruncateSync(fd, Buffer.byteLength(text.slice(0, end), "utf8"));
      closeSync(fd);
    }
    return { journal: new JournalFile(path, entries, lines), dropped };
  }

  /** Whether the file held nothing yet. */
  get empty(): boolean {
    return this.entries.size === 0;
  }

  set(key: string, value: unknown): void {
    this.entries.set(key, value);
    this.append({ k: key, v: value });
  }

  delete(key: string): void {
    if (!this.entries.delete(key)) return;
    this.append({ k: key });
  }

  /** Everything at once, as one rewrite: the file holds either all of the old entries or all of these. */
  replace(entries: Map<string, unknown>): void {
    this.entries.clear();
    for (const [key, value] of entries) this.entries.set(key, value);
    this.rewrite();
  }

  close(): void {
    closeSync(this.fd);
    rmSync(`${this.path}.lock`, { force: true });
  }

  private append(line: JournalLine): void {
    writeAll(this.fd, `${JSON.stringify(line)}\n`);
    this.lines++;
    if (this.lines > REWRITE_AFTER_LINES && this.lines > 2 * this.entries.size) this.rewrite();
  }

  private rewrite(): void {
    const partial = `${this.path}.tmp`;
    const fd = openSync(partial, "w", 0o600);
    try {
      let chunk = "";
      for (const [key, value] of this.entries) {
        chunk += `${JSON.stringify({ k: key, v: value })}\n`;
        if (chunk.length > 1 << 20) {
          writeAll(fd, chunk);
          chunk = "";
        }
      }
      writeAll(fd, chunk);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, this.path);
    closeSync(this.fd);
    this.fd = openSync(this.path, "a", 0o600);
    this.lines = this.entries.size;
  }
}
