import type { StoreService } from "../services/store_service";

const ENVIRONMENTS = ["prod", "test", "dev"] as const;

/**
 * The origins whose pages get the web view's bridge: the hub of every environment, as the build or the
 * environment panel set it, and the help centre. Read at every message, so a hub address changed on
 * the panel counts at once.
 */
export function hubOrigins(store: Pick<StoreService, "getHubUrl">, helpUrl: string): Set<string> {
  const origins = new Set<string>();
  for (const url of [...ENVIRONMENTS.map((env) => store.getHubUrl(env)), helpUrl]) {
    if (URL.canParse(url)) {
      const origin = new URL(url).origin;
      if (origin !== "null") origins.add(origin);
    }
  }
  return origins;
}
