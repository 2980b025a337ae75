// What arrived over the bridge and what became of it: the debug dialog of a web container shows the
// latest entries, and debug builds print each one to the console.

export interface BridgeLogEntry {
  /** Epoch milliseconds. */
  time: number;
  origin: string;
  action: string;
  method: string;
  accepted: boolean;
  /** Why a message was dropped; "" when accepted. */
  reason: string;
}

const KEPT = 200;

export class BridgeLog {
  private readonly entries: BridgeLogEntry[] = [];

  constructor(private readonly echo: boolean) {}

  add(entry: BridgeLogEntry): void {
    if (this.entries.length === KEPT) this.entries.shift();
    this.entries.push(entry);
    if (this.echo) console.debug(`[bridge] ${formatBridgeLogEntry(entry)}`);
  }

  /** Forgets every entry: what one user's pages sent is not the next user's to read. */
  clear(): void {
    this.entries.length = 0;
  }

  /** The kept entries, oldest first. */
  list(): readonly BridgeLogEntry[] {
    return this.entries;
  }
}

export function formatBridgeLogEntry(entry: BridgeLogEntry): string {
  const verdict = entry.accepted ? "接受" : `丢弃（${entry.reason}）`;
  return `${entry.origin} ${entry.action}/${entry.method} ${verdict}`;
}
