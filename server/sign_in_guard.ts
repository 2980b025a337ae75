import { accountKey } from "./account_key";
import { Lockout, type LockoutRules, Quota } from "./attempt_limits";
import type { CaptchaScene } from "./captcha_book";

// How much guessing the stand-in lets through. A six-digit code or a password falls to a script when
// tries are free, so tries are counted per account (across codes: a new code does not start the count
// again) and per client address (across accounts), and too many lock the key for a while, longer each
// time. Code requests are spaced as the app's countdown spaces them and capped per hour.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const CODE_SPACING_MS = MINUTE;
export const CODES_PER_ACCOUNT_PER_HOUR = 10;
export const CODE_REQUESTS_PER_ADDRESS_PER_HOUR = 30;
export const WRONG_PER_ACCOUNT: LockoutRules = {
  failures: 10,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  maxLockMs: 24 * HOUR,
};
export const WRONG_PER_ADDRESS: LockoutRules = { ...WRONG_PER_ACCOUNT, failures: 30 };

/** A refusal the app shows as its tips; the client may try again after retryMs. */
export interface Refusal {
  tips: string;
  retryMs: number;
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

function refusal(retryMs: number, tips: string): Refusal | null {
  return retryMs > 0 ? { tips, retryMs } : null;
}

export class SignInGuard {
  private readonly codeSpacing: Quota;
  private readonly codesPerHour: Quota;
  private readonly codeRequestsPerAddress: Quota;
  private readonly wrongPasswords: Lockout;
  private readonly wrongCodes: Lockout;
  private readonly wrongPerAddress: Lockout;

  constructor(
    now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.codeSpacing = new Quota(now, 1, CODE_SPACING_MS);
    this.codesPerHour = new Quota(now, CODES_PER_ACCOUNT_PER_HOUR, HOUR);
    this.codeRequestsPerAddress = new Quota(now, CODE_REQUESTS_PER_ADDRESS_PER_HOUR, HOUR);
    this.wrongPasswords = new Lockout(now, WRONG_PER_ACCOUNT);
    this.wrongCodes = new Lockout(now, WRONG_PER_ACCOUNT);
    this.wrongPerAddress = new Lockout(now, WRONG_PER_ADDRESS);
  }

  /** Counts a code request from the address, whatever becomes of it; a refusal when there were too many. */
  codeRequestFrom(address: string): Refusal | null {
    const wait = this.codeRequestsPerAddress.waitMs(address);
    if (wait === 0) this.codeRequestsPerAddress.take(address);
    return refusal(wait, `请求过于频繁，请 ${minutes(wait)} 分钟后再试`);
  }

  /** Whether a code may be sent to the account now; when it may, the send is counted. */
  codeFor(account: string, scene: CaptchaScene): Refusal | null {
    const key = accountKey(account);
    const spacing = this.codeSpacing.waitMs(`${scene}\n${key}`);
    if (spacing > 0) return { tips: `验证码已发送，请 ${seconds(spacing)} 秒后再试`, retryMs: spacing };
    const hourly = this.codesPerHour.waitMs(key);
    if (hourly > 0) return { tips: `验证码请求过于频繁，请 ${minutes(hourly)} 分钟后再试`, retryMs: hourly };
    this.codeSpacing.take(`${scene}\n${key}`);
    this.codesPerHour.take(key);
    return null;
  }

  passwordLocked(account: string, address: string): Refusal | null {
    return this.addressLocked(address) ?? this.accountLocked(this.wrongPasswords, account, "密码");
  }

  codeLocked(account: string, address: string): Refusal | null {
    return this.addressLocked(address) ?? this.accountLocked(this.wrongCodes, account, "验证码");
  }

  /**
   * Counts a password sign-in as wrong before its hash is known: checking a password takes a while, and
   * guesses sent side by side would otherwise all pass the limit before the first one is counted.
   */
  passwordTried(account: string, address: string): void {
    this.failed(this.wrongPasswords, account, address, "wrong passwords");
  }

  codeFailed(account: string, address: string): void {
    this.failed(this.wrongCodes, account, address, "wrong codes");
  }

  passwordSucceeded(account: string, address: string): void {
    this.wrongPasswords.succeed(accountKey(account));
    this.wrongPerAddress.forgive(address);
  }

  codeSucceeded(account: string): void {
    this.wrongCodes.succeed(accountKey(account));
  }

  clear(): void {
    for (const counter of [this.codeSpacing, this.codesPerHour, this.codeRequestsPerAddress]) counter.clear();
    for (const lockout of [this.wrongPasswords, this.wrongCodes, this.wrongPerAddress]) lockout.clear();
  }

  private accountLocked(lockout: Lockout, account: string, what: string): Refusal | null {
    const locked = lockout.lockedMs(accountKey(account));
    return refusal(locked, `${what}错误次数过多，请 ${minutes(locked)} 分钟后再试`);
  }

  private addressLocked(address: string): Refusal | null {
    const locked = this.wrongPerAddress.lockedMs(address);
    return refusal(locked, `尝试次数过多，请 ${minutes(locked)} 分钟后再试`);
  }

  private failed(lockout: Lockout, account: string, address: string, what: string): void {
    const locked = lockout.fail(accountKey(account));
    if (locked > 0) this.log(`[guard] ${account} locked for ${minutes(locked)} min after ${what}`);
    const addressLocked = this.wrongPerAddress.fail(address);
    if (addressLocked > 0) {
      this.log(`[guard] address ${address} locked for ${minutes(addressLocked)} min after failed sign-ins`);
    }
  }
}
