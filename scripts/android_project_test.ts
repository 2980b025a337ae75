import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ConsoleLog } from "@bubblewrap/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../server/standin";
import { builtAppAddress, generateAndroidProject, MANIFEST_FILE } from "./android_project";
import { readAndroidSettings } from "./android_settings";

describe("builtAppAddress()", () => {
  const app = "https://app.zelmora.cn/mobile";
  const built = "http://localhost:8090";
  it.each([
    ["https://app.zelmora.cn/mobile/icons/icon-512.png", "http://localhost:8090/icons/icon-512.png"],
    ["https://APP.zelmora.cn:443/mobile/manifest.webmanifest", "http://localhost:8090/manifest.webmanifest"],
  ])("answers %s from the build", (url, local) => {
    expect(builtAppAddress(url, app, built)).toBe(local);
  });

  it.each([
    "https://cdn.example.cn/mobile/icon.png",
    "https://app.zelmora.cn/mobile-old/icon.png",
    "http://app.zelmora.cn/mobile/icon.png",
    "https://app.zelmora.cn.example.cn/mobile/icon.png",
  ])("fetches nothing for %s", (url) => {
    expect(() => builtAppAddress(url, app, built)).toThrow(`${url}, which is not part of the app at ${app}`);
  });
});

// A build of a few files served by the stand-in, its manifest changed by each case; the project of an
// earlier run sits in the output folder and must come through every refusal as it was.
describe("generateAndroidProject() refuses", () => {
  const work = mkdtempSync(join(tmpdir(), "zelmora-android-unit-"));
  const dist = join(work, "dist");
  const outDir = join(work, "android");
  // Has the name of a file that a successful run writes, so a replaced output folder would show up
  // as changed text.
  const earlier = join(outDir, "twa-manifest.json");
  let standIn: StandIn;
  const icon = (src: string, sizes: string, purpose = "any") => ({ src, sizes, type: "image/png", purpose });

  beforeAll(async () => {
    mkdirSync(join(dist, "icons"), { recursive: true });
    copyFileSync("public/icons/icon-192.png", join(dist, "icons", "icon-192.png"));
    mkdirSync(outDir);
    writeFileSync(earlier, "the project of an earlier run");
    // Port 0 lets the system choose, so the address is known only once the server has started;
    // generate() therefore reads it at call time.
    standIn = await startStandIn({ port: 0, hubPort: 0, testPort: null, distDir: dist, log: () => {} });
  });
  afterAll(async () => {
    await standIn.close();
    rmSync(work, { recursive: true, force: true });
  });

  const generate = (env: Record<string, string> = {}) =>
    generateAndroidProject({
      builtAppUrl: standIn.appUrl,
      settings: readAndroidSettings({ ZELMORA_ANDROID_APP_URL: "https://app.zelmora.test", ...env }),
      outDir,
      versionName: "1.0.0",
      log: new ConsoleLog("android"),
    });

  // Null leaves the manifest out, a string is written raw and anything else as JSON, so [] arrives
  // as valid JSON of the wrong shape. The last icon has the required size and passes validation,
  // which leaves its host as the reason for refusal.
  it.each<[string, object | string | null, string]>([
    ["a build without a manifest", null, `${MANIFEST_FILE} answered 404: is the app built?`],
    ["a manifest that is not JSON", "<!doctype html>", "is not a web app manifest"],
    ["a manifest that is not an object", [], "is not a web app manifest"],
    [
      "a manifest without an icon of 512 pixels",
      { name: "泽墨岚", start_url: "./", icons: [icon("icons/icon-192.png", "192x192")] },
      "the web app manifest does not make an Android package: iconUrl cannot be empty",
    ],
    [
      "an icon from another host, before asking for it",
      { name: "泽墨岚", start_url: "./", icons: [icon("https://cdn.example.cn/icon-512.png", "512x512")] },
      "https://cdn.example.cn/icon-512.png, which is not part of the app at https://app.zelmora.test",
    ],
  ])("%s", async (_case, manifest, message) => {
    // Without this the null case could find another case's manifest; force covers a folder that
    // has none yet.
    rmSync(join(dist, MANIFEST_FILE), { force: true });
    if (manifest !== null) {
      writeFileSync(
        join(dist, MANIFEST_FILE),
        typeof manifest === "string" ? manifest : JSON.stringify(manifest),
      );
    }
    await expect(generate()).rejects.toThrow(message);
    expect(readFileSync(earlier, "utf8")).toBe("the project of an earlier run");
  });

  it("a keystore inside the project folder, which the next run would delete", async () => {
    // Relative to the output folder this path is just "release.keystore", hence inside. That check
    // comes before the manifest is fetched, so whichever manifest the last case left has no
    // influence.
    await expect(generate({ ZELMORA_ANDROID_KEYSTORE: join(outDir, "release.keystore") })).rejects.toThrow(
      "lies inside",
    );
    expect(readFileSync(earlier, "utf8")).toBe("the project of an earlier run");
  });
});
