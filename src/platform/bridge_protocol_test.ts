/*
 * Table-driven checks of the two record readers, one for each direction of the bridge. Every row
 * hands a raw value to a reader and compares the whole result: either the record without its tag
 * or an object holding only the reason for refusal. The reasons are matched word for word, so
 * rewording a message in the protocol module breaks the rows that expect it. The rows build their
 * input with the same tag constant the readers compare against.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_TAG, readAppRecord, readPageRecord } from "./bridge_protocol";

// What each side takes from the other: a record with the bridge's tag, a known type and every field
// of its kind and size; anything else is refused with the reason the bridge log shows.

const tag = (record: object) => ({ bridge: BRIDGE_TAG, ...record });

/**
 * Serves as both input and expected result: tagging spreads it into a new object, and the reader
 * builds its answer from the named fields without the tag. With two options, the indexes 0 and 1
 * are both in range. The single-option row below selects 1, which equals the option count and is
 * refused.
 */
const MULTI_PICK = {
  type: "select-pick",
  doc: "d",
  id: 4,
  target: "sel-0-abcdefg",
  label: "车型",
  options: [
    { value: "a", text: "甲" },
    { value: "b", text: "乙" },
  ],
  selected: [0, 1],
  multiple: true,
};

// The reader stops at the first field that fails, so the order of its checks decides the reason:
// tag, then doc, then type, then the fields of that type. The unknown-type row therefore needs a
// doc to get as far as the type check. The accept list of 65 is one over the limit of 64, and its
// length is checked before its entries.
describe("readPageRecord()", () => {
  // A row holds the test's title, the raw input and the expected result. The last two are unknown
  // so that malformed records can be written without casts.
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
      "an answer",
      tag({ type: "answer", doc: "d", id: 1, value: true }),
      { type: "answer", doc: "d", id: 1, value: true },
    ],
    ["a multi-select's pick", tag(MULTI_PICK), MULTI_PICK],
    [
      "a pick that chose no option of its own",
      tag({
        type: "select-pick",
        doc: "d",
        id: 4,
        target: "s",
        label: "",
        options: [{ value: "a", text: "甲" }],
        selected: [1],
        multiple: false,
      }),
      { refused: "selected 项不是选项的序号" },
    ],
    [
      "an option without text",
      tag({
        type: "select-pick",
        doc: "d",
        id: 4,
        target: "s",
        label: "",
        options: [{ value: "a" }],
        selected: [],
        multiple: false,
      }),
      { refused: "text 不是文本" },
    ],
    [
      "a date input's pick",
      tag({ type: "datetime-pick", doc: "d", id: 5, target: "dt-date-0-x", inputType: "date", value: "" }),
      { type: "datetime-pick", doc: "d", id: 5, target: "dt-date-0-x", inputType: "date", value: "" },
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
      "an answer that is no boolean",
      tag({ type: "answer", doc: "d", id: 1, value: "true" }),
      { refused: "value 不是布尔值" },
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
    // The comparison is deep and fails on extra properties, so a reader that passed on the tag or
    // the unread "extra" field of the step row would fail here.
    expect(readPageRecord(data)).toEqual(read);
  });
});

// The types accepted depend on the direction: "config" is refused by the page reader but read
// here, while "hello" is the reverse. One bad nested entry refuses the whole record, and the
// reason names the inner field, as "path" does for the cookie.
describe("readAppRecord()", () => {
  // Made in the describe body because the table below uses it while the tests are being collected.
  // The reader checks with instanceof, so the test environment must provide a global File.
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
    ["a hook switched on", tag({ type: "hook", name: "select" }), { type: "hook", name: "select" }],
    ["a hook the client has not", tag({ type: "hook", name: "eval" }), { refused: "name 不是已知的值" }],
    [
      "values to write",
      tag({ type: "write", id: 3, values: ["a", "b"] }),
      { type: "write", id: 3, values: ["a", "b"] },
    ],
    ["values that are not texts", tag({ type: "write", id: 3, values: [1] }), { refused: "values 项无效" }],
    [
      "a question",
      tag({ type: "ask", id: 1, question: "modal-dialog" }),
      { type: "ask", id: 1, question: "modal-dialog" },
    ],
    [
      "a script to run, which no page takes",
      tag({ type: "run", id: 1, script: "alert(1)" }),
      { refused: "未知的记录类型" },
    ],
    [
      "a page's own record",
      tag({ type: "hello", doc: "d", url: "https://hub.test/" }),
      { refused: "未知的记录类型" },
    ],
  ])("%s", (_case, data, read) => {
    // Refusals are returned, not thrown, so good and bad rows share this assertion. An unexpected
    // exception inside the reader would come back as its general unreadable-record reason, which
    // no row expects.
    expect(readAppRecord(data)).toEqual(read);
  });
});
