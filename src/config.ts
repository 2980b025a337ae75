// Build settings. Each is read from the environment variable of the same name when the app is built
// (Vite exposes ZELMORA_* variables as import.meta.env); the stand-in server reads the same names from
// its own environment through readConfig(process.env), so both sides agree on one set of defaults.
import { withoutTrailingSlash } from "./platform/join_url";

export interface BuildConfig {
  /** Production app API base URL, no trailing "/". */
  prodAppUrl: string;
  /** Production hub base URL, no trailing "/". */
  prodHubUrl: string;
  /** Development defaults (plain http: the app on zelmora.localhost:8090, its hub on hub.zelmora.localhost:8100). */
  devAppUrl: string;
  devHubUrl: string;
  /** Test defaults (plain http: the app on zelmora.localhost:8088, its hub on test-hub.zelmora.localhost:8098). */
  testAppUrl: string;
  testHubUrl: string;
  /** Base URL of the help centre; "/guide/app-manual/" is appended. */
  helpUrl: string;
  contactEmail: string;
  wechatId: string;
  filingNumber: string;
  copyrightHolder: string;
  /** Push app key (9 decimal digits) and secret (32 hex digits); passed to the push client only. */
  pushAppKey: string;
  pushAppSecret: string;
  /** Where the browser push client reaches the push gateway. */
  pushGatewayUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

/** Every setting: its variable, its default and the field it fills. The README lists the same table. */
export const SETTINGS: ReadonlyArray<{ name: string; field: keyof BuildConfig; fallback: string }> = [
  { name: "ZELMORA_PROD_APP_URL", field: "prodAppUrl", fallback: "https://api.zelmora.cn" },
  { name: "ZELMORA_PROD_HUB_URL", field: "prodHubUrl", fallback: "https://hub.zelmora.cn" },
  { name: "ZELMORA_DEV_APP_URL", field: "devAppUrl", fallback: "http://zelmora.localhost:8090" },
  { name: "ZELMORA_DEV_HUB_URL", field: "devHubUrl", fallback: "http://hub.zelmora.localhost:8100/hub" },
  { name: "ZELMORA_TEST_APP_URL", field: "testAppUrl", fallback: "http://zelmora.localhost:8088" },
  {
    name: "ZELMORA_TEST_HUB_URL",
    field: "testHubUrl",
    fallback: "http://test-hub.zelmora.localhost:8098/hub",
  },
  { name: "ZELMORA_HELP_URL", field: "helpUrl", fallback: "https://hub.zelmora.cn" },
  { name: "ZELMORA_CONTACT_EMAIL", field: "contactEmail", fallback: "service@zelmora.cn" },
  { name: "ZELMORA_WECHAT_ID", field: "wechatId", fallback: "zelmora_service" },
  { name: "ZELMORA_FILING_NUMBER", field: "filingNumber", fallback: "沪ICP备2026000001号-1A" },
  { name: "ZELMORA_COPYRIGHT_HOLDER", field: "copyrightHolder", fallback: "泽墨岚科技有限公司" },
  { name: "ZELMORA_PUSH_APP_KEY", field: "pushAppKey", fallback: "335612409" },
  { name: "ZELMORA_PUSH_APP_SECRET", field: "pushAppSecret", fallback: "9f2c4e6a8b0d1f3e5a7c9e1b3d5f7a90" },
  {
    name: "ZELMORA_PUSH_GATEWAY_URL",
    field: "pushGatewayUrl",
    fallback: "http://zelmora.localhost:8090/push",
  },
];

export function readConfig(env: Env): BuildConfig {
  const config = {} as BuildConfig;
  for (const { name, field, fallback } of SETTINGS) {
    const raw = env[name];
    const value = typeof raw === "string" && raw.trim() !== "" ? raw.trim() : fallback;
    config[field] = field.endsWith("Url") ? withoutTrailingSlash(value) : value;
  }
  return config;
}

// Under Node (the stand-in server, scripts) import.meta.env does not exist; Vite replaces it at build.
export const config: BuildConfig = readConfig(import.meta.env ?? {});
