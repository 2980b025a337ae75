import { accountKey } from "./account_key";
import { Lockout, type LockoutRules, Quota } from "./attempt_limits";
import type { CaptchaScene } from "./captcha_book";
import { networkOf } from "./client_network";

// How much guessing the stand-in lets through. A six-digit code or a password falls to a script when
// tries are free, so tries are counted per account (across codes: a new code does not start the count
// again) and per client network (across accounts and the addresses of one network), and too many lock
// the key for a while, longer each time. Code requests are spaced as the app's countdown spaces them
// and capped per hour. A budget per minute over every client together holds back a script that has
// many networks.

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
export const WRONG_PASSWORDS_PER_MINUTE = 120;
export const CODE_REQUESTS_PER_MINUTE = 60;
const EVERYONE = "*";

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

/** How a password try came out: "unjudged" when it never got to its hash (the server was busy). */
export type TryOutcome = "right" | "wrong" | "unjudged";

/** A password try let through: it holds a place in its account's, network's and everyone's budgets until it ends. */
export interface PasswordTry {
  end(outcome: TryOutcome): void;
}

export class SignInGuard {
  private readonly codeSpacing: Quota;
  private readonly codesPerHour: Quota;
  private readonly codeRequestsPerAddress: Quota;
  private readonly wrongPasswords: Lockout;
  private readonly wrongCodes: Lockout;
  private readonly wrongPerAddress: Lockout;
  private readonly wrongPasswordsOfAll: Quota;
  private readonly codeRequestsOfAll: Quota;
  /** Password tries being judged, by account key and by network. */
  private readonly judging = new Map<string, number>();
  /** Tries waiting for a place; each looks again whenever a try ends. */
  private waiting: Array<() => void> = [];

  constructor(
    now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.wrongPasswordsOfAll = new Quota(now, WRONG_PASSWORDS_PER_MINUTE, MINUTE);
    this.codeRequestsOfAll = new Quota(now, CODE_REQUESTS_PER_MINUTE, MINUTE);
    this.codeSpacing = new Quota(now, 1, CODE_SPACING_MS);
    this.codesPerHour = new Quota(now, CODES_PER_ACCOUNT_PER_HOUR, HOUR);
    this.codeRequestsPerAddress = new Quota(now, CODE_REQUESTS_PER_ADDRESS_PER_HOUR, HOUR);
    this.wrongPasswords = new Lockout(now, WRONG_PER_ACCOUNT);
    this.wrongCodes = new Lockout(now, WRONG_PER_ACCOUNT);
    this.wrongPerAddress = new Lockout(now, WRONG_PER_ADDRESS);
  }

  /** Counts a code request from the address, whatever becomes of it; a refusal when there were too many. */
  codeRequestFrom(address: string): Refusal | null {
    const network = networkOf(address);
    const wait = Math.max(
      this.codeRequestsPerAddress.waitMs(network),
      this.codeRequestsOfAll.waitMs(EVERYONE),
    );
    if (wait === 0) {
      this.codeRequestsPerAddress.take(network);
      this.codeRequestsOfAll.take(EVERYONE);
    }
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

  private passwordLocked(key: string, network: string): Refusal | null {
    const everyone = this.wrongPasswordsOfAll.waitMs(EVERYONE);
    return (
      this.addressLocked(network) ??
      this.accountLocked(this.wrongPasswords, key, "密码") ??
      refusal(everyone, `登录尝试过多，请 ${minutes(everyone)} 分钟后再试`)
    );
  }

  codeLocked(account: string, address: string): Refusal | null {
    return (
      this.addressLocked(networkOf(address)) ??
      this.accountLocked(this.wrongCodes, accountKey(account), "验证码")
    );
  }

  /**
   * Lets a password try be judged, or refuses it. Checking a password takes a while, so tries sent side
   * by side are held back while the ones being judged could use up what is left of a budget: no more
   * wrong ones are ever judged than the limits allow, and right ones all get through.
   */
  async passwordTry(account: string, address: string): Promise<Refusal | PasswordTry> {
    const key = accountKey(account);
    const network = networkOf(address);
    const accountSlot = `account\n${key}`;
    const networkSlot = `network\n${network}`;
    const everyoneSlot = `everyone\n${EVERYONE}`;
    for (;;) {
      const locked = this.passwordLocked(key, network);
      if (locked !== null) return locked;
      const accountRoom =
        WRONG_PER_ACCOUNT.failures - this.wrongPasswords.recentFailures(key) - this.judged(accountSlot);
      const networkRoom =
        WRONG_PER_ADDRESS.failures - this.wrongPerAddress.recentFailures(network) - this.judged(networkSlot);
      const everyoneRoom =
        WRONG_PASSWORDS_PER_MINUTE - this.wrongPasswordsOfAll.count(EVERYONE) - this.judged(everyoneSlot);
      if (accountRoom > 0 && networkRoom > 0 && everyoneRoom > 0) break;
      await new Promise<void>((wake) => this.waiting.push(wake));
    }
    const slots = [accountSlot, networkSlot, everyoneSlot];
    for (const slot of slots) this.hold(slot, 1);
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        if (outcome === "right") this.wrongPasswords.succeed(key);
        if (outcome === "wrong") {
          this.wrongPasswordsOfAll.take(EVERYONE);
          this.failed(this.wrongPasswords, account, network, "wrong passwords");
        }
        for (const slot of slots) this.hold(slot, -1);
        const woken = this.waiting;
        this.waiting = [];
        for (const wake of woken) wake();
      },
    };
  }

  codeFailed(account: string, address: string): void {
    this.failed(this.wrongCodes, account, networkOf(address), "wrong codes");
  }

  codeSucceeded(account: string): void {
    this.wrongCodes.succeed(accountKey(account));
  }

  clear(): void {
    const quotas = [
      this.codeSpacing,
      this.codesPerHour,
      this.codeRequestsPerAddress,
      this.wrongPasswordsOfAll,
      this.codeRequestsOfAll,
    ];
    for (const counter of quotas) counter.clear();
    for (const lockout of [this.wrongPasswords, this.wrongCodes, this.wrongPerAddress]) lockout.clear();
  }

  private judged(slot: string): number {
    return this.judging.get(slot) ?? 0;
  }

  private hold(slot: string, change: number): void {
    const count = this.judged(slot) + change;
    if (count === 0) this.judging.delete(slot);
    else this.judging.set(slot, count);
  }

  private accountLocked(lockout: Lockout, key: string, what: string): Refusal | null {
    const locked = lockout.lockedMs(key);
    return refusal(locked, `${what}错误次数过多，请 ${minutes(locked)} 分钟后再试`);
  }

  private addressLocked(network: string): Refusal | null {
    const locked = this.wrongPerAddress.lockedMs(network);
    return refusal(locked, `尝试次数过多，请 ${minutes(locked)} 分钟后再试`);
  }

  private failed(lockout: Lockout, account: string, network: string, what: string): void {
    const locked = lockout.fail(accountKey(account));
    if (locked > 0) this.log(`[guard] ${account} locked for ${minutes(locked)} min after ${what}`);
    const networkLocked = this.wrongPerAddress.fail(network);
    if (networkLocked > 0) {
      this.log(`[guard] network ${network} locked for ${minutes(networkLocked)} min after failed sign-ins`);
    }
  }
}
