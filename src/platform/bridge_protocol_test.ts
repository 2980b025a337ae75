/*
 * Runs the two readers of the bridge over tables of raw records and compares what comes back with
 * a literal expected value. Each row holds a label for the test name, the data as it would arrive,
 * and either the record read from it or a refusal. A small helper adds the tag, so rows that leave
 * it out exercise the first check on their own. The readers are called directly, with no window or
 * message event, and no state passes from one row to the next.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_TAG, readAppRecord, readPageRecord } from "./bridge_protocol";

// What each side takes from the other: a record with the bridge's tag, a known type and every field
// of its kind and size; anything else is refused with the reason the bridge log shows.

const tag = (record: object) => ({ bridge: BRIDGE_TAG, ...record });

// A page record is checked in a fixed order: object and tag, then doc, then type, then the fields
// of that type. The first failure gives the reason, so a refused row should carry a single fault.
// The unknown type row therefore has a valid doc; without it the reason would be about doc.
describe("readPageRecord()", () => {
  // The long accept list has 65 entries against a limit of 64. Its length is checked before its
  // entries, so the reason reports the count, 65.
  it.each<[string, unknown, unknown]>([
    [
      "a channel message",
      tag({ type: "channel", doc: "d", name: "superuser", message: "{}" }),
      { type: "channel", doc: "d", name: "superuser", message: "{}" },
    ],
    [
      "a step, its extra fields ignored",
      tag({
        type: "same-document",
        doc: "d",
        url: "https://hub.test/#/a",
        key: 3,
        replace: false,
        extra: { deep: {} },
      }),
      { type: "same-document", doc: "d", url: "https://hub.test/#/a", key: 3, replace: false },
    ],
    [
      "a script's answer",
      tag({ type: "result", doc: "d", id: 1, ok: true, value: "是", error: "" }),
      { type: "result", doc: "d", id: 1, ok: true, value: "是", error: "" },
    ],
    ["no object", "hello", { refused: "不是桥接记录" }],
    ["null", null, { refused: "不是桥接记录" }],
    ["no tag", { type: "hello", doc: "d", url: "https://hub.test/" }, { refused: "不是桥接记录" }],
    ["no document", tag({ type: "hello", url: "https://hub.test/" }), { refused: "doc 不是文本" }],
    ["an unknown type", tag({ type: "config", doc: "d" }), { refused: "未知的记录类型" }],
    [
      "a relative address",
      tag({ type: "navigate", doc: "d", url: "/b", replace: false }),
      { refused: "url 不是完整地址" },
    ],
    [
      "a key that is text",
      tag({ type: "same-document", doc: "d", url: "https://hub.test/", key: "1", replace: true }),
      { refused: "key 不是允许范围内的整数" },
    ],
    [
      "a replace that is text",
      tag({ type: "navigate", doc: "d", url: "https://hub.test/", replace: "true" }),
      { refused: "replace 不是布尔值" },
    ],
    [
      "a fractional step",
      tag({ type: "history-go", doc: "d", delta: -1.5 }),
      { refused: "delta 不是允许范围内的整数" },
    ],
    [
      "an answer of an object",
      tag({ type: "result", doc: "d", id: 1, ok: true, value: {}, error: "" }),
      { refused: "value 不是布尔、数字、文本或 null" },
    ],
    [
      "an accept list of numbers",
      tag({ type: "file-chooser", doc: "d", id: 1, accept: [1], multiple: false }),
      { refused: "accept 项无效" },
    ],
    [
      "a long accept list",
      tag({ type: "file-chooser", doc: "d", id: 1, accept: Array(65).fill(""), multiple: false }),
      { refused: "accept 过多（65 项）" },
    ],
  ])("%s", (_case, data, read) => {
    // Refusals are returned, not thrown, so one comparison serves both outcomes. The reasons are
    // matched word for word: rewording one in the protocol breaks its row here.
    expect(readPageRecord(data)).toEqual(read);
  });
});

// App records carry no doc, and the two directions share no type, so a page's hello is refused
// here as unknown. One bad cookie refuses the whole config.
describe("readAppRecord()", () => {
  // The reader accepts only File instances and passes them on as they are, so the same object
  // stands in the input and in the expected record.
  const file = new File(["a"], "a.txt");
  it.each<[string, unknown, unknown]>([
    [
      "the settings",
      tag({
        type: "config",
        userAgent: null,
        cookies: [{ name: "token", value: "t", path: "/" }],
        alert: true,
        files: false,
        mayReload: true,
      }),
      {
        type: "config",
        userAgent: null,
        cookies: [{ name: "token", value: "t", path: "/" }],
        alert: true,
        files: false,
        mayReload: true,
      },
    ],
    [
      "files for an input",
      tag({ type: "files", id: 2, files: [file] }),
      { type: "files", id: 2, files: [file] },
    ],
    ["a decline", tag({ type: "decline" }), { type: "decline" }],
    [
      "a cookie without a path",
      tag({
        type: "config",
        userAgent: null,
        cookies: [{ name: "token", value: "t" }],
        alert: true,
        files: true,
        mayReload: false,
      }),
      { refused: "path 不是文本" },
    ],
    [
      "an agent that is no text",
      tag({ type: "config", userAgent: 1, cookies: [], alert: true, files: true, mayReload: false }),
      { refused: "userAgent 无效" },
    ],
    [
      "files that are names",
      tag({ type: "files", id: 2, files: ["a.txt"] }),
      { refused: "files 项不是文件" },
    ],
    [
      "a script that is no text",
      tag({ type: "run", id: 1, script: ["alert(1)"] }),
      { refused: "script 不是文本" },
    ],
    [
      "a page's own record",
      tag({ type: "hello", doc: "d", url: "https://hub.test/" }),
      { refused: "未知的记录类型" },
    ],
  ])("%s", (_case, data, read) => {
    expect(readAppRecord(data)).toEqual(read);
  });
});
