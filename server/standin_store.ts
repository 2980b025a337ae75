import { createHash, randomBytes } from "node:crypto";
import { accountKey } from "./account_key";
import { CaptchaBook } from "./captcha_book";
import { type Fixture, type FixtureNotice, parseAgo } from "./fixture";
import type { JournalFile } from "./journal_file";
import { RequestLog } from "./request_log";
import type { DeviceJson, ProfileJson, TeamTemplateJson } from "./wire_records";

/** A notice as the store holds it: a seeded one has its age turned into a time. */
export interface NoticeRecord extends Omit<FixtureNotice, "ago"> {
  /** Epoch milliseconds. */
  utime: number;
  /** Creation order, which breaks ties between notices of the same time (newer first). */
  order: number;
}

export interface DeviceRecord extends DeviceJson {
  receivedAt: string;
  port: number;
}

export interface AccountState {
  account: string;
  passwordHash: string | null;
  /** As in the fixture: "{origin}" and "{hub}" are filled in when it is sent. */
  profile: ProfileJson;
  notices: NoticeRecord[];
  devices: DeviceRecord[];
  addition: string;
}

export interface NewCompany {
  corpName: string;
  selfName: string;
  phone: string;
  template: string;
  addition: string;
}

export interface NewNotice {
  title: string;
  body: string;
  event?: string;
  group?: string;
  model?: string;
  refer?: string;
}

// The devices registered for an account, one record each (the latest registration); a few are enough.
const DEVICES_KEPT = 5;
const FIRST_NEW_ID = 5000;
/** A token not used for this long is no longer accepted. */
export const SESSION_IDLE_MS = 7 * 24 * 60 * 60_000;
/** However much it is used, a token ends this long after its sign-in. */
export const SESSION_MAX_MS = 30 * 24 * 60 * 60_000;
/** Sign-ins an account holds at once; a further one ends the one used longest ago. */
export const SESSIONS_PER_ACCOUNT = 10;
// A token's last use is written down only when it moved on by this much: a restart may shorten the
// idle time by up to a minute, and a request does not cost a write.
const LAST_USE_STEP_MS = 60_000;

interface Session {
  accountKey: string;
  signedInAt: number;
  lastUsed: number;
  /** The device this sign-in registered last (a sign-in is one app on one phone); its sign-out ends the claim. */
  deviceId: string | null;
}

/** An account as the store file keeps it; its notices and devices are kept under keys of their own. */
type AccountRecord = Pick<AccountState, "account" | "passwordHash" | "profile" | "addition">;

interface Counters {
  nextId: number;
  noticeOrder: number;
}

export interface SessionRules {
  idleMs: number;
  maxMs: number;
}

// Keys in the store file. Sessions are kept by a digest of their token: the file opens no account.
const COUNTERS_KEY = "counters";
// Account keys may hold any character, so the parts of a key are escaped and "/" only separates them.
const keyOf = (...parts: string[]) => parts.map(encodeURIComponent).join("/");
const accountKeyOf = (key: string) => keyOf("account", key);
const noticeKeyOf = (key: string, uukey: string) => keyOf("notice", key, uukey);
const devicesKeyOf = (key: string) => keyOf("devices", key);
const sessionKeyOf = (digest: string) => keyOf("session", digest);

const tokenDigest = (token: string) => createHash("sha256").update(token, "utf8").digest("base64url");

/**
 * The data store that both ports share: in memory, and written through to a store file when it is
 * given one, so that accounts, notices, sessions and devices outlive the process.
 */
export class StandInStore {
  readonly captchas: CaptchaBook;
  readonly requests = new RequestLog();
  private accounts = new Map<string, AccountState>();
  /** By token digest. */
  private sessions = new Map<string, Session>();
  private counters: Counters = { nextId: FIRST_NEW_ID, noticeOrder: 0 };
  private readonly sessionRules: SessionRules;
  /** Told of every notice added; the stand-in pushes it to the account's devices. */
  onNoticeAdded: (state: AccountState, notice: NoticeRecord) => void = () => {};
  /** Told when the store goes back to the fixture, so the counts kept elsewhere start again too. */
  onReset: () => void = () => {};

  constructor(
    private readonly fixture: Fixture,
    private readonly now: () => number,
    newCode?: () => string,
    sessionRules: Partial<SessionRules> = {},
    private readonly journal: JournalFile | null = null,
  ) {
    this.captchas = new CaptchaBook(now, newCode);
    this.sessionRules = { idleMs: SESSION_IDLE_MS, maxMs: SESSION_MAX_MS, ...sessionRules };
    if (journal === null || journal.empty) this.reset();
    else this.restore(journal.entries);
  }

  /** Back to the fixture: its users and notices (times relative to now), no tokens, codes or devices. */
  reset(): void {
    const seededAt = this.now();
    this.captchas.clear();
    this.requests.clear();
    this.sessions.clear();
    this.accounts.clear();
    this.counters = { nextId: FIRST_NEW_ID, noticeOrder: 0 };
    for (const user of this.fixture.users) {
      const notices = user.notices.map(({ ago, ...notice }) => ({
        ...notice,
        utime: seededAt - (parseAgo(ago) ?? 0),
        order: this.counters.noticeOrder++,
      }));
      this.accounts.set(accountKey(user.account), {
        account: user.account,
        passwordHash: user.password,
        profile: structuredClone(user.profile),
        notices,
        devices: [],
        addition: "",
      });
    }
    this.journal?.replace(this.entries());
    this.onReset();
  }

  /** Everything as the store file keeps it. */
  private entries(): Map<string, unknown> {
    const entries = new Map<string, unknown>([[COUNTERS_KEY, this.counters]]);
    for (const [key, state] of this.accounts) {
      entries.set(accountKeyOf(key), accountRecord(state));
      for (const notice of state.notices) entries.set(noticeKeyOf(key, notice.uukey), notice);
      if (state.devices.length > 0) entries.set(devicesKeyOf(key), state.devices);
    }
    for (const [digest, session] of this.sessions) entries.set(sessionKeyOf(digest), session);
    return entries;
  }

  /** Rebuilds the store from its file. */
  private restore(entries: Map<string, unknown>): void {
    const notices = new Map<string, NoticeRecord[]>();
    const devices = new Map<string, DeviceRecord[]>();
    for (const [name, value] of entries) {
      const [kind, key = ""] = name.split("/").map(decodeURIComponent);
      if (kind === COUNTERS_KEY) this.counters = value as Counters;
      else if (kind === "account") {
        this.accounts.set(key, { ...(value as AccountRecord), notices: [], devices: [] });
      } else if (kind === "notice") notices.set(key, [...(notices.get(key) ?? []), value as NoticeRecord]);
      else if (kind === "devices") devices.set(key, value as DeviceRecord[]);
      else if (kind === "session") this.sessions.set(key, value as Session);
    }
    for (const [key, state] of this.accounts) {
      state.notices = notices.get(key) ?? [];
      state.devices = devices.get(key) ?? [];
    }
  }

  get templates(): TeamTemplateJson[] {
    return this.fixture.templates;
  }

  findAccount(account: string): AccountState | null {
    return this.accounts.get(accountKey(account)) ?? null;
  }

  /** A company in set-up with its first user, who signs in by verification code. */
  registerCompany(company: NewCompany): AccountState {
    const id = this.counters.nextId++;
    this.journal?.set(COUNTERS_KEY, this.counters);
    const state: AccountState = {
      account: company.phone,
      passwordHash: null,
      profile: {
        debug: false,
        super: false,
        user: {
          name: company.selfName,
          team: company.corpName,
          uukey: `U${id}`,
          email: "",
          phone: company.phone,
          local: "",
          avatar: "",
          status: "active",
          attrs: { user_id: id, team_id: id, corp_id: id, base_id: 1 },
          nodes: [],
        },
        entry: structuredClone(this.fixture.starterGroups),
        init: { name: company.corpName, owner: company.selfName, stage: "init", tmpl: company.template },
      },
      notices: [],
      devices: [],
      addition: company.addition,
    };
    const key = accountKey(company.phone);
    this.accounts.set(key, state);
    this.journal?.set(accountKeyOf(key), accountRecord(state));
    return state;
  }

  private ended(session: Session, now: number): boolean {
    const { idleMs, maxMs } = this.sessionRules;
    return now - session.lastUsed >= idleMs || now - session.signedInAt >= maxMs;
  }

  /**
   * However a sign-in ends (signed out, expired, pushed out by a newer one), the account lets go of
   * its device with it: an account whose sessions are gone hears no more of its notices on that phone.
   */
  private endSession(digest: string): void {
    const session = this.sessions.get(digest);
    if (session === undefined) return;
    this.sessions.delete(digest);
    this.journal?.delete(sessionKeyOf(digest));
    this.releaseDevice(session);
  }

  /** Ends the account's sign-ins that have run out, so that their devices are let go before a send. */
  private endExpiredSessions(state: AccountState): void {
    const key = accountKey(state.account);
    const now = this.now();
    for (const [digest, session] of this.sessions) {
      if (session.accountKey === key && this.ended(session, now)) this.endSession(digest);
    }
  }

  issueToken(state: AccountState): string {
    const key = accountKey(state.account);
    const now = this.now();
    const held: Array<[string, Session]> = [];
    for (const entry of this.sessions) {
      if (this.ended(entry[1], now)) this.endSession(entry[0]);
      else if (entry[1].accountKey === key) held.push(entry);
    }
    held.sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [digest] of held.slice(0, Math.max(0, held.length - SESSIONS_PER_ACCOUNT + 1))) {
      this.endSession(digest);
    }
    const token = randomBytes(32).toString("base64url");
    const digest = tokenDigest(token);
    const session: Session = { accountKey: key, signedInAt: now, lastUsed: now, deviceId: null };
    this.sessions.set(digest, session);
    this.journal?.set(sessionKeyOf(digest), session);
    return token;
  }

  /**
   * The account the token signs in, or null. Every use keeps the token alive for another idle period,
   * up to the longest a sign-in lasts.
   */
  accountForToken(token: string): AccountState | null {
    const digest = tokenDigest(token);
    const session = this.sessions.get(digest);
    if (session === undefined) return null;
    const now = this.now();
    if (this.ended(session, now)) {
      this.endSession(digest);
      return null;
    }
    const kept = session.lastUsed;
    session.lastUsed = now;
    if (now - kept >= LAST_USE_STEP_MS) this.journal?.set(sessionKeyOf(digest), session);
    return this.accounts.get(session.accountKey) ?? null;
  }

  /** Ends the sign-in, and with it the account's claim on the device it registered. */
  revokeToken(token: string): void {
    this.endSession(tokenDigest(token));
  }

  // The account lets go of the session's device, unless another of its sign-ins holds it too.
  private releaseDevice(session: Session): void {
    const { deviceId, accountKey } = session;
    const state = this.accounts.get(accountKey);
    if (deviceId === null || state === undefined) return;
    for (const other of this.sessions.values()) {
      if (other !== session && other.accountKey === accountKey && other.deviceId === deviceId) return;
    }
    this.keepDevices(
      state,
      state.devices.filter((device) => device.deviceId !== deviceId),
    );
  }

  /** The account's devices from now on, written down when they changed. */
  private keepDevices(state: AccountState, devices: DeviceRecord[]): void {
    const changed =
      devices.length !== state.devices.length || devices.some((device, at) => device !== state.devices[at]);
    state.devices = devices;
    if (changed) this.journal?.set(devicesKeyOf(accountKey(state.account)), devices);
  }

  addNotice(state: AccountState, notice: NewNotice): NoticeRecord {
    const record: NoticeRecord = {
      uukey: `N${randomBytes(6).toString("hex")}`,
      title: notice.title,
      body: notice.body,
      event: notice.event ?? "",
      group: notice.group ?? "",
      model: notice.model ?? "",
      refer: notice.refer ?? "",
      status: "unread",
      utime: this.now(),
      order: this.counters.noticeOrder++,
    };
    state.notices.push(record);
    this.journal?.set(COUNTERS_KEY, this.counters);
    this.journal?.set(noticeKeyOf(accountKey(state.account), record.uukey), record);
    this.endExpiredSessions(state);
    this.onNoticeAdded(state, record);
    return record;
  }

  /** Marks the notice handled; false when the account has no notice of that key. */
  markHandled(state: AccountState, uukey: string): boolean {
    const notice = state.notices.find((candidate) => candidate.uukey === uukey);
    if (notice === undefined) return false;
    notice.status = "handled";
    this.journal?.set(noticeKeyOf(accountKey(state.account), uukey), notice);
    return true;
  }

  /**
   * A device belongs to the account signed in on it, and to no other: registering it for this account
   * takes it from any account it was registered for before, and a new id from the same sign-in (the
   * push service gave the phone another) takes the place of the old one.
   */
  recordDevice(state: AccountState, device: DeviceJson, port: number, token: string): DeviceRecord {
    const record: DeviceRecord = { ...device, receivedAt: new Date(this.now()).toISOString(), port };
    const digest = tokenDigest(token);
    const session = this.sessions.get(digest);
    if (session !== undefined && session.deviceId !== device.deviceId) {
      this.releaseDevice(session);
      session.deviceId = device.deviceId;
      this.journal?.set(sessionKeyOf(digest), session);
    }
    for (const other of this.accounts.values()) {
      if (other === state) continue;
      this.keepDevices(
        other,
        other.devices.filter((kept) => kept.deviceId !== device.deviceId),
      );
    }
    for (const [otherDigest, other] of this.sessions) {
      if (
        other !== session &&
        other.deviceId === device.deviceId &&
        other.accountKey !== session?.accountKey
      ) {
        other.deviceId = null;
        this.journal?.set(sessionKeyOf(otherDigest), other);
      }
    }
    const devices = [...state.devices.filter((kept) => kept.deviceId !== device.deviceId), record];
    state.devices = devices.slice(-DEVICES_KEPT);
    this.journal?.set(devicesKeyOf(accountKey(state.account)), state.devices);
    return record;
  }

  /** Stops writing to the store file; what it holds stays for the next start. */
  close(): void {
    this.journal?.close();
  }
}

function accountRecord({ account, passwordHash, profile, addition }: AccountState): AccountRecord {
  return { account, passwordHash, profile, addition };
}
