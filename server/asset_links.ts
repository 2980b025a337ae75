import { readAssetLinkSettings } from "../scripts/android_settings";
import type { ApiReply, RouteTable } from "./api_types";

// The site's side of the link with the Android package: Chrome opens the app inside the package without
// its address bar only when the app's origin names the package and the certificate it is signed with.

export const ASSET_LINKS_PATH = "/.well-known/assetlinks.json";

/** One Digital Asset Links statement: the site lets this app handle all of its addresses. */
export interface AssetStatement {
  relation: ["delegate_permission/common.handle_all_urls"];
  target: { namespace: "android_app"; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * The statement for the package id and fingerprints of ZELMORA_ANDROID_*; without a fingerprint the
 * file is missing (404): a made-up one would only make every package fail its check in silence.
 */
export function assetLinksRoutes(env: Record<string, string | undefined>): RouteTable {
  const { packageId, certFingerprints } = readAssetLinkSettings(env);
  const statements: AssetStatement[] = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: packageId,
        sha256_cert_fingerprints: certFingerprints,
      },
    },
  ];
  const reply: ApiReply =
    certFingerprints.length === 0
      ? { status: 404, body: { code: 404, tips: "资源不存在" } }
      : { status: 200, body: statements };
  return new Map([[ASSET_LINKS_PATH, { GET: async () => reply }]]);
}
