import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { readConfig } from "../src/config";

// Settings of the Android package that `npm run android` generates, and of the site's side of its link
// (/.well-known/assetlinks.json on the stand-in). Read from ZELMORA_ANDROID_* variables; the README
// lists them with their defaults. A malformed value stops the command or the stand-in with a message
// naming the variable, rather than giving a package or a statement that Android would reject later.

type Env = Record<string, string | undefined>;

/** What the site needs to vouch for the package: its id and the certificates it is signed with. */
export interface AssetLinkSettings {
  packageId: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" upper case; empty when none is set. */
  certFingerprints: string[];
}

export interface AndroidSettings extends AssetLinkSettings {
  /** The https address the package opens (origin and optional path), no trailing "/". */
  appUrl: string;
  /** Absolute path of the keystore holding the signing key. */
  keystore: string;
  keyAlias: string;
  /** Android's version code: every release to a store needs a higher one. */
  versionCode: number;
}

export const DEFAULT_PACKAGE_ID = "cn.zelmora.app";
export const DEFAULT_KEY_ALIAS = "zelmora";
// Outside any working tree: a key lost with a deleted folder means no update of the installed app can
// ever be signed again, and a key inside the repository is one `git add` away from being published.
export const DEFAULT_KEYSTORE = join(homedir(), ".zelmora", "android-release.keystore");

// Dot-separated segments, each a letter then letters, digits or "_", at least two: Android's rule for
// an application id.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_HEX = /^[0-9A-F]{64}$/;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** "ab:cd…", "ABCD…" or "AB CD …" as Android and keytool print it: "AB:CD:…". */
function fingerprintOf(value: string): string {
  const hex = value.replace(/[\s:]/g, "").toUpperCase();
  if (!SHA256_HEX.test(hex)) {
    throw new Error(
      `ZELMORA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints (32 bytes in hex, "AB:CD:…", several separated by ","), not "${value}"`,
    );
  }
  return hex.match(/../g)?.join(":") ?? hex;
}

export function readAssetLinkSettings(env: Env): AssetLinkSettings {
  const packageId = text(env, "ZELMORA_ANDROID_PACKAGE_ID") ?? DEFAULT_PACKAGE_ID;
  if (!PACKAGE_ID.test(packageId)) {
    throw new Error(
      `ZELMORA_ANDROID_PACKAGE_ID must be an Android application id such as ${DEFAULT_PACKAGE_ID}, not "${packageId}"`,
    );
  }
  const fingerprints = (text(env, "ZELMORA_ANDROID_CERT_SHA256") ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map(fingerprintOf);
  return { packageId, certFingerprints: [...new Set(fingerprints)] };
}

function appUrlOf(env: Env): string {
  const value = text(env, "ZELMORA_ANDROID_APP_URL") ?? readConfig(env).prodAppUrl;
  const url = URL.canParse(value) ? new URL(value) : null;
  // A Trusted Web Activity opens https only; a query or fragment would not survive Android's launch URL.
  if (url === null || url.protocol !== "https:" || url.search !== "" || url.hash !== "" || url.username) {
    throw new Error(
      `ZELMORA_ANDROID_APP_URL (default ZELMORA_PROD_APP_URL) must be the https address that serves the app, such as https://app.zelmora.cn, not "${value}"`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

function versionCodeOf(env: Env): number {
  const value = text(env, "ZELMORA_ANDROID_VERSION_CODE") ?? "1";
  const code = Number(value);
  // Google Play takes version codes up to 2100000000.
  if (!/^\d{1,10}$/.test(value) || code < 1 || code > 2_100_000_000) {
    throw new Error(
      `ZELMORA_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${value}"`,
    );
  }
  return code;
}

/** Every setting of the package; relative keystore paths are taken from the working directory. */
export function readAndroidSettings(env: Env, cwd = process.cwd()): AndroidSettings {
  const keystore = text(env, "ZELMORA_ANDROID_KEYSTORE") ?? DEFAULT_KEYSTORE;
  return {
    ...readAssetLinkSettings(env),
    appUrl: appUrlOf(env),
    keystore: isAbsolute(keystore) ? keystore : resolve(cwd, keystore),
    keyAlias: text(env, "ZELMORA_ANDROID_KEY_ALIAS") ?? DEFAULT_KEY_ALIAS,
    versionCode: versionCodeOf(env),
  };
}
