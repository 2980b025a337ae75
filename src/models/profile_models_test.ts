/*
 * Covers the way from profile JSON to ProfileData and back. One table feeds small inputs through
 * fromJson() and looks at a single part of the result, a second one lists inputs that must throw,
 * and the last block checks what toJson() writes. Together they mark the line between values that
 * fall back to a default and values that fail the whole profile.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_read";
import { ProfileData, ProfileInit, UserAttrs, UserInfo } from "./profile_models";

/**
 * Holds every key that UserInfo writes, so it can serve both as input and as the expected output
 * of toJson().
 */
const user = {
  name: "林晓峰",
  team: "华东运输一队",
  uukey: "u-1",
  email: "lin@fleet.test",
  phone: "13800000000",
  local: "zh-CN",
  avatar: "http://fleet.test/a.png",
  status: "active",
  attrs: { user_id: 1, team_id: 2, corp_id: 3, base_id: 4 },
  nodes: ["n1", "n2"],
};

describe("ProfileData.fromJson()", () => {
  it("reads a full profile", () => {
    const profile = ProfileData.fromJson({
      user,
      entry: [
        {
          group: "常用",
          intro: "每日",
          fixed: "yes",
          entry: [{ icon: "ICON_TABLE", name: "车辆", path: "mavu://v", uuid: "e1" }],
        },
      ],
      init: { name: "新公司", owner: "王", stage: "init", tmpl: "物流 车队&运输/标准" },
      debug: true,
      super: true,
    });
    expect(profile.user?.name).toBe("林晓峰");
    // Four different ids make a swapped pair of constructor arguments visible.
    expect(profile.user?.attrs).toEqual(new UserAttrs(1, 2, 3, 4));
    expect(profile.entry[0].entry[0].uuid).toBe("e1");
    expect(profile.init).toEqual(new ProfileInit("新公司", "王", "init", "物流 车队&运输/标准"));
    expect([profile.debug, profile.isSuper]).toEqual([true, true]);
  });

  // Each case gives the input, a function that picks the part to look at, and its expected value.
  // Cases that are not about the user still carry user: {}, because a profile with neither user
  // nor login throws.
  it.each<{ name: string; json: JsonObject; check: (p: ProfileData) => unknown; expected: unknown }>([
    { name: "user {} gives no user", json: { user: {} }, check: (p) => p.user, expected: null },
    {
      name: "no user: read from login",
      json: { login: { name: "登录名" } },
      check: (p) => p.user?.name,
      expected: "登录名",
    },
    {
      name: "null user: read from login",
      json: { user: null, login: { name: "登录名" } },
      check: (p) => p.user?.name,
      expected: "登录名",
    },
    {
      name: "user wins over login",
      json: { user: { name: "甲" }, login: { name: "乙" } },
      check: (p) => p.user?.name,
      expected: "甲",
    },
    { name: "no entry: empty list", json: { user: {} }, check: (p) => p.entry, expected: [] },
    {
      name: "group without fixed: no",
      json: { user: {}, entry: [{ group: "g" }] },
      // The default "no" keeps such a group from supplying home tabs as a fixed one.
      check: (p) => p.entry[0].fixed,
      expected: "no",
    },
    {
      name: "group without entries",
      json: { user: {}, entry: [{}] },
      // Even a group of {} is accepted: its texts take their defaults and its entry list is empty.
      check: (p) => p.entry[0].entry,
      expected: [],
    },
    {
      name: "init that is not an object",
      json: { user: {}, init: "x" },
      // Text in place of the record is ignored, whereas { stage: 1 } in the table below throws,
      // since an object is read field by field.
      check: (p) => p.init,
      expected: null,
    },
    {
      name: "flags default to false",
      json: { user: {}, debug: null },
      // One flag is null and the other missing; both must read as false.
      check: (p) => [p.debug, p.isSuper],
      expected: [false, false],
    },
    {
      name: "user defaults",
      json: { user: { name: "甲" } },
      // The name is followed by seven empty texts, zero ids and no nodes, in constructor order.
      check: (p) => p.user,
      expected: new UserInfo("甲", "", "", "", "", "", "", "", new UserAttrs(0, 0, 0, 0), []),
    },
    {
      name: "attrs that are not an object",
      json: { user: { name: "甲", attrs: [1] } },
      // An array is not a JSON object to the readers, so [1] gives zeros instead of an error.
      check: (p) => p.user?.attrs,
      expected: new UserAttrs(0, 0, 0, 0),
    },
  ])("$name", ({ json, check, expected }) => {
    expect(check(ProfileData.fromJson(json))).toEqual(expected);
  });

  // Each input breaks one rule and is otherwise acceptable, so the error can come only from the
  // named field. Nothing is converted: the id "1", the debug flag "true" and the fixed flag true
  // all throw, however close they are to a valid value.
  it.each<{ name: string; json: JsonObject }>([
    { name: "neither user nor login", json: { entry: [] } },
    { name: "a login that is not an object", json: { login: "x" } },
    { name: "a user that is not an object", json: { user: "x" } },
    { name: "entry not an array", json: { user: {}, entry: {} } },
    { name: "a group that is not an object", json: { user: {}, entry: ["g"] } },
    { name: "an entry name that is a number", json: { user: {}, entry: [{ entry: [{ name: 1 }] }] } },
    { name: "a fixed flag that is a boolean", json: { user: {}, entry: [{ fixed: true }] } },
    { name: "a node that is not text", json: { user: { name: "甲", nodes: ["a", 2] } } },
    { name: "a user id that is text", json: { user: { name: "甲", attrs: { user_id: "1" } } } },
    { name: "debug as text", json: { user: {}, debug: "true" } },
    { name: "an init field of the wrong type", json: { user: {}, init: { stage: 1 } } },
  ])("throws a TypeError for $name", ({ json }) => {
    expect(() => ProfileData.fromJson(json)).toThrow(TypeError);
  });
});

describe("ProfileData.toJson()", () => {
  it("writes user, entries and init in order, never login", () => {
    // The user comes in under "login" here, which shows that the output key does not depend on the
    // input key.
    const json = ProfileData.fromJson({ login: user, entry: [{ group: "g" }], init: { name: "n" } }).toJson();
    expect(Object.keys(json)).toEqual(["debug", "super", "user", "entry", "init"]);
    expect(json.user).toEqual(user);
    // Defaults filled in while reading are written out in full, so { group: "g" } comes back with
    // four keys.
    expect(json.entry).toEqual([{ group: "g", intro: "", fixed: "no", entry: [] }]);
    expect(json.init).toEqual({ name: "n", owner: "", stage: "", tmpl: "" });
  });

  it("writes a missing user as null and leaves out a missing init", () => {
    // toEqual() would overlook an init of undefined but not one of null, so this fails if the
    // record is written as null.
    expect(new ProfileData(null).toJson()).toEqual({ debug: false, super: false, user: null, entry: [] });
  });
});
