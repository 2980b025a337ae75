/*
 * Keeps preferences in localStorage behind an in-memory map. The constructor fills the map once
 * from storage; get and has then read only the map, while set and remove change the map first and
 * storage second.
 */
import type { OpenPreferences, Preferences, PreferenceValue } from "./preferences";

const PREFIX = "zelmora.";

/** Values are kept JSON-encoded so that a boolean reads back as a boolean. */
class LocalStoragePreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      // The map's keys lack the prefix: "zelmora.theme" becomes "theme", while
      // "zelmora-push:deviceId" is skipped for want of the dot.
      if (name === null || !name.startsWith(PREFIX)) continue;
      const decoded = decode(storage.getItem(name));
      if (decoded !== undefined) this.values.set(name.slice(PREFIX.length), decoded);
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.storage.removeItem(PREFIX + key);
  }
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    // A stored 12 parses but is dropped like broken JSON, so has answers false for it.
    return typeof value === "string" || typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

export const openBrowserPreferences: OpenPreferences = async () =>
  new LocalStoragePreferences(window.localStorage);
