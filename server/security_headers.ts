// The headers that keep the app and the hub apart in the browser (the README lists them for a
// production server):
// - the app may not be framed by anyone and runs only its own scripts; it frames any http(s) page,
//   since an entry, an environment's hub or a form may lead anywhere (only hub origins get a bridge);
// - hub pages may be framed only by the app and by pages of their own hub, and run scripts of their
//   own and the app's bridge client, none of them evaluated;
// - both ask for an agent cluster of their own origin, so that a busy hub page cannot hold the app's
//   thread (app and hub are the same site, which browsers otherwise keep in one process);
// - neither lets a browser guess content types, and neither sends its addresses to other sites.

/** Sent with every answer of either, a refusal of an unknown host included. */
export const SHARED_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Origin-Agent-Cluster": "?1",
};

/**
 * The app's headers. It reaches its API and images at addresses the environment panel may change at
 * run time and entry icons may live anywhere, so those stay open to any http(s) address.
 */
export function appHeaders(): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // MUI and the HTML cover put their styles inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "frame-src http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return { ...SHARED_HEADERS, "Content-Security-Policy": policy, "Referrer-Policy": "no-referrer" };
}

/**
 * A hub page's headers. The app's origins may also read hub answers (CORS), which is how the web view
 * learns the status of a page that failed to load.
 */
export function hubHeaders(
  appOrigins: readonly string[],
  requestOrigin: string | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {
    ...SHARED_HEADERS,
    "Content-Security-Policy": [
      `frame-ancestors 'self' ${appOrigins.join(" ")}`,
      `script-src 'self' ${appOrigins.join(" ")}`,
    ].join("; "),
    "Referrer-Policy": "strict-origin-when-cross-origin",
    Vary: "Origin",
  };
  if (requestOrigin !== undefined && appOrigins.includes(requestOrigin)) {
    headers["Access-Control-Allow-Origin"] = requestOrigin;
    headers["Access-Control-Allow-Credentials"] = "true";
  }
  return headers;
}
