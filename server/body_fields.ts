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

// Control characters in an account would let it forge lines of the console log.
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}
