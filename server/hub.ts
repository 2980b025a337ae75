import type { IncomingMessage, ServerResponse } from "node:http";

// Placeholder of the hub's pages so that entry and guide links resolve; the hub pages themselves
// replace this module.

const HUB_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>泽墨岚 Hub</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>泽墨岚 Hub</h1>
<p>业务页面正在建设中。</p>
</body>
</html>
`;

/** Answers /hub, /hub/ and /hub/index.html; false for every other path. */
export function handleHub(request: IncomingMessage, response: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  if (path === "/hub") {
    response.writeHead(301, { Location: `/hub/${url.search}` });
    response.end();
    return true;
  }
  if (path !== "/hub/" && path !== "/hub/index.html") return false;
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
  response.end(request.method === "HEAD" ? undefined : HUB_PAGE);
  return true;
}
