/*
 * Checks over real sockets that one client cannot use up a port's push streams, device
 * registrations or connections. The helpers bind the client end to different 127.x.y.z addresses,
 * so a single machine appears as several clients. Sockets that must stay open are collected in one
 * list and destroyed after each test, which frees their places for the next one. Each group starts
 * its own harness, the second with small limits so that a few sockets reach them.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../src/config";
import { MAX_STREAMS, NEW_DEVICES_PER_MINUTE, STREAMS_PER_CLIENT } from "./push_gateway";
import { type RawAnswer, rawRequest } from "./testing/raw_request";
import { type Harness, startHarness } from "./testing/standin_harness";

const { pushAppKey: appKey, pushAppSecret: appSecret } = readConfig(process.env);

const open: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is carried into the next
  // test.
  for (const socket of open.splice(0)) socket.destroy();
});

/** A request from the given loopback address, on a connection of its own. */
function from(
  address: string,
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<RawAnswer> {
  const url = new URL(base);
  const text = body === undefined ? undefined : JSON.stringify(body);
  // Without an agent the request gets a new connection instead of reusing a pooled one, which
  // would blur the connection counts.
  return rawRequest(
    { host: "127.0.0.1", port: url.port, path, method, localAddress: address, agent: false },
    text,
  );
}

/** Opens a push stream from the address; resolves with its status once the head is in, leaving it open. */
function stream(address: string, base: string, query: URLSearchParams): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: url.port,
        path: `/push/connect?${query}`,
        localAddress: address,
        agent: false,
      },
      (res) => {
        // Refused streams are kept too; destroying them later does no harm.
        open.push(res.socket);
        resolve(res.statusCode ?? 0);
        // Lets incoming data flow and be dropped, as nothing here reads the stream's content.
        res.resume();
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function socketFrom(address: string, base: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(url.port), host: "127.0.0.1", localAddress: address }, () =>
      resolve(socket),
    );
    // Listed before the connection is up, so a socket that fails to connect is cleaned up as well.
    open.push(socket);
    socket.once("error", reject);
  });
}

/** Sends one request on the socket and resolves with the answer's first line, leaving it open. */
function ask(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve) => {
    // Looks at the first chunk alone, which is enough for the status line. The request does not
    // ask to close, so by HTTP/1.1 rules the connection stays open for more.
    socket.once("data", (chunk: Buffer) => resolve(chunk.toString().split("\r\n")[0]));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

describe("push streams from one client", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ testPort: null });
  });
  afterAll(() => h.close());

  it("get a share of their own, and 500 of them leave pages and API calls to everyone else", async () => {
    const devices: Array<{ deviceId: string; token: string }> = [];
    // 167 devices with three attempts each make 501 streams.
    while (devices.length < 167) {
      const reply = await from("127.0.0.5", h.appUrl, "POST", "/push/register", { appKey, appSecret });
      if (reply.status === 429) {
        // Registration is limited per minute, so the loop moves the harness clock past the wait it
        // was told and tries again; no real time is spent.
        h.clock.now += Number(reply.headers["retry-after"]) * 1000;
        continue;
      }
      devices.push(JSON.parse(reply.body));
    }
    // Each device sends its real token once and a wrong one twice, so 167 attempts could succeed
    // and 334 could not.
    const attempts = devices.flatMap(({ deviceId, token }) =>
      Array.from({ length: 3 }, (_, i) =>
        stream(
          "127.0.0.5",
          h.appUrl,
          new URLSearchParams({ appKey, deviceId, token: i === 0 ? token : "spent" }),
        ),
      ),
    );
    const statuses = await Promise.all(attempts);
    expect(statuses.filter((status) => status === 200)).toHaveLength(STREAMS_PER_CLIENT);
    // All three outcomes must occur and no other: opened, wrong token, and over the client's
    // share. A 503 would mean the port as a whole had filled up.
    expect(new Set(statuses)).toEqual(new Set([200, 401, 429]));

    const page = await from("127.0.0.6", h.appUrl, "GET", "/static/icons/truck.svg");
    expect(page.status).toBe(200);
    const api = await from("127.0.0.6", h.appUrl, "GET", "/api/auth/template");
    expect(api.status).toBe(200);
    // The client itself is refused more streams with tips and a time to come back, not cut off.
    const more = await from("127.0.0.5", h.appUrl, "POST", "/push/register", { appKey, appSecret });
    // A newly registered device with its own token, so the refusal below is due to the share and
    // not to the token.
    const { deviceId, token } = JSON.parse(more.body);
    const refused = await from(
      "127.0.0.5",
      h.appUrl,
      "GET",
      `/push/connect?${new URLSearchParams({ appKey, deviceId, token })}`,
    );
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ code: 429, tips: "推送连接过多，请关闭部分页面后再试" });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Keeps the test meaningful if the constant is raised: 501 attempts have to exceed what the
    // port takes in total.
    expect(MAX_STREAMS).toBeLessThan(500);
  });

  it(`registers at most ${NEW_DEVICES_PER_MINUTE} new devices a minute per network, and any known one`, async () => {
    // Moves past the minute in which the previous test registered devices, so the count starts at
    // zero.
    h.clock.now += 60_000;
    let first: { deviceId: string; deviceSecret: string } | null = null;
    for (let i = 0; i < NEW_DEVICES_PER_MINUTE; i++) {
      const reply = await from(`127.0.${i}.9`, h.appUrl, "POST", "/push/register", { appKey, appSecret });
      expect(reply.status).toBe(200);
      // Keeps the first reply only; its id and secret identify a known device further down.
      first ??= JSON.parse(reply.body);
    }
    const refused = await from("127.0.99.9", h.appUrl, "POST", "/push/register", { appKey, appSecret });
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).tips).toMatch(/^设备注册过于频繁，请 \d+ 秒后再试$/);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // The clock has not moved, so the minute's allowance is still used up; sending the stored id
    // and secret gets through because no new device is created.
    const known = await from("127.0.99.9", h.appUrl, "POST", "/push/register", {
      appKey,
      appSecret,
      ...first,
    });
    expect(known.status).toBe(200);
  });
});

describe("connections of one client", () => {
  let h: Harness;
  beforeAll(async () => {
    // With a cap of 10, room is made from 9 connections on, and one client may hold 6.
    h = await startHarness({ testPort: null, http: { maxConnections: 10, connectionsPerClient: 6 } });
  });
  afterAll(() => h.close());

  it("are held to the client's share with a 429 that says when to come back; others still get in", async () => {
    for (let i = 0; i < 6; i++) await socketFrom("127.0.0.7", h.appUrl);
    // The seventh connection is accepted at socket level and then answered with the refusal,
    // without having sent a request.
    const extra = await socketFrom("127.0.0.7", h.appUrl);
    const answer = await new Promise<string>((resolve) => {
      let text = "";
      extra.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      // Waits for the close before checking, since the answer may arrive in several chunks.
      extra.on("close", () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 429 Too Many Requests\r\n/);
    expect(answer).toMatch(/\r\nRetry-After: \d+\r\n/);
    expect(answer).toContain('"tips":"连接数过多，请关闭部分页面后再试"');
    expect((await from("127.0.0.8", h.appUrl, "GET", "/api/auth/template")).status).toBe(200);
  });

  it("idling between keep-alive requests are closed first when the port nears its cap", async () => {
    const idle: Socket[] = [];
    // Two addresses with four sockets each, because eight from one address would pass its share of
    // 6. Each carries one request, which is what makes it count as idle afterwards.
    for (const address of ["127.0.0.11", "127.0.0.12"]) {
      for (let i = 0; i < 4; i++) {
        const socket = await socketFrom(address, h.appUrl);
        expect(await ask(socket, "/api/auth/template")).toBe("HTTP/1.1 200 OK");
        idle.push(socket);
      }
    }
    // The ninth connection sends nothing. A socket that has not carried a request is passed over
    // when room is made.
    const busy = await socketFrom("127.0.0.13", h.appUrl);
    // The first of these finds 9 connections held, which reaches the mark, so the oldest idle
    // socket is closed to get below it.
    for (let i = 0; i < 4; i++) {
      expect((await from("127.0.0.14", h.appUrl, "GET", "/api/auth/template")).status).toBe(200);
    }
    // The client side learns of the close a little later, so the check is repeated until it shows.
    await expect.poll(() => idle.filter((socket) => socket.closed).length).toBeGreaterThan(0);
    expect(busy.closed).toBe(false);
  });
});
