// JSON records as the app API sends and receives them. Keys are the wire keys, so these objects go to
// JSON.stringify unchanged.

export type JsonObject = { [key: string]: unknown };

export interface UserAttrsJson {
  user_id: number;
  team_id: number;
  corp_id: number;
  base_id: number;
}

export interface UserJson {
  name: string;
  team: string;
  uukey: string;
  email: string;
  phone: string;
  local: string;
  avatar: string;
  status: string;
  attrs: UserAttrsJson;
  nodes: string[];
}

export interface EntryItemJson {
  icon: string;
  name: string;
  path: string;
  uuid: string;
}

export interface EntryGroupJson {
  group: string;
  intro: string;
  fixed: string;
  entry: EntryItemJson[];
}

/** The set-up record of a company that has not finished its initialisation. */
export interface ProfileInitJson {
  name: string;
  owner: string;
  stage: string;
  tmpl: string;
}

export interface ProfileJson {
  debug: boolean;
  super: boolean;
  user: UserJson;
  entry: EntryGroupJson[];
  init?: ProfileInitJson;
}

export interface TeamTemplateJson {
  label: string;
  value: string;
}

/** One notice with the flat dotted keys of the notices list. */
export interface NoticeJson {
  "basic.body": string;
  "basic.event": string;
  "basic.group": string;
  "basic.model": string;
  "basic.refer": string;
  "basic.status": string;
  "basic.title": string;
  "basic.utime": string;
  "basic.uukey": string;
}

export interface NoticePageJson {
  values: NoticeJson[];
  count: number;
  page: number;
  size: number;
  refers: Record<string, never>;
  totals: Record<string, never>;
}

export interface DeviceJson {
  deviceId: string;
  deviceModel: string;
  deviceBrand: string;
  systemModel: string;
  systemVersion: string;
  firstLoginAt: string | null;
  latestLoginAt: string | null;
  latestActiveAt: string | null;
}

export interface AuthInfoJson {
  token: string;
}

export interface Envelope<T> {
  code: number;
  tips: string;
  data: T | null;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
