// Key-value preference store. Opening loads every value into memory; reads are answered from that copy
// at once, writes update the copy immediately and complete once the value is persisted.

export type PreferenceValue = string | boolean;

export interface Preferences {
  get(key: string): PreferenceValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export type OpenPreferences = () => Promise<Preferences>;
