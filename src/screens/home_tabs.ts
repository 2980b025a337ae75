import type { EntryItem } from "../models/entry_models";
import type { AuthService } from "../services/auth_service";

// Which tabs the home screen has, and which one stays selected when the list is rebuilt.

export type HomeTab =
  | { kind: "explore"; label: "首页"; path: null; key: string }
  | { kind: "bench"; label: "工作台"; path: null; key: string; icon: "dashboard" | "dashboard_customize" }
  | { kind: "entry"; label: string; path: string; key: string; entry: EntryItem };

const explore: HomeTab = { kind: "explore", label: "首页", path: null, key: "explore" };

function bench(icon: "dashboard" | "dashboard_customize"): HomeTab {
  return { kind: "bench", label: "工作台", path: null, key: "bench", icon };
}

/**
 * Without a user: "首页" and "工作台". With one: a tab per home entry (at most four), or "首页" when
 * there are none, and always "工作台" last.
 */
export function buildHomeTabs(auth: Pick<AuthService, "getProfile" | "getEntryItems">): HomeTab[] {
  if (auth.getProfile().user === null) return [explore, bench("dashboard")];
  const items = auth.getEntryItems();
  const first: HomeTab[] =
    items.length === 0
      ? [explore]
      : items.map((entry) => ({
          kind: "entry",
          label: entry.name,
          path: entry.path,
          key: `entry:${entry.uuid}:${entry.path}`,
          entry,
        }));
  return [...first, bench("dashboard_customize")];
}

/** After a new profile: the same index while it exists, else the last tab. */
export function indexAfterProfileUpdate(index: number, count: number): number {
  return index < count ? index : Math.max(count - 1, 0);
}

/**
 * After the workbench asked for new tabs: the workbench (the last tab) stays selected when it was,
 * however many tabs came or went before it; another tab keeps its index while it exists.
 */
export function indexAfterTabsRefresh(index: number, oldCount: number, count: number): number {
  const wasLast = oldCount > 0 && index === oldCount - 1;
  if (index >= count) return Math.max(count - 1, 0);
  if (wasLast && count !== 0) return count - 1;
  return index;
}

/** The hub address of the tab at index, null for tabs without a page and outside the list. */
export function pathAt(tabs: readonly HomeTab[], index: number): string | null {
  return tabs[index]?.path ?? null;
}
