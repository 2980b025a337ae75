/*
 * Runs hubOrigins() against a real store on in-memory preferences, so that built-in hosts, stored
 * overrides and an unusable address are handled in one pass.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory_preferences";
import { MemorySecureStorage } from "../platform/memory_secure_storage";
import { StoreService } from "../services/store_service";
import { FLEET_URLS } from "../services/testing/store_fixture";
import { hubOrigins } from "./hub_origins";

describe("hubOrigins()", () => {
  it("takes every environment's hub, as built or set on the panel, and the help centre", async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set("hubUrl:test", "http://10.0.0.8:9098/hub");
    // This text cannot be parsed as a URL, so dev adds no origin and three entries remain instead
    // of four.
    prefs.values.set("hubUrl:dev", "not an address");
    const store = new StoreService(prefs.open, new MemorySecureStorage(), FLEET_URLS);
    await store.init();
    // Paths such as /hub and /docs are dropped, and the order is prod, test, then help centre,
    // because a Set keeps insertion order.
    expect([...hubOrigins(store, "https://help.fleet.test/docs")]).toEqual([
      "https://hub.fleet.test",
      "http://10.0.0.8:9098",
      "https://help.fleet.test",
    ]);
  });
});
