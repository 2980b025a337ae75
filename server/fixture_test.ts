import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkFixture, type Fixture, FixtureError, parseAgo } from "./fixture";

const FIXTURE_PATH = fileURLToPath(new URL("./fixture.json", import.meta.url));
const fixtureJson = (): Fixture => JSON.parse(readFileSync(FIXTURE_PATH, "utf8"));

describe("parseAgo()", () => {
  it.each([
    ["-5m", 5 * 60_000],
    ["-3h", 3 * 3_600_000],
    ["-2d", 2 * 86_400_000],
    ["-1w", 604_800_000],
    ["-0m", 0],
    ["5m", null],
    ["-5y", null],
    ["-m", null],
    ["", null],
  ])("%j gives %j", (text, expected) => {
    expect(parseAgo(text)).toBe(expected);
  });
});

describe("checkFixture()", () => {
  it("accepts the shipped fixture, whose entries show every kind of icon", () => {
    const fixture = checkFixture(fixtureJson());
    const icons = fixture.users.flatMap((user) =>
      user.profile.entry.flatMap((group) => group.entry.map((e) => e.icon)),
    );
    const builtIn = [
      "TABLE",
      "BASIC",
      "SHEET",
      "PIVOT",
      "DETAIL",
      "FILES",
      "FOLDER",
      "PICTURE",
      "CALENDAR",
      "LOCATION",
    ];
    for (const name of builtIn) expect(icons).toContain(`ICON_${name}`);
    expect(icons).toContain("");
    expect(icons.some((icon) => icon.startsWith("data:"))).toBe(true);
    expect(icons.some((icon) => icon.startsWith("{origin}/") && icon.endsWith(".svg"))).toBe(true);
    expect(icons.some((icon) => icon.startsWith("{origin}/") && icon.endsWith(".png"))).toBe(true);
    expect(icons.some((icon) => /^ICON_/.test(icon) && !builtIn.includes(icon.slice(5)))).toBe(true);
  });

  it.each<[string, (fixture: Fixture) => void, RegExp]>([
    [
      "a repeated entry uuid",
      (f) => (f.users[0].profile.entry[1].entry[0].uuid = "e-vehicles-list"),
      /entry uuid/,
    ],
    [
      "an empty entry uuid",
      (f) => (f.users[0].profile.entry[0].entry[0].uuid = ""),
      /uuid must not be empty/,
    ],
    ["a repeated account", (f) => (f.users[1].account = " 13800000000 "), /account/],
    ["an age it cannot read", (f) => (f.users[0].notices[0].ago = "5 minutes"), /ago/],
    ["a password of the wrong type", (f) => Object.assign(f.users[0], { password: 123 }), /password/],
    [
      "a group without entries",
      (f) => Reflect.deleteProperty(f.users[0].profile.entry[0], "entry"),
      /entry\[0\]\.entry must be an array/,
    ],
  ])("refuses %s and names the place", (_case, spoil, message) => {
    const json = fixtureJson();
    spoil(json);
    expect(() => checkFixture(json)).toThrow(FixtureError);
    expect(() => checkFixture(json)).toThrow(message);
  });
});
