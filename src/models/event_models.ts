// One message of the page bridge; also the event a web container hands to its host.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class EventMessage {
  constructor(
    readonly action: string,
    readonly method: string,
    readonly values: JsonValue,
  ) {}

  /** Missing or null texts read as "", missing or null values as {}; a text field of another type throws. */
  static fromJson(json: { [key: string]: JsonValue }): EventMessage {
    return new EventMessage(readText(json, "action"), readText(json, "method"), json.values ?? {});
  }

  toJson(): { action: string; method: string; values: JsonValue } {
    return { action: this.action, method: this.method, values: this.values };
  }
}

function readText(json: { [key: string]: JsonValue }, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}
