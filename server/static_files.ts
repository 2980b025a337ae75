import { readFileSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

// Files are read with the blocking calls on purpose. The asynchronous ones go through Node's shared
// thread pool, where they wait behind DNS look-ups, compression and crypto work; the stand-in's files are
// small and in the page cache, so a blocking read takes microseconds and a static file never queues.

/**
 * The regular file under root that urlPath names, or null. Each segment is decoded on its own and
 * refused when it could climb out ("..", an encoded "/" or "\\") or is hidden (".env"); the real path
 * must still lie inside root, so a symbolic link cannot lead out of it either.
 */
export async function resolveUnder(root: string, urlPath: string): Promise<string | null> {
  const segments: string[] = [];
  for (const raw of urlPath.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith(".") || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  cacheControl: string,
): Promise<void> {
  const body = readFileSync(file);
  response.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": body.length,
    "Cache-Control": cacheControl,
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>泽墨岚</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>应用尚未构建</h1>
<p>接口服务已在运行，但还没有可用的应用页面。请先运行 <code>npm run build</code>（或直接 <code>npm start</code>），然后刷新本页。</p>
</body>
</html>
`;

export interface StaticRoots {
  /** The built app; undefined when the stand-in serves the API only. */
  distDir?: string;
  /** The stand-in's own images under /static/. */
  ownDir: string;
}

// Vite puts a content hash in every file name under assets/, so those can be kept for good; everything
// else must be checked again so a new build shows at once.
const LONG_CACHE = "public, max-age=31536000, immutable";
const OWN_CACHE = "public, max-age=3600";

/** Answers GET/HEAD for the app's files and /static/; false when there is no such file. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  roots: StaticRoots,
): Promise<boolean> {
  if (path.startsWith("/static/")) {
    const file = await resolveUnder(roots.ownDir, path.slice("/static/".length));
    if (file === null) return false;
    await sendFile(request, response, file, OWN_CACHE);
    return true;
  }
  const isIndex = path === "/" || path === "/index.html";
  const file =
    roots.distDir === undefined ? null : await resolveUnder(roots.distDir, isIndex ? "index.html" : path);
  if (file === null) {
    if (!isIndex) return false;
    response.writeHead(503, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    response.end(request.method === "HEAD" ? undefined : NOT_BUILT_PAGE);
    return true;
  }
  await sendFile(request, response, file, path.startsWith("/assets/") ? LONG_CACHE : "no-cache");
  return true;
}
