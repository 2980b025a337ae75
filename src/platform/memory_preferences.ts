/*
 * Keeps preferences in a public map that tests read and write directly, with a switch that makes
 * writes fail.
 */
import type { OpenPreferences, Preferences, PreferenceValue } from "./preferences";

/** In-memory preferences for tests; `values` can be seeded before opening and inspected after. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    // The map already holds the new value here, so a rejected write still shows in get().
    if (this.failWrites) throw new Error("preference write failed");
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * An arrow property keeps `this` when passed on as a bare function; every opening answers this
   * same instance.
   */
  readonly open: OpenPreferences = async () => this;
}
