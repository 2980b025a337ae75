/*
 * Checks that a lazy port calls its loader once as long as loading succeeds and calls it again
 * after a failure, with get() throwing until a value has arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyPort } from "./lazy_port";

describe("lazyPort", () => {
  it("loads once for every caller, and only then answers get()", async () => {
    const loader = vi.fn(() => Promise.resolve({ name: "web views" }));
    const port = lazyPort(loader);
    expect(() => port.get()).toThrow();
    // Both calls start before the loader settles, so they share one pending promise; the later
    // load() is answered by that same promise.
    const [first, second] = await Promise.all([port.load(), port.load()]);
    expect(first).toBe(second);
    expect(port.get()).toBe(first);
    await port.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("asks again after a load that failed, as when the chunk did not arrive offline", async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce("loaded");
    const port = lazyPort(loader);
    await expect(port.load()).rejects.toThrow("Failed to fetch");
    // The rejection clears the pending promise and stores no value, so get() still throws and the
    // next load() calls the loader afresh.
    expect(() => port.get()).toThrow();
    await expect(port.load()).resolves.toBe("loaded");
    expect(port.get()).toBe("loaded");
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
