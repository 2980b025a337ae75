/*
 * Checks that a notice survives reading and writing under its flat dotted keys, that missing
 * fields get defaults, and that wrong types throw.
 */
import { describe, expect, it } from "vitest";
import { NoticeItem } from "./notice_models";
import { noticeJson as notice } from "./testing/notice_json";

describe("NoticeItem", () => {
  it("reads the flat dotted keys and writes them back in order", () => {
    const item = NoticeItem.fromJson(notice);
    expect(item.title).toBe("保险到期提醒");
    // The key lists are compared as arrays because toEqual() on the objects themselves would
    // accept any order.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(notice));
    expect(item.toJson()).toEqual(notice);
  });

  it("fills defaults: no utime is null, no title is empty", () => {
    // The rest pattern builds a new object without the two keys, so the shared notice stays whole
    // for the other tests.
    const { "basic.utime": _u, "basic.title": _t, ...rest } = notice;
    const item = NoticeItem.fromJson(rest);
    expect(item.utime).toBeNull();
    expect(item.title).toBe("");
    expect(item.toJson()["basic.utime"]).toBeNull();
  });

  it("does not read nested objects as dotted keys", () => {
    expect(NoticeItem.fromJson({ basic: { title: "x" } }).title).toBe("");
  });

  it.each(["basic.title", "basic.utime", "basic.status"])("throws when %s is not text", (key) => {
    expect(() => NoticeItem.fromJson({ ...notice, [key]: 1 })).toThrow(TypeError);
  });
});
