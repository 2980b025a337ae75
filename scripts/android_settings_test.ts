/*
 * Calls the settings readers with literal environment objects and, where paths matter, an explicit
 * working folder. Accepted input is compared in its normalized form; refused input is matched by
 * the part of the message that tells the reader which variable or rule is concerned.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_KEYSTORE, readAndroidSettings, readAssetLinkSettings } from "./android_settings";

/**
 * 32 upper-case pairs joined by colons: already the normalized form, so it serves as both input
 * and expected result.
 */
const FINGERPRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";

describe("readAndroidSettings()", () => {
  it("has the defaults of the README, production's app address among them", () => {
    expect(readAndroidSettings({}, "/work")).toEqual({
      packageId: "cn.zelmora.app",
      certFingerprints: [],
      appUrl: "https://api.zelmora.cn",
      keystore: DEFAULT_KEYSTORE,
      keyAlias: "zelmora",
      versionCode: 1,
    });
    // With no package address set, the production address is used; its bare "/" path is stripped
    // from the end.
    expect(readAndroidSettings({ ZELMORA_PROD_APP_URL: "https://fleet.example.cn/" }).appUrl).toBe(
      "https://fleet.example.cn",
    );
  });

  it("takes every setting given, a relative keystore from the working folder", () => {
    // Covers the normalizing too: blanks around the package id are trimmed, the host is
    // lower-cased, the final "/" goes, and the relative keystore is joined to the folder passed as
    // second argument.
    const settings = readAndroidSettings(
      {
        ZELMORA_ANDROID_PACKAGE_ID: " cn.zelmora.fleet ",
        ZELMORA_ANDROID_APP_URL: "https://APP.zelmora.cn/mobile/",
        ZELMORA_ANDROID_KEYSTORE: "keys/release.keystore",
        ZELMORA_ANDROID_KEY_ALIAS: "upload",
        ZELMORA_ANDROID_CERT_SHA256: FINGERPRINT,
        ZELMORA_ANDROID_VERSION_CODE: "12",
      },
      "/work/zelmora",
    );
    expect(settings).toEqual({
      packageId: "cn.zelmora.fleet",
      certFingerprints: [FINGERPRINT],
      appUrl: "https://app.zelmora.cn/mobile",
      keystore: "/work/zelmora/keys/release.keystore",
      keyAlias: "upload",
      versionCode: 12,
    });
  });

  // One variable is set per row and the others keep their defaults, so the message comes from that
  // variable's check. "0" passes the digit pattern but fails the range, while "1.5" is in range
  // but fails the pattern.
  it.each([
    ["ZELMORA_ANDROID_APP_URL", "http://app.zelmora.cn", "must be the https address that serves the app"],
    ["ZELMORA_ANDROID_APP_URL", "https://app.zelmora.cn/?from=android", "must be the https address"],
    ["ZELMORA_PROD_APP_URL", "http://localhost:8090", "(default ZELMORA_PROD_APP_URL) must be the https"],
    ["ZELMORA_ANDROID_VERSION_CODE", "0", "must be a whole number from 1 to 2100000000"],
    ["ZELMORA_ANDROID_VERSION_CODE", "1.5", "must be a whole number from 1 to 2100000000"],
    [
      "ZELMORA_ANDROID_PACKAGE_ID",
      "zelmora",
      'must be an Android application id such as cn.zelmora.app, not "zelmora"',
    ],
    ["ZELMORA_ANDROID_PACKAGE_ID", "cn.zelmora.1app", "must be an Android application id"],
    ["ZELMORA_ANDROID_PACKAGE_ID", "cn.zelmora-app", "must be an Android application id"],
  ])("refuses %s=%s", (name, value, message) => {
    expect(() => readAndroidSettings({ [name]: value })).toThrow(message);
  });
});

describe("readAssetLinkSettings()", () => {
  // Duplicates are dropped after normalizing, and the first occurrence keeps its place: three
  // entries give two here. The repeated "AB:" plus a last "AB" makes 32 bytes. A blank value
  // counts as unset and gives an empty list.
  it.each([
    ["as keytool prints it", FINGERPRINT, [FINGERPRINT]],
    ["in lower case without colons", FINGERPRINT.replaceAll(":", "").toLowerCase(), [FINGERPRINT]],
    [
      "two of them (upload key and the store's signing key), a repeat dropped",
      `${FINGERPRINT}, ${"AB:".repeat(31)}AB ,${FINGERPRINT}`,
      [FINGERPRINT, `${"AB:".repeat(31)}AB`],
    ],
    ["none", "  ", []],
  ])("reads fingerprints %s", (_case, value, fingerprints) => {
    expect(readAssetLinkSettings({ ZELMORA_ANDROID_CERT_SHA256: value }).certFingerprints).toEqual(
      fingerprints,
    );
  });

  // The first has 20 bytes, 40 hex digits where 64 are needed. The second keeps its length, since
  // replace() changes only the first "14", and so fails on the letter G alone.
  it.each([
    ["a SHA-1 fingerprint", "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42"],
    ["one that is not hex", FINGERPRINT.replace("14", "G4")],
  ])("refuses %s", (_case, value) => {
    expect(() => readAssetLinkSettings({ ZELMORA_ANDROID_CERT_SHA256: value })).toThrow(
      "ZELMORA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints",
    );
  });
});
