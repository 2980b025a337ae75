/*
 * Checks CaptchaBook alone, with its clock passed in so that expiry needs no waiting.
 */
import { describe, expect, it } from "vitest";
import { CAPTCHA_MAX_PENDING, CAPTCHA_TTL_MS, CaptchaBook } from "./captcha_book";

describe("CaptchaBook", () => {
  it("issues six random digits by default", () => {
    const book = new CaptchaBook(() => 0);
    const codes = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const code = book.issue(`1380000${String(i).padStart(4, "0")}`, "signup");
      expect(code).toMatch(/^\d{6}$/);
      codes.add(code ?? "");
    }
    // Repeats among fifty random codes are possible, so the bound leaves room for a few.
    expect(codes.size).toBeGreaterThan(40);
  });

  it("stops issuing when full of live codes and makes room once they expire", () => {
    let now = 0;
    let n = 0;
    const book = new CaptchaBook(
      () => now,
      () => String(n++).padStart(6, "0"),
    );
    for (let i = 0; i < CAPTCHA_MAX_PENDING; i++) expect(book.issue(`a${i}`, "signup")).not.toBeNull();
    expect(book.issue("one-more", "signup")).toBeNull();
    // Replacing a pending code adds no entry, so it works even when full.
    expect(book.issue("a0", "signup")).not.toBeNull();
    // Exactly the lifetime is already expired, because live compares with >=.
    now += CAPTCHA_TTL_MS;
    expect(book.issue("one-more", "signup")).not.toBeNull();
    expect(book.peek("a1", "signup")).toBeNull();
  });
});
