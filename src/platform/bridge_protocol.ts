// The records the app and the bridge client of a hub page exchange with postMessage. Both sides read
// what arrives with the readers below and take nothing on trust: a record must carry the bridge's tag,
// a known type and every field with its kind and within its size, or it is refused with the reason.
// Extra fields are ignored, so nesting or bulk beside the fields read costs nothing.

export const BRIDGE_TAG = "zelmora-bridge/1";

/** The longest text a page may post over its channel (a select with thousands of entries fits). */
export const MAX_MESSAGE_CHARS = 1 << 20;
export const MAX_URL_CHARS = 8192;
const MAX_SHORT_CHARS = 256;
const MAX_OPTION_CHARS = 4096;
/** A select of tens of thousands of vehicles fits. */
const MAX_OPTIONS = 100_000;
const MAX_ACCEPT_ENTRIES = 64;
const MAX_COOKIES = 16;
const MAX_FILES = 100;
const MAX_HISTORY_DELTA = 1000;

/** The page-side hooks the app switches on in a page. */
export const PAGE_HOOKS = ["channel-check", "datetime", "select"] as const;
export type PageHook = (typeof PAGE_HOOKS)[number];

/** What the app asks a page and the page answers. */
const PAGE_QUESTIONS = ["modal-dialog"] as const;
type PageQuestion = (typeof PAGE_QUESTIONS)[number];

export interface SelectOption {
  value: string;
  text: string;
}

/** Records a page sends to the app; `doc` names the document that sent it. */
export type PageRecord =
  /** The bridge client started in a new document. */
  | { type: "hello"; doc: string; url: string }
  /** The document took its settings and is the page on screen from now on. */
  | { type: "ready"; doc: string; url: string }
  | { type: "loaded"; doc: string; url: string }
  | { type: "channel"; doc: string; name: string; message: string }
  /** A step within the document: a hash route, a History API call. */
  | { type: "same-document"; doc: string; url: string; key: number; replace: boolean }
  /** The page asked to go to another document; it stays where it is until the app decides. */
  | { type: "navigate"; doc: string; url: string; replace: boolean }
  | { type: "history-go"; doc: string; delta: number }
  /** The answer to the app's question `id`. */
  | { type: "answer"; doc: string; id: number; value: boolean }
  /** A tap on a select (the hook took it from the browser's own picker); `id` is the pick's. */
  | {
      type: "select-pick";
      doc: string;
      id: number;
      /** The select's data-superuser-select-id. */
      target: string;
      label: string;
      options: SelectOption[];
      /** The indexes of the chosen options, in order. */
      selected: number[];
      multiple: boolean;
    }
  /** A tap on a date, time or date-and-time input; `id` is the pick's. */
  | { type: "datetime-pick"; doc: string; id: number; target: string; inputType: string; value: string }
  | { type: "alert"; doc: string; message: string }
  | { type: "file-chooser"; doc: string; id: number; accept: string[]; multiple: boolean };

export interface BridgeCookie {
  name: string;
  value: string;
  path: string;
}

/** Records the app sends to a page. */
export type AppRecord =
  | {
      type: "config";
      /** The agent the page's scripts see; null leaves the browser's own. */
      userAgent: string | null;
      cookies: BridgeCookie[];
      /** Whether alert() and file inputs go to the app. */
      alert: boolean;
      files: boolean;
      /** The document may load itself once more when the cookies it was requested with were not these. */
      mayReload: boolean;
    }
  /** The app takes no bridge from this page (its origin is not a hub's): the page runs on its own. */
  | { type: "decline" }
  /** Switches a page-side hook on in the document. */
  | { type: "hook"; name: PageHook }
  /** Asks the document a question; it answers with the same id. */
  | { type: "ask"; id: number; question: PageQuestion }
  /** The values the user picked for pick `id`, to be written into its input. */
  | { type: "write"; id: number; values: string[] }
  /** Calls the page's window.$listen$ with an app-bar action. */
  | { type: "listen"; action: string }
  /** Go back or forward to an entry of this document. */
  | { type: "traverse"; key: number; url: string }
  | { type: "files"; id: number; files: File[] };

export type Refused = { refused: string };

/** The record as it goes on the wire: with the bridge's tag. */
export function tagged<T extends object>(record: T): T & { bridge: string } {
  return { bridge: BRIDGE_TAG, ...record };
}

class Refusal extends Error {}

type Fields = Record<string, unknown>;

function text(fields: Fields, key: string, max: number): string {
  const value = fields[key];
  if (typeof value !== "string") throw new Refusal(`${key} 不是文本`);
  if (value.length > max) throw new Refusal(`${key} 过长（${value.length} 字符）`);
  return value;
}

function url(fields: Fields, key = "url"): string {
  const value = text(fields, key, MAX_URL_CHARS);
  if (!URL.canParse(value)) throw new Refusal(`${key} 不是完整地址`);
  return value;
}

function integer(fields: Fields, key: string, limit = Number.MAX_SAFE_INTEGER): number {
  const value = fields[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || Math.abs(value) > limit) {
    throw new Refusal(`${key} 不是允许范围内的整数`);
  }
  return value;
}

function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== "boolean") throw new Refusal(`${key} 不是布尔值`);
  return value;
}

function list(fields: Fields, key: string, max: number): unknown[] {
  const value = fields[key];
  if (!Array.isArray(value)) throw new Refusal(`${key} 不是列表`);
  if (value.length > max) throw new Refusal(`${key} 过多（${value.length} 项）`);
  return value;
}

function texts(fields: Fields, key: string, maxEntries: number, maxChars: number): string[] {
  return list(fields, key, maxEntries).map((entry) => {
    if (typeof entry !== "string" || entry.length > maxChars) throw new Refusal(`${key} 项无效`);
    return entry;
  });
}

function oneOf<T extends string>(fields: Fields, key: string, allowed: readonly T[]): T {
  const value = fields[key];
  if (!allowed.includes(value as T)) throw new Refusal(`${key} 不是已知的值`);
  return value as T;
}

function option(value: unknown): SelectOption {
  if (typeof value !== "object" || value === null) throw new Refusal("options 项无效");
  const fields = value as Fields;
  return { value: text(fields, "value", MAX_OPTION_CHARS), text: text(fields, "text", MAX_OPTION_CHARS) };
}

function fieldsOf(data: unknown): Fields {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Refusal("不是桥接记录");
  const fields = data as Fields;
  if (fields.bridge !== BRIDGE_TAG) throw new Refusal("不是桥接记录");
  return fields;
}

function read<T>(data: unknown, build: (fields: Fields, type: unknown) => T): T | Refused {
  try {
    const fields = fieldsOf(data);
    return build(fields, fields.type);
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message };
    return { refused: "记录无法读取" };
  }
}

export function isRefused(value: object): value is Refused {
  return "refused" in value;
}

/** What a page sent, or why it is refused. */
export function readPageRecord(data: unknown): PageRecord | Refused {
  return read<PageRecord>(data, (fields, type): PageRecord => {
    const doc = text(fields, "doc", MAX_SHORT_CHARS);
    switch (type) {
      case "hello":
      case "ready":
      case "loaded":
        return { type, doc, url: url(fields) };
      case "channel":
        return {
          type,
          doc,
          name: text(fields, "name", MAX_SHORT_CHARS),
          message: text(fields, "message", MAX_MESSAGE_CHARS),
        };
      case "same-document":
        return { type, doc, url: url(fields), key: integer(fields, "key"), replace: flag(fields, "replace") };
      case "navigate":
        return { type, doc, url: url(fields), replace: flag(fields, "replace") };
      case "history-go":
        return { type, doc, delta: integer(fields, "delta", MAX_HISTORY_DELTA) };
      case "answer":
        return { type, doc, id: integer(fields, "id"), value: flag(fields, "value") };
      case "select-pick": {
        const options = list(fields, "options", MAX_OPTIONS).map(option);
        const selected = list(fields, "selected", MAX_OPTIONS).map((index) => {
          if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= options.length) {
            throw new Refusal("selected 项不是选项的序号");
          }
          return index as number;
        });
        return {
          type,
          doc,
          id: integer(fields, "id"),
          target: text(fields, "target", MAX_SHORT_CHARS),
          label: text(fields, "label", MAX_OPTION_CHARS),
          options,
          selected,
          multiple: flag(fields, "multiple"),
        };
      }
      case "datetime-pick":
        return {
          type,
          doc,
          id: integer(fields, "id"),
          target: text(fields, "target", MAX_SHORT_CHARS),
          inputType: text(fields, "inputType", MAX_SHORT_CHARS),
          value: text(fields, "value", MAX_SHORT_CHARS),
        };
      case "alert":
        return { type, doc, message: text(fields, "message", MAX_MESSAGE_CHARS) };
      case "file-chooser": {
        const accept = texts(fields, "accept", MAX_ACCEPT_ENTRIES, MAX_SHORT_CHARS);
        return { type, doc, id: integer(fields, "id"), accept, multiple: flag(fields, "multiple") };
      }
      default:
        throw new Refusal("未知的记录类型");
    }
  });
}

function cookie(value: unknown): BridgeCookie {
  if (typeof value !== "object" || value === null) throw new Refusal("cookie 无效");
  const fields = value as Fields;
  return {
    name: text(fields, "name", MAX_SHORT_CHARS),
    value: text(fields, "value", 4096),
    path: text(fields, "path", MAX_SHORT_CHARS),
  };
}

/** What the app sent, or why it is refused. */
export function readAppRecord(data: unknown): AppRecord | Refused {
  return read<AppRecord>(data, (fields, type) => {
    switch (type) {
      case "config": {
        const agent = fields.userAgent;
        if (agent !== null && (typeof agent !== "string" || agent.length > 4096)) {
          throw new Refusal("userAgent 无效");
        }
        return {
          type,
          userAgent: agent,
          cookies: list(fields, "cookies", MAX_COOKIES).map(cookie),
          alert: flag(fields, "alert"),
          files: flag(fields, "files"),
          mayReload: flag(fields, "mayReload"),
        };
      }
      case "decline":
        return { type };
      case "hook":
        return { type, name: oneOf(fields, "name", PAGE_HOOKS) };
      case "ask":
        return { type, id: integer(fields, "id"), question: oneOf(fields, "question", PAGE_QUESTIONS) };
      case "write":
        return {
          type,
          id: integer(fields, "id"),
          values: texts(fields, "values", MAX_OPTIONS, MAX_OPTION_CHARS),
        };
      case "listen":
        return { type, action: text(fields, "action", MAX_MESSAGE_CHARS) };
      case "traverse":
        return { type, key: integer(fields, "key"), url: url(fields) };
      case "files": {
        const files = list(fields, "files", MAX_FILES).map((file) => {
          if (!(file instanceof File)) throw new Refusal("files 项不是文件");
          return file;
        });
        return { type, id: integer(fields, "id"), files };
      }
      default:
        throw new Refusal("未知的记录类型");
    }
  });
}
