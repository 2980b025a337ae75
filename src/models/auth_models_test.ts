/*
 * Checks the JSON and text forms of three models: what missing fields become, which wrong types
 * throw, and what is written out. The device cases build a DeviceInfo with a system version and
 * compare toJson() results, so they pin key names as well as values.
 */
import { describe, expect, it } from "vitest";
import { AuthInfo, AuthSslFallbackException, DeviceInfo } from "./auth_models";

describe("AuthInfo", () => {
  // An absent token and a null one both read as "", so callers see one empty form.
  it.each([
    { json: {}, token: "" },
    { json: { token: null }, token: "" },
    { json: { token: "abc" }, token: "abc" },
  ])("reads $json", ({ json, token }) => {
    expect(AuthInfo.fromJson(json).token).toBe(token);
  });

  it("throws on a token that is not text", () => {
    expect(() => AuthInfo.fromJson({ token: 123 })).toThrow(TypeError);
  });
});

describe("AuthSslFallbackException", () => {
  it("has a Chinese message as its text form", () => {
    const error = new AuthSslFallbackException();
    // A plain Error's text form puts its name first, as in "Error: text", so equality with the
    // message holds only while the class keeps that prefix out.
    expect(String(error)).toBe(error.message);
    expect(error.message).toMatch(/证书/);
  });
});

describe("DeviceInfo", () => {
  it("fills this app's fixed values and writes the eight keys in order", () => {
    const info = new DeviceInfo({ systemVersion: "14" });
    const json = info.toJson();
    // Key order needs its own check, because toEqual() on two objects ignores order while on
    // arrays it compares position by position.
    expect(Object.keys(json)).toEqual([
      "deviceId",
      "deviceModel",
      "deviceBrand",
      "systemModel",
      "systemVersion",
      "firstLoginAt",
      "latestLoginAt",
      "latestActiveAt",
    ]);
    expect(json).toEqual({
      deviceId: "",
      deviceModel: "",
      deviceBrand: "",
      systemModel: "Android",
      systemVersion: "14",
      firstLoginAt: null,
      latestLoginAt: null,
      latestActiveAt: null,
    });
  });

  it("copyWith() changes the device id and keeps the system version", () => {
    const info = new DeviceInfo({ systemVersion: "14" }).copyWith({ deviceId: "push-1" });
    // Spreading the uncopied info's JSON first means a change to anything but deviceId fails here.
    expect(info.toJson()).toEqual({
      ...new DeviceInfo({ systemVersion: "14" }).toJson(),
      deviceId: "push-1",
    });
  });

  it("reads back what it writes", () => {
    const info = new DeviceInfo({
      deviceId: "d",
      systemVersion: "13",
      latestLoginAt: "2026-01-02T03:04:05Z",
    });
    expect(DeviceInfo.fromJson(info.toJson())).toEqual(info);
  });

  it("throws on a field of the wrong type", () => {
    expect(() => DeviceInfo.fromJson({ systemVersion: 14 })).toThrow(TypeError);
  });
});
