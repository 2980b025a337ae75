/*
 * Loads the seed data from a JSON file and checks it before anything uses it. loadFixture parses
 * the text and checkFixture walks the tree through the read functions, which hand down the path of
 * the value they are at, so that a FixtureError can name the place. The first fault throws. The
 * readers build new objects from the keys they know, so extra keys in the file are dropped. Rules
 * that span several records, such as unique keys, are checked last, once every user has been read.
 */
import { readFile } from "node:fs/promises";
import { accountKey } from "./account_key";
import {
  type EntryGroupJson,
  type EntryItemJson,
  isJsonObject,
  type JsonObject,
  type ProfileInitJson,
  type ProfileJson,
  type TeamTemplateJson,
  type UserJson,
} from "./wire_records";

// The seed data of the stand-in. Profiles may hold "{origin}" and "{hub}" in their texts; the server
// fills them per request, because the port (and so the address of /static/ and /hub/) varies.

export interface FixtureNotice {
  /**
   * Not empty, and unique across all users, not just within one account.
   */
  uukey: string;
  title: string;
  body: string;
  event: string;
  group: string;
  model: string;
  refer: string;
  /** "unread" until marked; "handled" afterwards. */
  status: string;
  /** Age relative to the moment of seeding: "-5m", "-3h", "-2d", "-1w". */
  ago: string;
}

export interface FixtureUser {
  /**
   * Must stay unique after accountKey has been applied, not merely as written.
   */
  account: string;
  /** scrypt hash from password_hash.ts; null for an account that signs in by code only. */
  password: string | null;
  profile: ProfileJson;
  /** The listed notices, then those of the account's "noticeSeries", if it has one. */
  notices: FixtureNotice[];
}

export interface Fixture {
  templates: TeamTemplateJson[];
  /** Entry groups given to a company that registers through sign-up. */
  starterGroups: EntryGroupJson[];
  users: FixtureUser[];
}

/**
 * The message joins place and problem, as in "fixture: root.users[0].password must be a scrypt
 * hash or null".
 */
export class FixtureError extends Error {
  constructor(where: string, problem: string) {
    super(`fixture: ${where} ${problem}`);
    this.name = "FixtureError";
  }
}

/**
 * The minus sign, whole digits and one unit letter are all required, so "5m" and "-1.5h" fail.
 * Group 1 is the number and group 2 the unit, and readNoticeSeries relies on both.
 */
const AGO = /^-(\d+)([smhdw])$/;
/**
 * Needs an entry for each letter that AGO admits, or parseAgo would return NaN instead of null.
 */
const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 };

/** Milliseconds to subtract from the seeding moment, or null when the text is not an age. */
export function parseAgo(ago: string): number | null {
  const match = AGO.exec(ago);
  // The result is not negative: "-3h" gives 3 * 3,600,000 = 10,800,000.
  return match ? Number(match[1]) * UNIT_MS[match[2]] : null;
}

/**
 * Here where is the path of the value itself. The readers below take the path of the parent and
 * append the key.
 */
function object(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new FixtureError(where, "must be an object");
  return value;
}

/**
 * An empty string passes. Callers that need more, as for uuid and uukey, check it themselves.
 */
function text(source: JsonObject, key: string, where: string): string {
  const value = source[key];
  if (typeof value !== "string") throw new FixtureError(`${where}.${key}`, "must be a string");
  return value;
}

function integer(source: JsonObject, key: string, where: string): number {
  const value = source[key];
  if (!Number.isInteger(value)) throw new FixtureError(`${where}.${key}`, "must be an integer");
  // Number.isInteger does not narrow the type for the compiler, so the cast is needed. Numbers
  // written as text and fractions have been refused by now.
  return value as number;
}

function flag(source: JsonObject, key: string, where: string): boolean {
  const value = source[key];
  if (typeof value !== "boolean") throw new FixtureError(`${where}.${key}`, "must be true or false");
  return value;
}

/**
 * Runs read on each element with its indexed path, such as "root.users[2].notices[0]". A missing
 * key is a fault as well, so an empty list has to be written as [].
 */
function list<T>(
  source: JsonObject,
  key: string,
  where: string,
  read: (item: unknown, at: string) => T,
): T[] {
  const value = source[key];
  if (!Array.isArray(value)) throw new FixtureError(`${where}.${key}`, "must be an array");
  return value.map((item, index) => read(item, `${where}.${key}[${index}]`));
}

function readTemplate(value: unknown, where: string): TeamTemplateJson {
  const source = object(value, where);
  return { label: text(source, "label", where), value: text(source, "value", where) };
}

function readItem(value: unknown, where: string): EntryItemJson {
  const source = object(value, where);
  const item = {
    icon: text(source, "icon", where),
    name: text(source, "name", where),
    path: text(source, "path", where),
    uuid: text(source, "uuid", where),
  };
  if (item.uuid === "") throw new FixtureError(`${where}.uuid`, "must not be empty");
  return item;
}

function readGroup(value: unknown, where: string): EntryGroupJson {
  const source = object(value, where);
  return {
    group: text(source, "group", where),
    intro: text(source, "intro", where),
    fixed: text(source, "fixed", where),
    entry: list(source, "entry", where, readItem),
  };
}

function readUser(value: unknown, where: string): UserJson {
  const source = object(value, where);
  // Checked before the fields are read, so a missing attrs is reported as such and not as a
  // missing user_id.
  const attrs = object(source.attrs, `${where}.attrs`);
  return {
    name: text(source, "name", where),
    team: text(source, "team", where),
    uukey: text(source, "uukey", where),
    email: text(source, "email", where),
    phone: text(source, "phone", where),
    local: text(source, "local", where),
    avatar: text(source, "avatar", where),
    status: text(source, "status", where),
    attrs: {
      user_id: integer(attrs, "user_id", `${where}.attrs`),
      team_id: integer(attrs, "team_id", `${where}.attrs`),
      corp_id: integer(attrs, "corp_id", `${where}.attrs`),
      base_id: integer(attrs, "base_id", `${where}.attrs`),
    },
    nodes: list(source, "nodes", where, (node, at) => {
      // Elements have no key of their own, so text() cannot be used here.
      if (typeof node !== "string") throw new FixtureError(at, "must be a string");
      return node;
    }),
  };
}

function readInit(value: unknown, where: string): ProfileInitJson {
  const source = object(value, where);
  return {
    name: text(source, "name", where),
    owner: text(source, "owner", where),
    stage: text(source, "stage", where),
    tmpl: text(source, "tmpl", where),
  };
}

function readProfile(value: unknown, where: string): ProfileJson {
  const source = object(value, where);
  const profile: ProfileJson = {
    debug: flag(source, "debug", where),
    super: flag(source, "super", where),
    user: readUser(source.user, `${where}.user`),
    entry: list(source, "entry", where, readGroup),
  };
  // The key is set only when the file has it, so a profile without init has no such property at
  // all. A null counts as present and fails in readInit.
  if (source.init !== undefined) profile.init = readInit(source.init, `${where}.init`);
  return profile;
}

/** What a notice says, without its key, state and age. */
type NoticeText = Omit<FixtureNotice, "uukey" | "status" | "ago">;

/**
 * Shared by listed notices and the templates of a series, which have no uukey, status or ago of
 * their own.
 */
function readNoticeText(source: JsonObject, where: string): NoticeText {
  return {
    title: text(source, "title", where),
    body: text(source, "body", where),
    event: text(source, "event", where),
    group: text(source, "group", where),
    model: text(source, "model", where),
    refer: text(source, "refer", where),
  };
}

function readNotice(value: unknown, where: string): FixtureNotice {
  const source = object(value, where);
  const notice = {
    uukey: text(source, "uukey", where),
    ...readNoticeText(source, where),
    status: text(source, "status", where),
    ago: text(source, "ago", where),
  };
  if (notice.uukey === "") throw new FixtureError(`${where}.uukey`, "must not be empty");
  // parseAgo serves only as a check here, and the age stays text. The comparison is with null
  // because "-0s" is valid and gives 0.
  if (parseAgo(notice.ago) === null)
    throw new FixtureError(`${where}.ago`, 'must look like "-5m", "-3h" or "-2d"');
  return notice;
}

/**
 * A long inbox written as a rule rather than notice by notice: `count` notices, newest first and
 * `every` apart, cycling through `templates` ("{n}" in a text becomes the notice's number), every
 * `unreadEvery`-th one unread starting with the newest, with uukeys `uukeyPrefix` + number.
 */
function readNoticeSeries(value: unknown, where: string): FixtureNotice[] {
  const source = object(value, where);
  const count = integer(source, "count", where);
  const unreadEvery = integer(source, "unreadEvery", where);
  const prefix = text(source, "uukeyPrefix", where);
  const every = text(source, "every", where);
  // Uses the pattern directly because the ages below are built from the number and the unit
  // separately.
  const step = AGO.exec(every);
  if (count < 0) throw new FixtureError(`${where}.count`, "must not be negative");
  // With 0 the remainder below would be NaN, which never equals 0, and no notice would be unread.
  if (unreadEvery < 1) throw new FixtureError(`${where}.unreadEvery`, "must be at least 1");
  if (prefix === "") throw new FixtureError(`${where}.uukeyPrefix`, "must not be empty");
  if (step === null) throw new FixtureError(`${where}.every`, 'must look like "-5m", "-3h" or "-2d"');
  const templates = list(source, "templates", where, (item, at) => readNoticeText(object(item, at), at));
  // Without a template the lookup below would give undefined and fail without naming the place.
  if (templates.length === 0) throw new FixtureError(`${where}.templates`, "must not be empty");
  // Pads to the width of the count: with 120 notices the numbers run from 001 to 120, so the
  // uukeys have equal length. A count of 0 gives an empty list.
  const digits = String(count).length;
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(digits, "0");
    // With three templates, notices 1, 4 and 7 share the first one.
    const template = templates[i % templates.length];
    // Applied to title, body and refer only. Event, group and model come unchanged from the
    // spread.
    const fill = (s: string) => s.replaceAll("{n}", n);
    // With unreadEvery 3, the indexes 0, 3 and 6 are unread, that is notices 1, 4 and 7. With
    // every "-2h" the third notice gets "-6h", and the newest is one full step old rather than
    // zero.
    return {
      ...template,
      title: fill(template.title),
      body: fill(template.body),
      refer: fill(template.refer),
      uukey: `${prefix}${n}`,
      status: i % unreadEvery === 0 ? "unread" : "handled",
      ago: `-${(i + 1) * Number(step[1])}${step[2]}`,
    };
  });
}

function readFixtureUser(value: unknown, where: string): FixtureUser {
  const source = object(value, where);
  const password = source.password;
  // A missing password is refused too: an account without one must say null outright.
  if (password !== null && typeof password !== "string") {
    throw new FixtureError(`${where}.password`, "must be a scrypt hash or null");
  }
  const notices = list(source, "notices", where, readNotice);
  // The series is appended after the listed notices without sorting by age, and the notices key is
  // required even when there is a series.
  if (source.noticeSeries !== undefined)
    notices.push(...readNoticeSeries(source.noticeSeries, `${where}.noticeSeries`));
  return {
    account: text(source, "account", where),
    password,
    profile: readProfile(source.profile, `${where}.profile`),
    notices,
  };
}

/**
 * Throws at the first repeat, naming the value as it was compared.
 */
function requireUnique(values: string[], what: string): void {
  const seen = new Set<string>();
  for (const value of values) {
    if (seen.has(value)) throw new FixtureError(what, `"${value}" appears more than once`);
    seen.add(value);
  }
}

/** Checks the whole shape, so a broken fixture stops the start with the place of the fault. */
export function checkFixture(value: unknown): Fixture {
  const source = object(value, "root");
  const fixture: Fixture = {
    templates: list(source, "templates", "root", readTemplate),
    starterGroups: list(source, "starterGroups", "root", readGroup),
    users: list(source, "users", "root", readFixtureUser),
  };
  // Compares the results of accountKey, so two spellings that map to one key count as duplicates.
  requireUnique(
    fixture.users.map((user) => accountKey(user.account)),
    "account",
  );
  // Covers all users together, so a generated series key must not collide with a listed one or
  // with another user's.
  requireUnique(
    fixture.users.flatMap((user) => user.notices.map((notice) => notice.uukey)),
    "notice uukey",
  );
  // Starter groups are pooled with the groups of all profiles, so an entry uuid may occur once in
  // the whole fixture.
  const groups = [...fixture.starterGroups, ...fixture.users.flatMap((user) => user.profile.entry)];
  requireUnique(
    groups.flatMap((group) => group.entry.map((item) => item.uuid)),
    "entry uuid",
  );
  return fixture;
}

export async function loadFixture(path: string): Promise<Fixture> {
  // Outside the try: a file that cannot be read keeps the error from readFile.
  const text = await readFile(path, "utf8");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FixtureError(path, `is not valid JSON (${(error as Error).message})`);
  }
  // Also outside the try, so a fault in the shape is not reported as invalid JSON.
  return checkFixture(value);
}
