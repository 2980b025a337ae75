/*
 * Checks how ApiResponse.fromJson reads the envelope, with AuthInfo as the payload: which gaps it
 * tolerates, which types it rejects, and that it leaves the parser alone without data.
 */
import { describe, expect, it } from "vitest";
import { ApiResponse } from "./api_response";
import { AuthInfo } from "./auth_models";

describe("ApiResponse.fromJson()", () => {
  // Missing and null count alike. A missing code becomes -1 rather than 0, so an empty object
  // cannot pass for a success.
  it.each([
    { name: "no code: -1, a failure", json: {}, code: -1, tips: null, data: null },
    { name: "null code and tips", json: { code: null, tips: null }, code: -1, tips: null, data: null },
    { name: "code 0 without data", json: { code: 0 }, code: 0, tips: null, data: null },
    { name: "null data", json: { code: 0, data: null }, code: 0, tips: null, data: null },
    {
      name: "a payload",
      json: { code: 0, tips: "ok", data: { token: "t-1" } },
      code: 0,
      tips: "ok",
      data: new AuthInfo("t-1"),
    },
    {
      name: "a failure code with tips",
      json: { code: 7, tips: "账号或密码错误" },
      code: 7,
      tips: "账号或密码错误",
      data: null,
    },
  ])("$name", ({ json, code, tips, data }) => {
    const response = ApiResponse.fromJson(json, AuthInfo.fromJson);
    // toEqual compares field by field, so a separate AuthInfo with the same token matches.
    expect(response).toEqual(new ApiResponse(code, tips, data));
  });

  it.each([
    { name: "code as text", json: { code: "0" } },
    { name: "code as a fraction", json: { code: 0.5 } },
    { name: "tips as a number", json: { code: 0, tips: 3 } },
    { name: "data as an array", json: { code: 0, data: [{ token: "t" }] } },
    { name: "data as text", json: { code: 0, data: "t" } },
    { name: "a payload field of the wrong type", json: { code: 0, data: { token: 5 } } },
    { name: "a body that is an array", json: [] },
    { name: "a body that is null", json: null },
  ])("throws a TypeError for $name", ({ json }) => {
    // The payload case throws inside AuthInfo.fromJson, which shows that the parser's own
    // TypeError reaches the caller.
    expect(() => ApiResponse.fromJson(json, AuthInfo.fromJson)).toThrow(TypeError);
  });

  it("never calls the parser without data", () => {
    // Throwing makes any call to the parser fail the test.
    const parser = (): never => {
      throw new Error("parser called");
    };
    expect(ApiResponse.fromJson({ code: 0, data: null }, parser).data).toBeNull();
  });
});
