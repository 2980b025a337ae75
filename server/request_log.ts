/** One request as the stand-in saw it; tests read these to tell which calls a client made, and where. */
export interface RequestRecord {
  seq: number;
  /** The port that served it: the main port (production and development) or the test port. */
  port: number;
  method: string;
  path: string;
  /** The query as sent, with the values of secret-bearing keys replaced by HIDDEN. */
  query: Record<string, string>;
  /** Whether an "X-Auth-Token" header came with it; the token itself is never kept. */
  withToken: boolean;
  contentType?: string;
  /** Filled in when the answer has been sent; null while it is still being handled. */
  status: number | null;
}

export type NewRequestRecord = Omit<RequestRecord, "seq" | "status">;

export const HIDDEN = "(hidden)";

// The log is readable by tests over HTTP, so it must not hand out what opens a session, a stream or an
// account: connect tokens, secrets, passwords and codes.
const SECRET_KEY = /token|secret|passw|captcha|^code$|^(send)?key$/i;

export function loggableQuery(query: URLSearchParams): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of query) kept[key] = SECRET_KEY.test(key) ? HIDDEN : value;
  return kept;
}

// Enough for any test run; a stand-in left running for days must not grow without bound.
const KEEP = 5000;

export class RequestLog {
  private records: RequestRecord[] = [];
  private lastSeq = 0;

  record(entry: NewRequestRecord): RequestRecord {
    this.lastSeq += 1;
    const record: RequestRecord = { seq: this.lastSeq, ...entry, status: null };
    this.records.push(record);
    if (this.records.length > KEEP) this.records.splice(0, this.records.length - KEEP);
    return record;
  }

  /** Records with a sequence number above seq, oldest first. */
  since(seq: number): RequestRecord[] {
    return this.records.filter((record) => record.seq > seq);
  }

  /** Forgets the records but keeps counting, so a "since" taken before a reset still means the same. */
  clear(): void {
    this.records = [];
  }
}
