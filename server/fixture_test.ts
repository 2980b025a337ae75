/*
 * Tests parseAgo on single strings and checkFixture on the JSON fixture that lies beside this
 * test. Each case parses its own copy from disk, so a refusal case can spoil one field in place
 * and leave the next case a whole fixture. The series cases go the same way, but change the raw
 * settings from which checkFixture works out one account's notices.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkFixture, type Fixture, FixtureError, parseAgo } from "./fixture";

const FIXTURE_PATH = fileURLToPath(new URL("./fixture.json", import.meta.url));
/**
 * The return type is only a claim about what JSON.parse gives back; the checking is left to
 * checkFixture. Parsing anew on each call is what lets callers change the result freely.
 */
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
    // toBe compares with Object.is, so "-0m" has to give 0 and a result of -0 would fail.
    expect(parseAgo(text)).toBe(expected);
  });
});

describe("checkFixture()", () => {
  it("accepts the shipped fixture, whose entries show every kind of icon", () => {
    const fixture = checkFixture(fixtureJson());
    // Two flatMaps bring users, then their groups, down to one flat list of icons; "entry" names
    // both the list of groups and the list inside a group.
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
    // slice(5) takes off "ICON_", so this asks for at least one icon whose name is outside the
    // built-in list.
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
    // Both expectations check the same spoiled object, so a refusal has to repeat: first for its
    // class, then for the place its message names.
    expect(() => checkFixture(json)).toThrow(FixtureError);
    expect(() => checkFixture(json)).toThrow(message);
  });
});

describe("a notice series", () => {
  const withSeries = (change: (series: Record<string, unknown>) => void) => {
    const json = fixtureJson();
    const user = json.users.find((u) => u.account === "13500000000") as unknown as {
      noticeSeries: Record<string, unknown>;
    };
    change(user.noticeSeries);
    return json;
  };

  it("gives the long-inbox account 1,000 notices, newest first, every 20th unread", () => {
    const fixture = checkFixture(fixtureJson());
    const notices = fixture.users.find((u) => u.account === "13500000000")?.notices ?? [];
    expect(notices).toHaveLength(1000);
    expect(notices.filter((n) => n.status === "unread")).toHaveLength(50);
    // An age is the notice's position times 37 minutes: 37, 74, 111, and 37,000 for the
    // thousandth. Unread ones stand at positions 1, 21, 41 and so on, which makes 50 in 1,000.
    expect(notices.slice(0, 3).map((n) => [n.uukey, n.status, n.ago, n.title])).toEqual([
      ["L0001", "unread", "-37m", "到站提醒 0001"],
      ["L0002", "handled", "-74m", "油耗异常 0002"],
      ["L0003", "handled", "-111m", "保养到期 0003"],
    ]);
    expect(notices[20].status).toBe("unread");
    expect(notices[999]).toMatchObject({ uukey: "L1000", ago: "-37000m", refer: "T-1000" });
    // An age that cannot be read becomes NaN, and as any comparison with NaN is false, the order
    // check below fails on it.
    const ages = notices.map((n) => parseAgo(n.ago) ?? Number.NaN);
    expect(ages.every((age, i) => i === 0 || age > ages[i - 1])).toBe(true);
  });

  it.each<[string, (series: Record<string, unknown>) => void, RegExp]>([
    ["a count that is not a number", (s) => (s.count = "1000"), /noticeSeries\.count must be an integer/],
    ["a negative count", (s) => (s.count = -1), /noticeSeries\.count must not be negative/],
    ["unreadEvery below 1", (s) => (s.unreadEvery = 0), /unreadEvery must be at least 1/],
    ["a spacing it cannot read", (s) => (s.every = "37 minutes"), /noticeSeries\.every/],
    ["no templates", (s) => (s.templates = []), /templates must not be empty/],
    [
      "a template without a body",
      (s) => Reflect.deleteProperty((s.templates as object[])[0], "body"),
      /templates\[0\]\.body/,
    ],
    ["an empty uukey prefix", (s) => (s.uukeyPrefix = ""), /uukeyPrefix must not be empty/],
    [
      "a prefix whose uukeys another notice has",
      (s) => Object.assign(s, { uukeyPrefix: "N", count: 1001 }),
      /notice uukey/,
    ],
  ])("refuses %s", (_case, spoil, message) => {
    expect(() => checkFixture(withSeries(spoil))).toThrow(message);
  });
});
