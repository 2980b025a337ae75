import { asObject, type JsonObject, readInt, readIntOrNull, readObjectList } from "./json_read";
import { ReferOption } from "./notice_models";

function readMap(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return value === undefined || value === null ? {} : asObject(value, key);
}

/** One page of a search. */
export class SearchResult<T> {
  constructor(
    readonly values: T[],
    readonly refers: Map<string, ReferOption[]>,
    readonly totals: Map<string, number>,
    readonly page: number | null,
    readonly size: number | null,
    /** Total number of matches, over all pages. */
    readonly count: number,
  ) {}

  /**
   * "refers" keeps only the entries whose value is an array and "totals" only the integer ones: the
   * server adds other kinds of entries there that this app does not use.
   */
  static fromJson<T>(json: JsonObject, readItem: (item: JsonObject) => T): SearchResult<T> {
    const refers = new Map<string, ReferOption[]>();
    for (const [key, value] of Object.entries(readMap(json, "refers"))) {
      if (!Array.isArray(value)) continue;
      refers.set(
        key,
        value.map((option, index) => ReferOption.fromJson(asObject(option, `refers.${key}[${index}]`))),
      );
    }
    const totals = new Map<string, number>();
    for (const [key, value] of Object.entries(readMap(json, "totals"))) {
      if (Number.isInteger(value)) totals.set(key, value as number);
    }
    return new SearchResult(
      readObjectList(json, "values", readItem),
      refers,
      totals,
      readIntOrNull(json, "page"),
      readIntOrNull(json, "size"),
      readInt(json, "count"),
    );
  }

  toJson(itemToJson: (item: T) => JsonObject): JsonObject {
    return {
      values: this.values.map(itemToJson),
      refers: Object.fromEntries(
        [...this.refers].map(([key, options]) => [key, options.map((o) => o.toJson())]),
      ),
      totals: Object.fromEntries(this.totals),
      page: this.page,
      size: this.size,
      count: this.count,
    };
  }
}
