// Two counters of what one key (an account, a client address) did lately. Both forget their oldest key
// first once they hold MAX_KEYS, so a flood of made-up accounts cannot grow them without bound.

const MAX_KEYS = 10_000;

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= MAX_KEYS) break;
    map.delete(oldest);
  }
}

/** At most `limit` events per key within any window of `windowMs`. */
export class Quota {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }

  /** Milliseconds until the key may have one more; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.limit ? 0 : recent[recent.length - this.limit] + this.windowMs - this.now();
  }

  take(key: string): void {
    remember(this.events, key, [...this.recent(key), this.now()].slice(-this.limit));
  }

  /** How many the key had within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  clear(): void {
    this.events.clear();
  }
}

export interface LockoutRules {
  /** This many failures within windowMs lock the key. */
  failures: number;
  windowMs: number;
  /** The first lock; each further one lasts twice as long as the one before, up to maxLockMs. */
  lockMs: number;
  maxLockMs: number;
}

interface LockState {
  failures: number[];
  lockedUntil: number;
  /** Locks so far; the back-off starts again once a whole longest lock has passed without one. */
  locks: number;
}

/** Failures per key; too many within a window lock the key, for longer each time. */
export class Lockout {
  private readonly states = new Map<string, LockState>();

  constructor(
    private readonly now: () => number,
    private readonly rules: LockoutRules,
  ) {}

  /** Milliseconds the key stays locked; 0 when it is not. */
  lockedMs(key: string): number {
    return Math.max(0, (this.states.get(key)?.lockedUntil ?? 0) - this.now());
  }

  /** Failures within the window that have not yet locked the key. */
  recentFailures(key: string): number {
    const since = this.now() - this.rules.windowMs;
    return this.states.get(key)?.failures.filter((at) => at > since).length ?? 0;
  }

  /** Counts a failure; answers how long the key is locked from now on (0: not locked). */
  fail(key: string): number {
    const now = this.now();
    const { failures, windowMs, lockMs, maxLockMs } = this.rules;
    const state = this.states.get(key) ?? { failures: [], lockedUntil: 0, locks: 0 };
    if (state.locks > 0 && now - state.lockedUntil >= maxLockMs) state.locks = 0;
    state.failures = [...state.failures.filter((at) => at > now - windowMs), now];
    if (state.failures.length >= failures) {
      const lasts = Math.min(maxLockMs, lockMs * 2 ** state.locks);
      state.lockedUntil = now + lasts;
      state.locks += 1;
      state.failures = [];
    }
    remember(this.states, key, state);
    return this.lockedMs(key);
  }

  /** A success wipes the key's record. */
  succeed(key: string): void {
    this.states.delete(key);
  }

  clear(): void {
    this.states.clear();
  }
}
