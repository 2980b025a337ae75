/*
 * Checks hashing and verifying through the real worker pool, including stored values that cannot
 * be parsed and a burst larger than the queue takes.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./http_io";
import { HASH_QUEUE_LIMIT, hashPassword, verifyPassword } from "./password_hash";

describe("password hashes", () => {
  it("verifies the password it was made from, and no other", async () => {
    const stored = await hashPassword("车队2026!");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain("车队2026!");
    expect(await verifyPassword("车队2026!", stored)).toBe(true);
    expect(await verifyPassword("车队2026", stored)).toBe(false);
    // Each hash has a fresh salt, so equal passwords give different texts.
    expect(await hashPassword("车队2026!")).not.toBe(stored);
  });

  it.each([
    ["no hash at all", null],
    ["a plain-text password", "zelmora123"],
    ["an unknown scheme", "bcrypt$10$abc$def"],
    ["a cost that would exhaust memory", "scrypt$1073741824$8$1$AAAA$AAAA"],
    ["an empty key", "scrypt$16384$8$1$AAAA$"],
  ])("never matches %s", async (_case, stored) => {
    expect(await verifyPassword("zelmora123", stored)).toBe(false);
  });

  it("tells checks past the queue's ceiling to come back, and loses none of the others", async () => {
    const stored = await hashPassword("zelmora123");
    // No call waits before it reaches the pool, so all 94 are submitted before any finishes, more
    // than 64 queue places and two threads can hold.
    const outcomes = await Promise.allSettled(
      Array.from({ length: HASH_QUEUE_LIMIT + 30 }, () => verifyPassword("x", stored)),
    );
    // Any other failure becomes the boolean false, which the set keeps apart from the text "false"
    // of a completed check.
    const seen = outcomes.map((outcome) =>
      outcome.status === "fulfilled"
        ? String(outcome.value)
        : outcome.reason instanceof HttpError && `${outcome.reason.status} ${outcome.reason.tips}`,
    );
    expect(new Set(seen)).toEqual(new Set(["false", "503 服务繁忙，请稍后再试"]));
    expect(await verifyPassword("zelmora123", stored)).toBe(true);
  });
});
