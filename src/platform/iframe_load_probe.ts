import type { WebResourceError } from "./web_view";

/**
 * Asks the address of a page that came without a bridge once more, to learn why. Hub servers let the
 * app's origin read their answers (CORS), so an error status is seen; elsewhere only whether the
 * server answered at all. Null when the page loaded as it should.
 */
export async function probeLoad(
  url: string,
  options: { isHubOrigin(origin: string): boolean; timeoutMs: number },
): Promise<WebResourceError | null> {
  const credentials: RequestCredentials = options.isHubOrigin(new URL(url).origin) ? "include" : "omit";
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    const response = await fetch(url, { mode: "cors", credentials, cache: "no-store", signal });
    return response.ok ? null : { kind: "status", status: response.status, url };
  } catch {
    try {
      await fetch(url, { mode: "no-cors", credentials, cache: "no-store", signal });
      return null;
    } catch {
      return { kind: "unreachable", status: 0, url };
    }
  }
}
