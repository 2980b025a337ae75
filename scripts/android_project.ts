import { createHash } from "node:crypto";
import { readFile, rm, writeFile } from "node:fs/promises";
import { isAbsolute, join, relative } from "node:path";
import { fetchUtils, type Log, TwaGenerator, TwaManifest } from "@bubblewrap/core";
import type { AndroidSettings } from "./android_settings";

// The Android project of the installed app: a Trusted Web Activity that @bubblewrap/core generates from
// the built app's web manifest, as `bubblewrap init` would for the app at its production address. The
// manifest and its icons are taken from a stand-in serving the same build on this machine, so nothing
// is downloaded from anywhere else.

type WebManifestJson = Parameters<typeof TwaManifest.fromWebManifestJson>[1];

/** Where Vite's PWA plugin puts the web manifest in the build. */
export const MANIFEST_FILE = "manifest.webmanifest";
/** What `bubblewrap build` reads, and the checksum by which it tells the project is up to date. */
export const TWA_MANIFEST_FILE = "twa-manifest.json";
export const CHECKSUM_FILE = "manifest-checksum.txt";

export interface AndroidProjectRequest {
  /** Where a server on this machine serves the built app, such as "http://localhost:8090". */
  builtAppUrl: string;
  settings: AndroidSettings;
  /** Emptied first, then filled with the project. */
  outDir: string;
  versionName: string;
  log: Log;
}

/**
 * The address on this machine that answers for an address of the app as published; anything outside
 * the app is refused, so a manifest naming an icon elsewhere fails the generation instead of fetching.
 */
export function builtAppAddress(url: string, appUrl: string, builtAppUrl: string): string {
  const prefix = `${appUrl}/`;
  const asked = URL.canParse(url) ? new URL(url).href : url;
  if (!asked.startsWith(prefix)) {
    throw new Error(`the Android project would need ${url}, which is not part of the app at ${appUrl}`);
  }
  return `${builtAppUrl}/${asked.slice(prefix.length)}`;
}

async function fetchManifest(url: string): Promise<WebManifestJson> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: is the app built?`);
  const manifest: unknown = await response.json();
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
    throw new Error(`${url} is not a web app manifest`);
  }
  return manifest;
}

/**
 * The generator downloads the icons and the manifest by their published addresses (they also go into the
 * project as they are). Its one fetch helper is pointed at the build on this machine for that time.
 */
async function withBuiltApp<T>(appUrl: string, builtAppUrl: string, work: () => Promise<T>): Promise<T> {
  const original = fetchUtils.fetch;
  fetchUtils.fetch = (input) => original.call(fetchUtils, builtAppAddress(input, appUrl, builtAppUrl));
  try {
    return await work();
  } finally {
    fetchUtils.fetch = original;
  }
}

function refuseKeystoreInside(outDir: string, keystore: string): void {
  const path = relative(outDir, keystore);
  if (path !== "" && !path.startsWith("..") && !isAbsolute(path)) {
    throw new Error(
      `the keystore ${keystore} lies inside ${outDir}, which every generation empties: keep it elsewhere (ZELMORA_ANDROID_KEYSTORE)`,
    );
  }
}

/** Generates the project into outDir; answers the Trusted Web Activity's settings as generated. */
export async function generateAndroidProject(request: AndroidProjectRequest): Promise<TwaManifest> {
  const { builtAppUrl, settings, outDir, log } = request;
  refuseKeystoreInside(outDir, settings.keystore);
  const webManifest = await fetchManifest(`${builtAppUrl}/${MANIFEST_FILE}`);
  // Read as if from the published app, so that the host, start URL, scope and icon addresses that go
  // into the project are the production ones.
  const twa = TwaManifest.fromWebManifestJson(new URL(`${settings.appUrl}/${MANIFEST_FILE}`), webManifest);
  twa.packageId = settings.packageId;
  twa.signingKey = { path: settings.keystore, alias: settings.keyAlias };
  twa.fingerprints = settings.certFingerprints.map((value) => ({ value }));
  twa.appVersionCode = settings.versionCode;
  twa.appVersionName = request.versionName;
  twa.generatorApp = "npm run android";
  const invalid = twa.validate();
  if (invalid !== null) throw new Error(`the web app manifest does not make an Android package: ${invalid}`);

  await rm(outDir, { recursive: true, force: true });
  await withBuiltApp(settings.appUrl, builtAppUrl, () => new TwaGenerator().createTwaProject(outDir, twa, log));
  const twaManifestPath = join(outDir, TWA_MANIFEST_FILE);
  await twa.saveToFile(twaManifestPath);
  const checksum = createHash("sha1")
    .update(await readFile(twaManifestPath))
    .digest("hex");
  await writeFile(join(outDir, CHECKSUM_FILE), checksum);
  return twa;
}
