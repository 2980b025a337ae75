/*
 * Generates the Android project once into a temporary directory and then inspects the files on
 * disk. The setup reads the web manifest, marks the end of the request record, runs the generator
 * and keeps the requests that came after the mark. The tests only read these shared results, so
 * they do not depend on each other's order. They cover the Gradle and manifest texts, Bubblewrap's
 * own manifest with its checksum, the icons' pixels, and the files that were fetched.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { ConsoleLog } from "@bubblewrap/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateAndroidProject, MANIFEST_FILE } from "../scripts/android_project";
import { readAndroidSettings } from "../scripts/android_settings";
import { appUrl, recordedRequests } from "./browser";

// The Android project generated from the manifest and icons that the stand-in serves from the app's
// build, for an app published at another address than the stand-in's.

const FINGERPRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
/**
 * A new directory for each run, so files left by an earlier run cannot satisfy a test.
 */
const work = mkdtempSync(join(tmpdir(), "zelmora-android-test-"));
const outDir = join(work, "android");
/**
 * Handed over as an object and not set on process.env, so other tests in the same process are not
 * affected. The version code is text here, as in an environment variable, and ends up as a bare 7
 * in the Gradle file.
 */
const settings = readAndroidSettings({
  ZELMORA_ANDROID_PACKAGE_ID: "cn.zelmora.fleet",
  ZELMORA_ANDROID_APP_URL: "https://app.zelmora.test",
  ZELMORA_ANDROID_KEYSTORE: join(work, "release.keystore"),
  ZELMORA_ANDROID_KEY_ALIAS: "upload",
  ZELMORA_ANDROID_CERT_SHA256: FINGERPRINT,
  ZELMORA_ANDROID_VERSION_CODE: "7",
});
/**
 * Both are filled in beforeAll, so read them inside tests only, not while the tests are being
 * declared.
 */
let served: { path: string }[] = [];
let webManifest: { theme_color: string; background_color: string };

const file = (path: string) => readFileSync(join(outDir, path), "utf8");

/** Size of a PNG, and its top-left pixel as RGBA. */
function png(path: string): { width: number; height: number; corner: number[] } {
  // A PNG has an 8-byte signature followed by chunks, with IHDR first. Its data starts at byte 16:
  // width, height at 20, bit depth at 24, colour type at 25.
  const bytes = readFileSync(join(outDir, path));
  const colourType = bytes[25];
  // Type 6 is RGBA and type 2 is RGB. Palette and grey images give 0 and are refused below, since
  // their first bytes would not be a colour to compare.
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (bytes[24] !== 8 || channels === 0) throw new Error(`${path}: not an 8-bit RGB(A) PNG`);
  // The image data may be split over several IDAT chunks that form a single zlib stream, so they
  // are joined before inflating. The first inflated byte is the row's filter type; the pixel
  // starts after it.
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT")
      data.push(bytes.subarray(at + 8, at + 8 + length));
    // Length, type and CRC take 4 bytes each around the data: IHDR at 8 with 13 bytes of data puts
    // the next chunk at 33.
    at += length + 12;
  }
  // Every PNG filter predicts 0 for the first pixel of the first row, so it is stored as it is.
  const pixel = [...inflateSync(Buffer.concat(data)).subarray(1, 1 + channels)];
  // An RGB pixel gets alpha 255, so callers can read four values in either case.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    corner: channels === 4 ? pixel : [...pixel, 255],
  };
}

/** Every file of the project that is text, by its path. */
function textFiles(dir = outDir, prefix = ""): string[] {
  // Paths are built relative to the output directory, such as app/build.gradle, which is the form
  // that file() takes. Images and jars are left out because they are not text to search.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path, `${prefix}${name}/`);
    return /\.(png|jar)$/.test(name) ? [] : [`${prefix}${name}`];
  });
}

beforeAll(async () => {
  // This fetch is finished before the mark is taken on the next line, so a manifest request found
  // later is the generator's own.
  webManifest = await (await fetch(`${appUrl()}/${MANIFEST_FILE}`)).json();
  const [last] = (await recordedRequests()).slice(-1);
  await generateAndroidProject({
    builtAppUrl: appUrl(),
    settings,
    outDir,
    versionName: "1.0.0",
    log: new ConsoleLog("android"),
  });
  // Without an earlier request there is no mark, and 0 asks for the whole record.
  served = await recordedRequests(last?.seq ?? 0);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the generated Android project", () => {
  it("is the app at its published address, with the package id and colours of the settings and manifest", () => {
    const gradle = file("app/build.gradle");
    // The package id stands in the Gradle file twice, once as a single-quoted map entry and once
    // as a double-quoted setting. Both are checked, as one could change without the other.
    expect(gradle).toContain("applicationId: 'cn.zelmora.fleet'");
    expect(gradle).toContain('applicationId "cn.zelmora.fleet"');
    expect(gradle).toContain("hostName: 'app.zelmora.test'");
    expect(gradle).toContain("launchUrl: '/'");
    expect(gradle).toContain("name: '泽墨岚'");
    expect(gradle).toContain("launcherName: '泽墨岚'");
    // The generated file has its colours in upper case: "#1a2b3c" in the web manifest is expected
    // as "#1A2B3C".
    expect(gradle).toContain(`themeColor: '${webManifest.theme_color.toUpperCase()}'`);
    expect(gradle).toContain(`backgroundColor: '${webManifest.background_color.toUpperCase()}'`);
    expect(gradle).toContain("orientation: 'portrait'");
    expect(gradle).toContain("versionCode 7");
    expect(gradle).toContain('versionName "1.0.0"');
    expect(gradle).toContain("'https://app.zelmora.test/manifest.webmanifest'");

    const manifest = file("app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('package="cn.zelmora.fleet"');
    // Links to the app's host open the package, once Android has checked the host's assetlinks.json.
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android:scheme="https"\s+android:host="@string\/hostName"/,
    );
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    // The package's side of the link: the site whose assetlinks.json must name the package.
    expect(file("app/src/main/res/values/strings.xml")).toContain(
      '\\"site\\": \\"https://app.zelmora.test\\"',
    );
    expect(file("app/src/main/java/cn/zelmora/fleet/LauncherActivity.java")).toMatch(
      /^package cn\.zelmora\.fleet;/m,
    );
  });

  it("names the signing key and fingerprint for `bubblewrap build`, and is up to date for it", () => {
    const twa = JSON.parse(file("twa-manifest.json"));
    // Matches a subset, so further fields are allowed. The icon addresses are the published ones,
    // although the icons were fetched from the local build.
    expect(twa).toMatchObject({
      packageId: "cn.zelmora.fleet",
      host: "app.zelmora.test",
      startUrl: "/",
      display: "standalone",
      orientation: "portrait",
      signingKey: { path: join(work, "release.keystore"), alias: "upload" },
      fingerprints: [{ value: FINGERPRINT }],
      iconUrl: "https://app.zelmora.test/icons/icon-512.png",
      maskableIconUrl: "https://app.zelmora.test/icons/icon-maskable-512.png",
    });
    // Taken over the file's raw bytes; parsing and writing the JSON again could change the spacing
    // and with it the checksum.
    const checksum = createHash("sha1")
      .update(readFileSync(join(outDir, "twa-manifest.json")))
      .digest("hex");
    expect(file("manifest-checksum.txt")).toBe(checksum);
  });

  it("draws the launcher from the 512 icon and the adaptive icon from the maskable one", () => {
    // The plain icon has rounded, transparent corners; the maskable one fills its square.
    expect(png("app/src/main/res/mipmap-xxxhdpi/ic_launcher.png")).toMatchObject({ width: 192, height: 192 });
    // Index 3 is alpha, and 0 is fully transparent, so this icon was drawn from the plain image
    // and not from the maskable one.
    expect(png("app/src/main/res/mipmap-xxxhdpi/ic_launcher.png").corner[3]).toBe(0);
    expect(png("store_icon.png")).toMatchObject({ width: 512, height: 512 });
    const maskable = png("app/src/main/res/mipmap-xxxhdpi/ic_maskable.png");
    expect(maskable).toMatchObject({ width: 328, height: 328 });
    // The gap skips green, which is not compared.
    const [red = 0, , blue = 0, alpha] = maskable.corner;
    expect(alpha).toBe(255);
    // Asks for a clearly blue corner and not an exact shade, which scaling could shift: red 20
    // with blue 150 passes, red 60 with blue 150 does not.
    expect(blue).toBeGreaterThan(red + 100);
    expect(file("app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml")).toContain("@mipmap/ic_maskable");
  });

  it("took the manifest and icons from the stand-in, and keeps none of its addresses", () => {
    // The app's files only: a page of an earlier file in this worker may still be reconnecting to the API.
    const files = served.filter(({ path }) => !/^\/(api|push)\//.test(path));
    // A set, so a file fetched twice counts once, while an unexpected extra path still fails the
    // comparison.
    const paths = new Set(files.map(({ path }) => path));
    expect(paths).toEqual(
      new Set(["/manifest.webmanifest", "/icons/icon-512.png", "/icons/icon-maskable-512.png"]),
    );
    // The host includes the port, if the address has one. The path given to expect below names the
    // offending file in a failure.
    const standInHost = new URL(appUrl()).host;
    for (const path of textFiles()) expect(file(path), path).not.toContain(standInHost);
  });
});
