import { randomBytes } from "node:crypto";
import { accountKey } from "./account_key";
import { CaptchaBook } from "./captcha_book";
import { type Fixture, type FixtureNotice, parseAgo } from "./fixture";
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
/** Sign-ins an account holds at once; a further one ends the one used longest ago. */
export const SESSIONS_PER_ACCOUNT = 10;

interface Session {
  accountKey: string;
  lastUsed: number;
  /** The device this sign-in registered last (a sign-in is one app on one phone); its sign-out ends the claim. */
  deviceId: string | null;
}

/** The one in-memory data store that both ports share. */
export class StandInStore {
  readonly captchas: CaptchaBook;
  readonly requests = new RequestLog();
  private accounts = new Map<string, AccountState>();
  private sessions = new Map<string, Session>();
  private nextId = FIRST_NEW_ID;
  private noticeOrder = 0;
  /** Told of every notice added; the stand-in pushes it to the account's devices. */
  onNoticeAdded: (state: AccountState, notice: NoticeRecord) => void = () => {};

  constructor(
    private readonly fixture: Fixture,
    private readonly now: () => number,
    newCode?: () => string,
    private readonly sessionIdleMs = SESSION_IDLE_MS,
  ) {
    this.captchas = new CaptchaBook(now, newCode);
    this.reset();
  }

  /** Back to the fixture: its users and notices (times relative to now), no tokens, codes or devices. */
  reset(): void {
    const seededAt = this.now();
    this.captchas.clear();
    this.requests.clear();
    this.sessions.clear();
    this.accounts.clear();
    this.nextId = FIRST_NEW_ID;
    this.noticeOrder = 0;
    for (const user of this.fixture.users) {
      const notices = user.notices.map(({ ago, ...notice }) => ({
        ...notice,
        utime: seededAt - (parseAgo(ago) ?? 0),
        order: this.noticeOrder++,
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
  }

  get templates(): TeamTemplateJson[] {
    return this.fixture.templates;
  }

  findAccount(account: string): AccountState | null {
    return this.accounts.get(accountKey(account)) ?? null;
  }

  /** A company in set-up with its first user, who signs in by verification code. */
  registerCompany(company: NewCompany): AccountState {
    const id = this.nextId++;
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
    this.accounts.set(accountKey(company.phone), state);
    return state;
  }

  issueToken(state: AccountState): string {
    const key = accountKey(state.account);
    const now = this.now();
    const held: Array<[string, Session]> = [];
    for (const entry of this.sessions) {
      if (now - entry[1].lastUsed >= this.sessionIdleMs) this.sessions.delete(entry[0]);
      else if (entry[1].accountKey === key) held.push(entry);
    }
    held.sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [token] of held.slice(0, Math.max(0, held.length - SESSIONS_PER_ACCOUNT + 1))) {
      this.sessions.delete(token);
    }
    const token = randomBytes(32).toString("base64url");
    this.sessions.set(token, { accountKey: key, lastUsed: now, deviceId: null });
    return token;
  }

  /** The account the token signs in, or null; every use keeps the token alive for another idle period. */
  accountForToken(token: string): AccountState | null {
    const session = this.sessions.get(token);
    if (session === undefined) return null;
    const now = this.now();
    if (now - session.lastUsed >= this.sessionIdleMs) {
      this.sessions.delete(token);
      return null;
    }
    session.lastUsed = now;
    return this.accounts.get(session.accountKey) ?? null;
  }

  /** Ends the sign-in, and with it the account's claim on the device it registered. */
  revokeToken(token: string): void {
    const session = this.sessions.get(token);
    if (session === undefined) return;
    this.sessions.delete(token);
    this.releaseDevice(session);
  }

  // The account lets go of the session's device, unless another of its sign-ins holds it too.
  private releaseDevice(session: Session): void {
    const { deviceId, accountKey } = session;
    const state = this.accounts.get(accountKey);
    if (deviceId === null || state === undefined) return;
    for (const other of this.sessions.values()) {
      if (other !== session && other.accountKey === accountKey && other.deviceId === deviceId) return;
    }
    state.devices = state.devices.filter((device) => device.deviceId !== deviceId);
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
      order: this.noticeOrder++,
    };
    state.notices.push(record);
    this.onNoticeAdded(state, record);
    return record;
  }

  /**
   * A device belongs to the account signed in on it, and to no other: registering it for this account
   * takes it from any account it was registered for before, and a new id from the same sign-in (the
   * push service gave the phone another) takes the place of the old one.
   */
  recordDevice(state: AccountState, device: DeviceJson, port: number, token: string): DeviceRecord {
    const record: DeviceRecord = { ...device, receivedAt: new Date(this.now()).toISOString(), port };
    const session = this.sessions.get(token);
    if (session !== undefined && session.deviceId !== device.deviceId) {
      this.releaseDevice(session);
      session.deviceId = device.deviceId;
    }
    for (const other of this.accounts.values()) {
      other.devices = other.devices.filter((kept) => kept.deviceId !== device.deviceId);
    }
    for (const other of this.sessions.values()) {
      if (
        other !== session &&
        other.deviceId === device.deviceId &&
        other.accountKey !== session?.accountKey
      ) {
        other.deviceId = null;
      }
    }
    state.devices.push(record);
    if (state.devices.length > DEVICES_KEPT) state.devices.splice(0, state.devices.length - DEVICES_KEPT);
    return record;
  }
}
