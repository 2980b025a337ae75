import { afterEach, describe, expect, it, vi } from "vitest";
import { ASSET_LINKS_PATH } from "./asset_links";
import { startStandIn } from "./standin";
import { type Harness, startHarness } from "./testing/standin_harness";

const UPLOAD_KEY =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
/**
 * Thirty-one times "AB:" and a final "AB" make 32 bytes, the length of a SHA-256 digest.
 */
const STORE_KEY = "AB:".repeat(31).concat("AB");

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
  vi.unstubAllEnvs();
});

/**
 * The variables have to be set before startHarness, since a bad fingerprint already fails the
 * start.
 */
async function assetLinks(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  harness = await startHarness();
  const h = harness;
  return Promise.all([h.appUrl, h.testAppUrl].map((base) => h.call("GET", ASSET_LINKS_PATH, {}, base)));
}

describe(ASSET_LINKS_PATH, () => {
  // The upload key goes in with lower-case hex and must come back in upper case, in the order of
  // the comma-separated list.
  it("vouches for the package and every fingerprint set, on the app's origins", async () => {
    const replies = await assetLinks({
      ZELMORA_ANDROID_PACKAGE_ID: "cn.zelmora.fleet",
      ZELMORA_ANDROID_CERT_SHA256: `${UPLOAD_KEY.toLowerCase()},${STORE_KEY}`,
    });
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
      expect(reply.json).toEqual([
        {
          relation: ["delegate_permission/common.handle_all_urls"],
          target: {
            namespace: "android_app",
            package_name: "cn.zelmora.fleet",
            sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY],
          },
        },
      ]);
    }
  });

  it("names the default package id when only the fingerprint is set", async () => {
    const [reply] = await assetLinks({ ZELMORA_ANDROID_CERT_SHA256: UPLOAD_KEY });
    expect(reply?.json[0].target.package_name).toBe("cn.zelmora.app");
  });

  it("is missing (404) without a fingerprint, whatever the package id", async () => {
    const replies = await assetLinks({ ZELMORA_ANDROID_PACKAGE_ID: "cn.zelmora.fleet" });
    for (const reply of replies) {
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ code: 404, tips: "资源不存在" });
    }
  });

  it("stops the stand-in's start on a fingerprint Android would never match", async () => {
    // Cutting the last three characters, ":E5", leaves 31 bytes instead of 32.
    vi.stubEnv("ZELMORA_ANDROID_CERT_SHA256", UPLOAD_KEY.slice(0, -3));
    await expect(startStandIn({ port: 0, testPort: null, hubPort: 0, log: () => {} })).rejects.toThrow(
      "ZELMORA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints",
    );
  });
});
