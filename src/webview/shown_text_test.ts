/*
 * Checks that control and format characters vanish while visible text stays; the family emoji
 * falls apart into three because its zero-width joiners are dropped.
 */
import { describe, expect, it } from "vitest";
import { shownText } from "./shown_text";

describe("shownText()", () => {
  it.each([
    ["车辆列表", "车辆列表"],
    ["派车\u202e单gpj.exe", "派车单gpj.exe"],
    ["\u2066隔离\u2069与\u200f标记\u200e\u061c", "隔离与标记"],
    ["零\u200b宽\u200c连\u200d接\u2060词\ufeff", "零宽连接词"],
    ["换行\n回车\r制表\t空\u0000字\u007f符\u0085", "换行回车制表空字符"],
    ["مرحبا 你好", "مرحبا 你好"],
    ["👨‍👩‍👧", "👨👩👧"],
  ])("%j is drawn as %j", (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
