// Finds Chromium: CHROMIUM_PATH, else chromium on PATH. As root on Debian it installs the distribution's
// package (with the CJK fonts that make screenshots readable) when none is found.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function findChromium({ install = false } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath("chromium") ?? onPath("chromium-browser");
  if (found || !install) return found;
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    console.error(
      "Chromium is needed for the browser tests: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
    );
    return null;
  }
  console.log("Installing Chromium and CJK fonts from Debian's packages…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-cjk"], { stdio: "inherit", env });
  return onPath("chromium");
}
