import { HttpError } from "./http_io";
import type { JsonObject } from "./wire_records";

// Field checks of request bodies. A missing field or one of the wrong JSON type is a malformed request
// (HTTP 400); an empty text is a valid request that the endpoint refuses with its own code and tips.

export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `缺少必填字段 ${key}`);
  if (typeof value !== "string") throw new HttpError(400, `字段 ${key} 应为文本`);
  return value;
}

export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpError(400, `字段 ${key} 应为文本`);
  return value;
}

export function optionalFlag(body: JsonObject, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new HttpError(400, `字段 ${key} 应为 true 或 false`);
  return value;
}

// Texts that reach the console must not be able to forge or hide a line there: C0 and C1 control
// characters, line and paragraph separators, and the marks and overrides that reorder text (a
// right-to-left override makes "moc.evil" read "live.com").
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}
