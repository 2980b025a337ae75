import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ConsoleLog } from "@bubblewrap/core";
import { startStandIn } from "../server/standin";
import { generateAndroidProject } from "./android_project";
import { type AndroidSettings, readAndroidSettings } from "./android_settings";

// npm run android: builds the app with the build settings in the environment, serves that build with
// the stand-in on free ports of this machine, and generates the Android project into android/ from
// the web manifest it serves. The package is built and signed on a machine with the Android SDK (README).

const OUT_DIR = resolve("android");

function buildApp(distDir: string): void {
  // Vite puts every ZELMORA_* variable into the app's code; the package's settings are not the app's.
  const appEnv = Object.entries(process.env).filter(([name]) => !name.startsWith("ZELMORA_ANDROID_"));
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...Object.fromEntries(appEnv), NODE_ENV: "production" },
  });
}

async function generate(settings: AndroidSettings, versionName: string): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), "zelmora-android-"));
  try {
    console.log("Building the app…");
    buildApp(distDir);
    const standIn = await startStandIn({ port: 0, hubPort: 0, testPort: null, distDir, log: () => {} });
    try {
      console.log(`Generating the Android project into ${OUT_DIR}…`);
      await generateAndroidProject({
        builtAppUrl: standIn.appUrl,
        settings,
        outDir: OUT_DIR,
        versionName,
        log: new ConsoleLog("android"),
      });
    } finally {
      await standIn.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const settings = readAndroidSettings(process.env);
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  await generate(settings, version);
  console.log(`
Android project written to ${OUT_DIR}
  package id      ${settings.packageId}
  opens           ${settings.appUrl}/
  version         ${version} (code ${settings.versionCode})
  signing key     ${settings.keyAlias} in ${settings.keystore}
  fingerprint     ${settings.certFingerprints.join(", ") || "none set (ZELMORA_ANDROID_CERT_SHA256)"}
Build and sign it on a machine with the Android SDK: README, "On Android: the app as a package".`);
}

main().catch((error: unknown) => {
  console.error(`No Android project: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
