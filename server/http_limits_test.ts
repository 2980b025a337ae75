import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JSON_DEPTH_LIMIT } from "./http_io";
import { type Harness, startHarness } from "./testing/standin_harness";

const SIGNIN = "/api/auth/signin?from=app";
const MB = 1024 * 1024;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ testPort: null });
});
afterAll(() => h.close());
beforeEach(() => h.reset());

function socketTo(base: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
    // Stays attached after connecting, when rejecting no longer has any effect, so the first later
    // error on a socket without another listener is absorbed here.
    socket.once("error", reject);
  });
}

/** The first line of what comes back, and how the connection ended ("open" while it is still open). */
function answerOf(socket: Socket): Promise<{ head: string; body: string; ended: string }> {
  // Whichever comes first settles the result: a complete body, an error or the close. Later calls
  // of `done` change nothing.
  return new Promise((resolve) => {
    let text = "";
    const done = (ended: string) => {
      const [head, ...rest] = text.split("\r\n\r\n");
      resolve({ head: head.split("\r\n")[0] ?? "", body: rest.join("\r\n\r\n"), ended });
    };
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      const bodyAt = text.indexOf("\r\n\r\n");
      // Content-Length counts bytes, not characters, so the text is measured as UTF-8:
      // `{"code":413,"tips":"请求内容过大"}` has 28 characters but 40 bytes.
      if (
        length !== undefined &&
        bodyAt >= 0 &&
        Buffer.byteLength(text.slice(bodyAt + 4)) >= Number(length)
      ) {
        done("open");
      }
    });
    socket.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "error"));
    socket.on("close", () => done("closed"));
  });
}

/**
 * Posts as the simplest clients do: the whole request first, reading the answer only once every byte
 * has been written.
 */
async function postAll(path: string, body: Buffer, chunked: boolean) {
  const socket = await socketTo(h.appUrl);
  // Must come before `answerOf` adds its data listener: an explicitly paused socket stays paused
  // then, whereas otherwise the listener would start the reading.
  socket.pause();
  const framing = chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${body.length}`;
  socket.write(`POST ${path} HTTP/1.1\r\nHost: ${new URL(h.appUrl).host}\r\n${framing}\r\n\r\n`);
  // One chunk holds the whole body, its size in hex (8 MB is `800000`), followed by the empty
  // chunk that ends it.
  const payload = chunked
    ? Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from("\r\n0\r\n\r\n")])
    : body;
  const answer = answerOf(socket);
  // A failed write resolves too, so the case is judged by the answer and not by the write.
  const written = new Promise<string>((resolve) =>
    socket.write(payload, (error) => resolve(error ? "failed" : "ok")),
  );
  await written;
  socket.resume();
  const result = await answer;
  socket.destroy();
  return result;
}

describe("over-limit bodies", () => {
  // `readBody` refuses a declared length before any data arrives, but a chunked body only once
  // more than 1 MB has come in. Both ways must keep draining the rest, and 8 MB is well within
  // what it discards before cutting a client off.
  it.each([
    ["an 8 MB body of declared length", SIGNIN, 8 * MB, false],
    ["an 8 MB chunked body", SIGNIN, 8 * MB, true],
    ["an 8 MB body to the push gateway", "/push/register", 8 * MB, false],
    ["a body just over 1 MB", SIGNIN, MB + 1, true],
  ])(
    "%s gets its 413 even when the client reads only after sending it all",
    async (_case, path, size, chunked) => {
      const answer = await postAll(path, Buffer.alloc(size, "x"), chunked);
      expect(answer.head).toBe("HTTP/1.1 413 Payload Too Large");
      expect(JSON.parse(answer.body)).toEqual({ code: 413, tips: "请求内容过大" });
      expect((await h.call("GET", "/api/auth/template")).status).toBe(200);
    },
  );
});

describe("deeply nested JSON", () => {
  // `nested(3)` gives `{"a":{"a":{}}}`; the innermost `{}` counts as one level.
  const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${"}".repeat(depth - 1)}`;

  // The brackets stay one byte under 1 MB, so depth and not size refuses them. The tips tell the
  // outcomes apart: a missing AuthType means the body passed the depth check and was parsed, as at
  // exactly 16 levels or with brackets inside a string.
  it.each([
    ["1 MB of opening brackets", "[".repeat(MB - 1), "请求内容嵌套过深"],
    [`an object nested ${JSON_DEPTH_LIMIT + 1} deep`, nested(JSON_DEPTH_LIMIT + 1), "请求内容嵌套过深"],
    [`an object nested ${JSON_DEPTH_LIMIT} deep`, nested(JSON_DEPTH_LIMIT), "缺少必填字段 AuthType"],
    ["brackets inside a text", JSON.stringify({ UserName: "[{".repeat(1000) }), "缺少必填字段 AuthType"],
    ["an escaped quote before brackets", JSON.stringify({ UserName: '\\"[[[[' }), "缺少必填字段 AuthType"],
  ])("%s answers 400", async (_case, body, tips) => {
    const reply = await h.call("POST", SIGNIN, { body });
    expect(reply).toMatchObject({ status: 400, json: { code: 400, tips } });
  });
});

describe("slow and idle clients", () => {
  let slow: Harness;
  beforeAll(async () => {
    // From 300 ms for the headers, `timeoutOptions` derives a check every 75 ms, so late clients
    // are noticed soon after their limit.
    slow = await startHarness({
      testPort: null,
      http: { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 4 },
    });
  });
  afterAll(() => slow.close());

  // The first two never finish their headers and meet the 300 ms limit; the third has sent 1 of
  // its 99 body bytes and meets the 600 ms one.
  it.each([
    ["sends nothing", ""],
    ["stops in the middle of its headers", "POST /api/auth/signin HTTP/1.1\r\nHost: localhost\r\n"],
    [
      "stops in the middle of its body",
      "POST /api/auth/signin HTTP/1.1\r\nHost: localhost\r\nContent-Length: 99\r\n\r\n{",
    ],
  ])("a client that %s gets 408 and its connection closed", async (_case, sent) => {
    const socket = await socketTo(slow.appUrl);
    const answer = answerOf(socket);
    socket.write(sent);
    expect(await answer).toMatchObject({ head: "HTTP/1.1 408 Request Timeout", ended: "closed" });
  });

  it("answers connections past the cap 503 as they come, and serves again once some end", async () => {
    // Four idle sockets fill the cap. They send nothing, so they would time out themselves; the
    // fifth has to arrive before that.
    const held = await Promise.all(Array.from({ length: 4 }, () => socketTo(slow.appUrl)));
    const extra = await socketTo(slow.appUrl);
    const refused = answerOf(extra);
    extra.write(`GET /api/auth/template HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    const answer = await refused;
    expect(answer.head).toBe("HTTP/1.1 503 Service Unavailable");
    expect(JSON.parse(answer.body)).toEqual({ code: 503, tips: "服务繁忙，请稍后再试", data: null });
    for (const socket of held) socket.destroy();
    // Polled because the server notices the destroyed sockets only a little later.
    await expect.poll(async () => (await fetch(`${slow.appUrl}/api/auth/template`)).status).toBe(200);
  });
});

describe("password hashing under a flood", () => {
  it("leaves static files and other calls free while sign-ins wait for their hashes", async () => {
    const order: string[] = [];
    const signins = Array.from({ length: 20 }, (_, i) =>
      h
        .call("POST", SIGNIN, {
          body: { UserName: `1370000${String(i).padStart(4, "0")}`, Password: "x", AuthType: "password" },
        })
        .then(() => order.push("sign-in")),
    );
    const other = Promise.all([
      fetch(`${h.appUrl}/static/icons/truck.svg`).then((r) => r.arrayBuffer()),
      h.call("GET", "/api/auth/template"),
    ]).then(() => order.push("static and template"));
    await Promise.all([...signins, other]);
    // Both groups have finished by now, so the entry is present and -1 cannot pass for an early
    // place. At most four of the 20 sign-ins may finish before it.
    expect(order.indexOf("static and template")).toBeLessThan(5);
  });
});
