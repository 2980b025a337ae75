/*
 * Turns the decoded profile JSON into typed objects and back. ProfileData.fromJson() is the way
 * in: it reads the workbench groups, picks the user record, and hands the nested objects to their
 * own readers. A TypeError from any of those readers passes straight through, so a caller gets a
 * complete profile or none. The toJson() methods mirror this from the outside in, using the
 * server's key names.
 */
import { EntryGroup } from "./entry_models";
import {
  asObject,
  isJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readObjectList,
  readText,
  readTextList,
} from "./json_read";

/** Numeric ids of the user's records on the server. */
export class UserAttrs {
  constructor(
    readonly userId: number,
    readonly teamId: number,
    readonly corpId: number,
    readonly baseId: number,
  ) {}

  /**
   * A missing or null id becomes 0. Anything else that is not an integer throws, even the text
   * "1".
   */
  static fromJson(json: JsonObject): UserAttrs {
    return new UserAttrs(
      readInt(json, "user_id"),
      readInt(json, "team_id"),
      readInt(json, "corp_id"),
      readInt(json, "base_id"),
    );
  }

  toJson(): JsonObject {
    return { user_id: this.userId, team_id: this.teamId, corp_id: this.corpId, base_id: this.baseId };
  }
}

export class UserInfo {
  constructor(
    readonly name: string,
    readonly team: string,
    readonly uukey: string,
    readonly email: string,
    readonly phone: string,
    readonly local: string,
    readonly avatar: string,
    readonly status: string,
    readonly attrs: UserAttrs,
    readonly nodes: string[],
  ) {}

  static fromJson(json: JsonObject): UserInfo {
    // The check below forgives only a value that is not an object, such as [1]. An object goes to
    // UserAttrs.fromJson(), so { user_id: "1" } still throws and fails the whole profile.
    const attrs = json.attrs;
    return new UserInfo(
      readText(json, "name"),
      readText(json, "team"),
      readText(json, "uukey"),
      readText(json, "email"),
      readText(json, "phone"),
      readText(json, "local"),
      readText(json, "avatar"),
      readText(json, "status"),
      // Attributes are informational; an unusable value reads as zeros rather than failing the profile.
      isJsonObject(attrs) ? UserAttrs.fromJson(attrs) : new UserAttrs(0, 0, 0, 0),
      readTextList(json, "nodes"),
    );
  }

  toJson(): JsonObject {
    // The nodes are copied, so changing the list in the returned JSON doesn't reach this object.
    return {
      name: this.name,
      team: this.team,
      uukey: this.uukey,
      email: this.email,
      phone: this.phone,
      local: this.local,
      avatar: this.avatar,
      status: this.status,
      attrs: this.attrs.toJson(),
      nodes: [...this.nodes],
    };
  }
}

/** Company set-up record; present while a new company still has to be initialised. */
export class ProfileInit {
  constructor(
    readonly name: string,
    readonly owner: string,
    readonly stage: string,
    readonly tmpl: string,
  ) {}

  static fromJson(json: JsonObject): ProfileInit {
    return new ProfileInit(
      readText(json, "name"),
      readText(json, "owner"),
      readText(json, "stage"),
      readText(json, "tmpl"),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, owner: this.owner, stage: this.stage, tmpl: this.tmpl };
  }
}

export interface ProfileOptions {
  debug?: boolean;
  entry?: EntryGroup[];
  init?: ProfileInit | null;
  isSuper?: boolean;
}

/** The signed-in user's profile: the user record, the workbench groups and the set-up record. */
export class ProfileData {
  readonly debug: boolean;
  readonly entry: EntryGroup[];
  readonly init: ProfileInit | null;
  readonly isSuper: boolean;

  /**
   * The options default to {}, so new ProfileData(null) works. Each inner default stands in only
   * for undefined; the given entry array is kept as it is, not copied.
   */
  constructor(
    readonly user: UserInfo | null,
    { debug = false, entry = [], init = null, isSuper = false }: ProfileOptions = {},
  ) {
    this.debug = debug;
    this.entry = entry;
    this.init = init;
    this.isSuper = isSuper;
  }

  /** Reads the user from "user", or from "login" when "user" is missing; a profile with neither throws. */
  static fromJson(json: JsonObject): ProfileData {
    const entry = readObjectList(json, "entry", EntryGroup.fromJson);
    // Only a missing or null "user" leads to "login". Any other value is taken as the user, so "x"
    // throws even when a valid login is present.
    const userValue =
      json.user === undefined || json.user === null
        ? asObject(json.login, "login")
        : asObject(json.user, "user");
    // An empty object means that there is no user. It does not lead to "login" either: { user: {},
    // login: { name: "a" } } gives null.
    const user = Object.keys(userValue).length === 0 ? null : UserInfo.fromJson(userValue);
    // A value that is not an object, such as "x", counts as no set-up record, but an object with a
    // wrongly typed field throws.
    const init = isJsonObject(json.init) ? ProfileInit.fromJson(json.init) : null;
    return new ProfileData(user, {
      debug: readBool(json, "debug"),
      entry,
      init,
      isSuper: readBool(json, "super"),
    });
  }

  toJson(): JsonObject {
    // The record is written under "user" even if it was read from "login", and isSuper goes back
    // to the key "super".
    const json: JsonObject = {
      debug: this.debug,
      super: this.isSuper,
      user: this.user === null ? null : this.user.toJson(),
      entry: this.entry.map((group) => group.toJson()),
    };
    // Without a set-up record the key is left out rather than written as null.
    if (this.init !== null) json.init = this.init.toJson();
    return json;
  }
}
