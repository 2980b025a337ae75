import { createHash } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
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
  /** Replaced by the project once it is whole. */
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
  const manifest: unknown = await response.json().catch(() => null);
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
    throw new Error(`${url} is not a web app manifest`);
  }
  return manifest;
}

/** What the generator will download: the manifest and every icon it names. */
function downloads(twa: TwaManifest): string[] {
  const shortcutIcons = twa.shortcuts.flatMap((shortcut) => [
    shortcut.chosenIconUrl,
    shortcut.chosenMaskableIconUrl,
    shortcut.chosenMonochromeIconUrl,
  ]);
  return [
    twa.webManifestUrl?.href,
    twa.iconUrl,
    twa.maskableIconUrl,
    twa.monochromeIconUrl,
    ...shortcutIcons,
  ].filter((url): url is string => url !== undefined);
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
      `the keystore ${keystore} lies inside ${outDir}, which every generation replaces: keep it elsewhere (ZELMORA_ANDROID_KEYSTORE)`,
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
  // Refused before the generator starts: it does not wait for all of its own writes when it fails.
  for (const url of downloads(twa)) builtAppAddress(url, settings.appUrl, builtAppUrl);

  // Made beside the project and put in its place once whole, so a failed run leaves the last one as it
  // was. A failed one stays until the next run: removing it at once could race the generator's writes.
  const staging = `${outDir}.partial`;
  await rm(staging, { recursive: true, force: true });
  await withBuiltApp(settings.appUrl, builtAppUrl, () =>
    new TwaGenerator().createTwaProject(staging, twa, log),
  );
  const twaManifestPath = join(staging, TWA_MANIFEST_FILE);
  await twa.saveToFile(twaManifestPath);
  const checksum = createHash("sha1")
    .update(await readFile(twaManifestPath))
    .digest("hex");
  await writeFile(join(staging, CHECKSUM_FILE), checksum);
  await rm(outDir, { recursive: true, force: true });
  await rename(staging, outDir);
  return twa;
}
