import { config } from "../../config";
import { MemoryPreferences } from "../../platform/memory_preferences";
import { MemorySecureStorage } from "../../platform/memory_secure_storage";
import type { PreferenceValue } from "../../platform/preferences";
import { type BaseUrls, StoreService } from "../store_service";

/** A store in the development environment whose app API is `appUrl`, not yet opened. */
export function storeAt(appUrl: string, seed: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences();
  prefs.values.set("appEnv", "dev");
  prefs.values.set("appUrl:dev", appUrl);
  for (const [key, value] of Object.entries(seed)) prefs.values.set(key, value);
  const secure = new MemorySecureStorage();
  return { store: new StoreService(prefs.open, secure, config), prefs, secure };
}

/** Build settings of made-up hosts, so that a test can tell which environment an address came from. */
export const FLEET_URLS: BaseUrls = {
  prodAppUrl: "https://api.fleet.test",
  prodHubUrl: "https://hub.fleet.test",
  devAppUrl: "http://dev.fleet.test:8090",
  devHubUrl: "http://dev.fleet.test:8100/hub",
  testAppUrl: "http://dev.fleet.test:8088",
  testHubUrl: "http://dev.fleet.test:8098/hub",
};
