import type { OpenEventStream } from "./gateway_push_client";

/**
 * Server-sent events over fetch for Node, where there is no EventSource: the push client's stream in
 * tests, scripts and benchmarks. Like the browser's, it reports a broken stream and does not reopen it.
 */
export const openNodeEventStream: OpenEventStream = (url, listener) => {
  const controller = new AbortController();
  let closed = false;
  const read = async () => {
    const response = await fetch(url, {
      headers: { Accept: "text/event-stream" },
      signal: controller.signal,
    });
    if (response.status !== 200 || response.body === null) throw new Error(`HTTP ${response.status}`);
    listener.open();
    const decoder = new TextDecoder();
    let buffer = "";
    const reader = response.body.getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      buffer += decoder.decode(chunk.value, { stream: true }).replace(/\r\n?/g, "\n");
      for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let type = "message";
        const data: string[] = [];
        for (const line of frame.split("\n")) {
          if (line.startsWith("event:")) type = line.slice(6).trim();
          else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
        }
        if (data.length > 0 && !closed) listener.event(type, data.join("\n"));
      }
    }
    throw new Error("stream ended");
  };
  read().catch(() => {
    if (!closed) listener.error();
  });
  return {
    close() {
      closed = true;
      controller.abort();
    },
  };
};
