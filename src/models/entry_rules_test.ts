/*
 * Pins how entry groups become resolved paths, pinned lists and home tabs. The small builders
 * below make entries whose uuid doubles as their name and default path, so a case can state its
 * input and expected result as plain uuid lists. Where two entries share a uuid, the name or path
 * tells them apart.
 */
import { describe, expect, it } from "vitest";
import { EntryGroup, EntryItem } from "./entry_models";
import {
  homeTabEntries,
  knownUuids,
  pinnedEntries,
  resolvedEntryPaths,
  resolveEntryGroups,
  resolveHubPath,
} from "./entry_rules";

const HUB = "https://hub.fleet.test/hub";

const item = (uuid: string, path = `mavu://${uuid}`) => new EntryItem("ICON_TABLE", uuid, path, uuid);
const group = (fixed: string, ...uuids: string[]) =>
  new EntryGroup(
    "g",
    "",
    fixed,
    uuids.map((uuid) => item(uuid)),
  );
const uuidsOf = (items: EntryItem[]) => items.map((i) => i.uuid);

describe("resolveHubPath()", () => {
  it.each([
    { path: "mavu://vehicles/list", url: `${HUB}/#vehicles/list` },
    { path: "mavu:///reports/fuel?m=3", url: `${HUB}/#/reports/fuel?m=3` },
    { path: "mavu://", url: `${HUB}/#` },
    { path: "https://other.test/#/x", url: "https://other.test/#/x" },
    { path: "see mavu://x", url: "see mavu://x" },
    { path: "MAVU://x", url: "MAVU://x" },
    { path: "", url: "" },
  ])("$path gives $url", ({ path, url }) => {
    expect(resolveHubPath(path, HUB)).toBe(url);
  });
});

describe("resolveEntryGroups() and resolvedEntryPaths()", () => {
  const groups = [
    new EntryGroup("常用", "每日", "yes", [item("a"), item("b", "")]),
    new EntryGroup("其他", "", "no", [item("c", "https://full.test/c")]),
  ];

  it("copies the groups with every path resolved, leaving the given groups as they were", () => {
    // The group without a hub path goes through the same copy, and the empty path of "b" stays
    // empty instead of turning into the hub's root.
    const resolved = resolveEntryGroups(groups, HUB);
    expect(resolved.map((g) => [g.group, g.intro, g.fixed, g.entry.map((i) => i.path)])).toEqual([
      ["常用", "每日", "yes", [`${HUB}/#a`, ""]],
      ["其他", "", "no", ["https://full.test/c"]],
    ]);
    // Both tests in this block share the groups, so resolving in place would also change the input
    // of the other one.
    expect(groups[0].entry[0].path).toBe("mavu://a");
  });

  it("lists the resolved paths without the empty ones", () => {
    // Three entries go in and two paths come out: "b" has no path and is dropped here, although
    // resolveEntryGroups() keeps it.
    expect(resolvedEntryPaths(groups, HUB)).toEqual([`${HUB}/#a`, "https://full.test/c"]);
  });
});

describe("pinnedEntries() and knownUuids()", () => {
  // The uuid "x" occurs in both groups under the names x1 and x2, which shows which entry wins;
  // "blank" has no uuid and can't be looked up.
  const groups = [
    new EntryGroup("b", "", "yes", [new EntryItem("", "x1", "p", "x"), new EntryItem("", "blank", "p", "")]),
    new EntryGroup("d", "", "yes", [new EntryItem("", "x2", "p", "x"), new EntryItem("", "y", "p", "y")]),
  ];

  it("resolves uuids in list order, the later entry winning, unknown and empty uuids left out", () => {
    expect(pinnedEntries(groups, ["y", "gone", "x", ""]).map((i) => i.name)).toEqual(["y", "x2"]);
  });

  it("keeps the uuids some entry still has, in list order", () => {
    // Duplicates stay, as the filter asks only whether a uuid is known: "y" is listed twice and
    // returned twice.
    expect(knownUuids(groups, ["gone", "y", "", "x", "y"])).toEqual(["y", "x", "y"]);
  });
});

describe("homeTabEntries()", () => {
  // The cases walk down the order of choice: known pinned entries, then fixed groups, then the
  // first group. Fixed groups are joined before the cut, so groups of 3 and 5 give a, b, c and
  // then d from the second. One known pin is enough to stop the fallback: ["c", "gone"] gives one
  // tab, not four.
  it.each<{ name: string; groups: EntryGroup[]; pinned?: string[]; uuids: string[] }>([
    { name: "no groups", groups: [], pinned: ["a"], uuids: [] },
    {
      name: "a first group without items and no fixed group",
      groups: [group(""), group("", "b")],
      uuids: [],
    },
    {
      name: "no fixed group: the first 4 of the first group",
      groups: [group("no", "a", "b", "c", "d", "e", "f"), group("", "x")],
      uuids: ["a", "b", "c", "d"],
    },
    {
      name: "fixed groups of 3 and 5",
      groups: [group("no", "x"), group("yes", "a", "b", "c"), group("yes", "d", "e", "f", "g", "h")],
      uuids: ["a", "b", "c", "d"],
    },
    {
      name: "pinned entries in their own order",
      groups: [group("yes", "a", "b"), group("no", "c", "d")],
      pinned: ["d", "a"],
      uuids: ["d", "a"],
    },
    {
      name: "pinned entries, only the first known",
      groups: [group("yes", "a", "b"), group("no", "c")],
      pinned: ["c", "gone"],
      uuids: ["c"],
    },
    {
      name: "pinned entries none of them known: fixed groups",
      groups: [group("no", "x"), group("yes", "a")],
      pinned: ["gone", "lost"],
      uuids: ["a"],
    },
    {
      name: "pinned entries: at most 4",
      groups: [group("no", "a", "b", "c", "d", "e")],
      pinned: ["e", "d", "c", "b", "a"],
      uuids: ["e", "d", "c", "b"],
    },
  ])("$name", ({ groups, pinned = [], uuids }) => {
    expect(uuidsOf(homeTabEntries(groups, pinned))).toEqual(uuids);
  });

  it("a later entry with the same uuid replaces the earlier one; empty uuids are never pinned", () => {
    const groups = [
      new EntryGroup("", "", "no", [item("a", "https://one.test"), item("", "https://blank.test")]),
      new EntryGroup("", "", "no", [item("a", "https://two.test")]),
    ];
    // "a" finds the second group's entry, and "" finds nothing because entries without a uuid
    // never enter the lookup. Falling back to the first group would give one.test and blank.test
    // instead.
    expect(homeTabEntries(groups, ["a", ""]).map((i) => i.path)).toEqual(["https://two.test"]);
  });
});
