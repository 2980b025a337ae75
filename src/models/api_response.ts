import { asObject, type JsonObject, readIntOrNull, readTextOrNull } from "./json_read";

/** The app API's envelope {code, tips, data}; code 0 means success. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly tips: string | null,
    readonly data: T | null,
  ) {}

  /** Throws a TypeError when "code", "tips" or "data" has the wrong JSON type. */
  static fromJson<T>(json: unknown, parser: (data: JsonObject) => T): ApiResponse<T> {
    const body = asObject(json, "body");
    const data = body.data;
    return new ApiResponse(
      readIntOrNull(body, "code") ?? -1,
      readTextOrNull(body, "tips"),
      data === undefined || data === null ? null : parser(asObject(data, "data")),
    );
  }

  toJson(dataToJson: (data: T) => unknown): JsonObject {
    return { code: this.code, tips: this.tips, data: this.data === null ? null : dataToJson(this.data) };
  }
}
