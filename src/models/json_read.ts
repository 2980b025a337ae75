// Readers for decoded JSON. A missing or null value takes the field's default; a value of another JSON
// type than the field's throws a TypeError, so that a malformed record never reads as a valid one.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** The value as a JSON object; anything else throws. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, "an object", value);
  return value;
}

/** Parses a response body that must be a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  return asObject(JSON.parse(text), "body");
}

export function readTextOrNull(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(key, "a string", value);
  return value;
}

export function readText(obj: JsonObject, key: string, fallback = ""): string {
  return readTextOrNull(obj, key) ?? fallback;
}

export function readIntOrNull(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value as number;
}

export function readInt(obj: JsonObject, key: string, fallback = 0): number {
  return readIntOrNull(obj, key) ?? fallback;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/** A JSON array under key, each element read by `read`; missing or null gives an empty list. */
export function readList<T>(obj: JsonObject, key: string, read: (element: unknown, index: number) => T): T[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  return value.map(read);
}

/** A JSON array of objects under key, each read by `read`. */
export function readObjectList<T>(obj: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return readList(obj, key, (element, index) => read(asObject(element, `${key}[${index}]`)));
}

/** A JSON array of strings under key. */
export function readTextList(obj: JsonObject, key: string): string[] {
  return readList(obj, key, (element, index) => {
    if (typeof element !== "string") throw wrongType(`${key}[${index}]`, "a string", element);
    return element;
  });
}

/** The text form of any JSON value, for fields that accept whatever the server sends: 12 becomes "12". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? String(value);
}
