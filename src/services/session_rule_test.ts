/*
 * Feeds judgeProfileAnswer() a table of outcomes, each a response or an error, and then checks
 * what a readable profile carries. A 401 status is decided before the body is parsed and an
 * envelope code of 401 before other statuses are looked at. Any other non-zero code is a refusal
 * only under status 200: 1001 there rejects, while code 500 under status 500 does not.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "../platform/http_client";
import { judgeProfileAnswer } from "./session_rule";

/**
 * A text is sent untouched, which allows HTML and empty bodies; anything else becomes JSON.
 */
const answer = (status: number, body: unknown) => ({
  response: { status, body: typeof body === "string" ? body : JSON.stringify(body), headers: {} },
});

describe("judgeProfileAnswer(): only the server's refusal ends a session", () => {
  it.each([
    ["no connection", { error: new TypeError("Failed to fetch") }, "unanswered"],
    ["no answer in time", { error: new HttpTimeoutError("http://api/x", 3000) }, "unanswered"],
    ["401", answer(401, { code: 401, tips: "登录已过期，请重新登录" }), "rejected"],
    ["401 without a body", answer(401, ""), "rejected"],
    ["a body saying the token is refused, under another status", answer(403, { code: 401 }), "rejected"],
    ["200 with a refusal code", answer(200, { code: 1001, tips: "无效" }), "rejected"],
    ["the profile", answer(200, { code: 0, data: { user: { name: "甲" } } }), "profile"],
    ["code 0 without a profile", answer(200, { code: 0, data: null }), "profile"],
    ["a server error", answer(500, { code: 500, tips: "服务异常" }), "unanswered"],
    ["a gateway's page", answer(502, "<html>Bad Gateway</html>"), "unanswered"],
    ["a captive portal's page", answer(200, "<html>请登录 Wi-Fi</html>"), "unanswered"],
    ["a profile that does not read", answer(200, { code: 0, data: { entry: [] } }), "unanswered"],
    ["a body that is not an object", answer(200, [1]), "unanswered"],
  ])("%s", (_case, outcome, kind) => {
    expect(judgeProfileAnswer(outcome).kind).toBe(kind);
  });

  it("hands over the profile as read and as sent", () => {
    const data = { user: { name: "甲" }, entry: [] };
    const judged = judgeProfileAnswer(answer(200, { code: 0, data }));
    // For another kind the expression is false and the comparison fails; the test of kind also
    // narrows the union.
    expect(judged.kind === "profile" && [judged.profile?.user?.name, judged.raw]).toEqual(["甲", data]);
  });
});
