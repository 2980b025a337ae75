import { joinUrl } from "../platform/join_url";
import { EntryGroup, EntryItem } from "./entry_models";

// How the profile's entry groups become what the app shows: hub paths resolved for the environment in
// use, the entries the user pinned to the workbench's custom card, and the entries of the home tabs.
// The authentication client and the workbench both follow these rules.

const HUB_SCHEME = "mavu://";
/** Places on the custom card, and so the most entries the home screen gives tabs of their own. */
export const PINNED_LIMIT = 4;

/** A "mavu://" path is a route of the hub at `hubUrl`; any other path is already an address. */
export function resolveHubPath(path: string, hubUrl: string): string {
  if (!path.startsWith(HUB_SCHEME)) return path;
  return joinUrl(hubUrl, `#${path.slice(HUB_SCHEME.length)}`);
}

/** New groups whose entries' paths are resolved against `hubUrl`; the given groups are left as they are. */
export function resolveEntryGroups(groups: readonly EntryGroup[], hubUrl: string): EntryGroup[] {
  return groups.map(
    (group) =>
      new EntryGroup(
        group.group,
        group.intro,
        group.fixed,
        group.entry.map(
          (item) => new EntryItem(item.icon, item.name, resolveHubPath(item.path, hubUrl), item.uuid),
        ),
      ),
  );
}

/** Every entry's resolved path, in order, without the entries that have none. */
export function resolvedEntryPaths(groups: readonly EntryGroup[], hubUrl: string): string[] {
  return groups
    .flatMap((group) => group.entry)
    .filter((item) => item.path !== "")
    .map((item) => resolveHubPath(item.path, hubUrl));
}

/** The entries of all groups by uuid; a later entry with the same uuid wins, entries without one are left out. */
function entriesByUuid(groups: readonly EntryGroup[]): Map<string, EntryItem> {
  const byUuid = new Map<string, EntryItem>();
  for (const group of groups) {
    for (const item of group.entry) if (item.uuid !== "") byUuid.set(item.uuid, item);
  }
  return byUuid;
}

/** The entries of a uuid list, in its order; a uuid no entry has any more is left out. */
export function pinnedEntries(groups: readonly EntryGroup[], uuids: readonly string[]): EntryItem[] {
  const byUuid = entriesByUuid(groups);
  return uuids.map((uuid) => byUuid.get(uuid)).filter((item): item is EntryItem => item !== undefined);
}

/**
 * The uuids of a list that some entry still has. One that is gone (another account's entry on this
 * device, an entry the service removed) is never shown, so it must not take one of the places either.
 */
export function knownUuids(groups: readonly EntryGroup[], uuids: readonly string[]): string[] {
  const byUuid = entriesByUuid(groups);
  return uuids.filter((uuid) => byUuid.has(uuid));
}

/**
 * The entries that get home tabs, at most four: the pinned ones that still exist, else those of the
 * fixed groups, else those of the first group.
 */
export function homeTabEntries(groups: readonly EntryGroup[], pinnedUuids: readonly string[]): EntryItem[] {
  if (groups.length === 0) return [];
  const pinned = pinnedEntries(groups, pinnedUuids);
  if (pinned.length > 0) return pinned.slice(0, PINNED_LIMIT);
  const fixed = groups.filter((group) => group.fixed === "yes");
  if (fixed.length > 0) return fixed.flatMap((group) => group.entry).slice(0, PINNED_LIMIT);
  return groups[0].entry.slice(0, PINNED_LIMIT);
}
