import { randomInt, timingSafeEqual } from "node:crypto";

export type CaptchaScene = "signin" | "signup";

export const CAPTCHA_TTL_MS = 5 * 60_000;
// A six-digit code falls to guessing if tries are free; after this many wrong tries the code is void.
export const CAPTCHA_MAX_WRONG = 5;
// Sign-up codes can be asked for any new number, so the book has a ceiling instead of growing forever.
export const CAPTCHA_MAX_PENDING = 10_000;

interface Pending {
  code: string;
  issuedAt: number;
  wrong: number;
}

function sixDigits(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Pending verification codes per (account key, scene): valid five minutes, one use. */
export class CaptchaBook {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly now: () => number,
    private readonly newCode: () => string = sixDigits,
  ) {}

  private static key(account: string, scene: CaptchaScene): string {
    return `${scene}\n${account}`;
  }

  private live(key: string): Pending | null {
    const entry = this.pending.get(key);
    if (!entry) return null;
    if (this.now() - entry.issuedAt >= CAPTCHA_TTL_MS) {
      this.pending.delete(key);
      return null;
    }
    return entry;
  }

  private dropExpired(): void {
    for (const key of this.pending.keys()) this.live(key);
  }

  /** A new code that replaces any earlier one for the pair; null when the book is full. */
  issue(account: string, scene: CaptchaScene): string | null {
    const key = CaptchaBook.key(account, scene);
    if (!this.pending.has(key) && this.pending.size >= CAPTCHA_MAX_PENDING) {
      this.dropExpired();
      if (this.pending.size >= CAPTCHA_MAX_PENDING) return null;
    }
    const code = this.newCode();
    this.pending.set(key, { code, issuedAt: this.now(), wrong: 0 });
    return code;
  }

  /** The code waiting for the pair, without using it up. */
  peek(account: string, scene: CaptchaScene): string | null {
    return this.live(CaptchaBook.key(account, scene))?.code ?? null;
  }

  /** True when code is the pending one; a match uses it up, a miss counts against it. */
  consume(account: string, scene: CaptchaScene, code: string): boolean {
    const key = CaptchaBook.key(account, scene);
    const entry = this.live(key);
    if (!entry) return false;
    if (sameCode(entry.code, code)) {
      this.pending.delete(key);
      return true;
    }
    entry.wrong += 1;
    if (entry.wrong >= CAPTCHA_MAX_WRONG) this.pending.delete(key);
    return false;
  }

  clear(): void {
    this.pending.clear();
  }
}
