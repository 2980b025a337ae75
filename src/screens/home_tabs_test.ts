/*
 * Checks which tabs are built from a profile and which index stays selected when their number
 * changes. A raw profile goes through the real entry rules into buildHomeTabs(), and each
 * resulting tab is flattened to a string, so a table row states the whole expected list. The index
 * functions are pure and are given bare numbers.
 */
import { describe, expect, it } from "vitest";
import { homeTabEntries, resolveEntryGroups } from "../models/entry_rules";
import type { JsonObject } from "../models/json_read";
import { ProfileData } from "../models/profile_models";
import {
  buildHomeTabs,
  type HomeTab,
  indexAfterProfileUpdate,
  indexAfterTabsRefresh,
  pathAt,
} from "./home_tabs";

const hub = "https://hub.fleet.test/hub";

/** What the authentication client gives for a cached `profile` (none when null) and pinned uuids. */
function authWith(profile: JsonObject | null, pinned: string[] = []) {
  const cached = profile === null ? new ProfileData(null) : ProfileData.fromJson(profile);
  // Just the two methods buildHomeTabs() asks for, both reading the same cached profile.
  return {
    getProfile: () => cached,
    getEntryItems: () => homeTabEntries(resolveEntryGroups(cached.entry, hub), pinned),
  };
}

const entry = (uuid: string) => ({ icon: "ICON_TABLE", name: `名${uuid}`, path: `mavu://${uuid}`, uuid });
const user = { name: "林晓峰" };

/**
 * The workbench shows its icon and an entry its address, so a wrong icon or path fails the
 * comparison as a wrong label does.
 */
const describeTab = (tab: HomeTab) =>
  tab.kind === "bench" ? `工作台/${tab.icon}` : tab.kind === "entry" ? `${tab.label}@${tab.path}` : tab.label;

describe("buildHomeTabs()", () => {
  // An empty user object counts as no user, and its entries are then ignored. Of six entries the
  // first four become tabs. Pinned uuids replace the default choice and set the order: c, gone, a
  // gives c and a, and leaves out b.
  it.each<{ name: string; profile: JsonObject | null; pinned?: string[]; tabs: string[] }>([
    { name: "no cached profile", profile: null, tabs: ["首页", "工作台/dashboard"] },
    {
      name: "a profile without user",
      profile: { user: {}, entry: [{ fixed: "yes", entry: [entry("a")] }] },
      tabs: ["首页", "工作台/dashboard"],
    },
    {
      name: "a user with three fixed entries",
      profile: { user, entry: [{ fixed: "yes", entry: [entry("a"), entry("b"), entry("c")] }] },
      tabs: [`名a@${hub}/#a`, `名b@${hub}/#b`, `名c@${hub}/#c`, "工作台/dashboard_customize"],
    },
    {
      name: "a user with six entries: four tabs and the workbench",
      profile: { user, entry: [{ entry: ["a", "b", "c", "d", "e", "f"].map(entry) }] },
      tabs: [
        `名a@${hub}/#a`,
        `名b@${hub}/#b`,
        `名c@${hub}/#c`,
        `名d@${hub}/#d`,
        "工作台/dashboard_customize",
      ],
    },
    {
      name: "a user without entries",
      profile: { user, entry: [] },
      tabs: ["首页", "工作台/dashboard_customize"],
    },
    {
      name: "pinned entries in their order, unknown uuids skipped",
      profile: { user, entry: [{ fixed: "yes", entry: [entry("a"), entry("b")] }, { entry: [entry("c")] }] },
      pinned: ["c", "gone", "a"],
      tabs: [`名c@${hub}/#c`, `名a@${hub}/#a`, "工作台/dashboard_customize"],
    },
  ])("$name", ({ profile, pinned, tabs }) => {
    const built = buildHomeTabs(authWith(profile, pinned));
    expect(built.map(describeTab)).toEqual(tabs);
    // Holds for every row: indexAfterTabsRefresh() relies on the workbench being last.
    expect(built.at(-1)?.kind).toBe("bench");
  });

  it("gives tabs without a page no path", () => {
    const tabs = buildHomeTabs(authWith({ user, entry: [{ fixed: "yes", entry: [entry("a")] }] }));
    // Index 0 is the entry, 1 the workbench with its null path, and 5 lies outside the list of
    // two.
    expect([pathAt(tabs, 0), pathAt(tabs, 1), pathAt(tabs, 5)]).toEqual([`${hub}/#a`, null, null]);
  });
});

describe("selected index after a rebuild", () => {
  // Index 4 of 2 tabs falls back to 2 - 1 = 1. With no tabs, 0 - 1 is raised to 0, so the index is
  // never negative.
  it.each([
    { index: 0, count: 5, want: 0 },
    { index: 4, count: 5, want: 4 },
    { index: 4, count: 2, want: 1 },
    { index: 3, count: 0, want: 0 },
  ])("profile update: index $index of $count tabs → $want", ({ index, count, want }) => {
    expect(indexAfterProfileUpdate(index, count)).toBe(want);
  });

  // Index 1 of 2 was the last tab, so with 5 tabs it becomes 4. Index 3 of 5 was not the last, but
  // lies past the end of 2 tabs and becomes 1. With no tabs before, index 0 does not count as the
  // last and stays 0.
  it.each([
    { name: "workbench stays selected when tabs were added", index: 1, old: 2, count: 5, want: 4 },
    { name: "workbench stays selected when tabs were removed", index: 4, old: 5, count: 3, want: 2 },
    { name: "workbench stays selected with as many tabs", index: 3, old: 4, count: 4, want: 3 },
    { name: "an entry tab keeps its index", index: 1, old: 4, count: 5, want: 1 },
    { name: "an entry tab past the end: the last", index: 3, old: 5, count: 2, want: 1 },
    { name: "no tabs before", index: 0, old: 0, count: 3, want: 0 },
  ])("tabs refresh: $name", ({ index, old, count, want }) => {
    expect(indexAfterTabsRefresh(index, old, count)).toBe(want);
  });
});
