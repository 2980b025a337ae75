/*
 * Checks a search page with notices as its items: defaults, the filtering of refers and totals,
 * strict types elsewhere, and the way back to JSON. The item type is supplied from outside, by a
 * reader for fromJson() and a writer for toJson().
 */
import { describe, expect, it } from "vitest";
import { NoticeItem, ReferOption } from "./notice_models";
import { SearchResult } from "./search_models";
import { noticeJson as notice } from "./testing/notice_json";

describe("SearchResult.fromJson()", () => {
  // NoticeItem.fromJson can be passed without its class because it names NoticeItem itself and
  // does not use "this".
  const read = (json: Record<string, unknown>) => SearchResult.fromJson(json, NoticeItem.fromJson);

  it("reads a page of notices", () => {
    // The count of 12 beside a single value is intended: it is read from the JSON, not taken from
    // the list's length.
    const result = read({ values: [notice], count: 12, page: 1, size: 10 });
    expect(result.values).toEqual([NoticeItem.fromJson(notice)]);
    expect([result.count, result.page, result.size]).toEqual([12, 1, 10]);
  });

  it("fills defaults for an empty object", () => {
    expect(read({})).toEqual(new SearchResult([], new Map(), new Map(), null, null, 0));
  });

  it("keeps only array refers and integer totals", () => {
    // The number under refers is skipped, as are the text "3" and the fraction 1.5 under totals;
    // none of them throws.
    const result = read({ refers: { a: [{ uukey: "x" }], b: 3 }, totals: { a: 2, b: "3", c: 1.5 } });
    expect([...result.refers]).toEqual([["a", [new ReferOption("x", "", "")]]]);
    expect([...result.totals]).toEqual([["a", 2]]);
  });

  // Leniency ends at the kind of entry: once a refers value is an array, its options are read
  // strictly, so ["x"] and a numeric label throw.
  it.each([
    { name: "values not an array", json: { values: {} } },
    { name: "a value that is not an object", json: { values: ["x"] } },
    { name: "a notice field of the wrong type", json: { values: [{ "basic.title": 1 }] } },
    { name: "count as text", json: { count: "3" } },
    { name: "page as text", json: { page: "1" } },
    { name: "size as a fraction", json: { size: 1.5 } },
    { name: "refers not an object", json: { refers: [] } },
    { name: "totals not an object", json: { totals: 3 } },
    { name: "a refer option that is not an object", json: { refers: { a: ["x"] } } },
    { name: "a refer label that is not text", json: { refers: { a: [{ label: 1 }] } } },
  ])("throws a TypeError for $name", ({ json }) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it("writes back what it read", () => {
    const json = {
      values: [notice],
      refers: { a: [{ uukey: "x", label: "L", color: "#f00" }] },
      totals: { a: 2 },
      page: 1,
      size: 10,
      count: 1,
    };
    // Each refers and totals entry here is of a kind that is kept; a skipped one would be missing
    // from the output.
    expect(read(json).toJson((item) => item.toJson())).toEqual(json);
  });
});
