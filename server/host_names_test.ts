import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RawAnswer, rawRequest } from "./testing/raw_request";
import { type Harness, startHarness } from "./testing/standin_harness";

let h: Harness;
let lan: Harness;
beforeAll(async () => {
  h = await startHarness();
  // A stand-in opened to the network, as a phone reaches it by the machine's address.
  lan = await startHarness({ host: "127.0.0.2", testPort: null });
});
afterAll(async () => {
  await h.close();
  await lan.close();
});

/** A GET to the server at base with the Host header given, whatever it names. */
function getWithHost(
  base: string,
  path: string,
  host: string,
  token?: string,
  more: Record<string, string> = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  // `more` is spread last, so a Host entry in it would replace `host`. The token header is left
  // out entirely when no token is given.
  const headers: Record<string, string> = { Host: host, ...more };
  if (token !== undefined) headers["X-Auth-Token"] = token;
  return rawRequest({ host: url.hostname, port: url.port, path, headers });
}

describe("the Host a client names", () => {
  // Accepted names are matched whole, so a subdomain of the app's name is as foreign as any other.
  // A port does not help, since `hostnameOf` drops it first, and `<script>` does not fit its
  // pattern and reads as null.
  it.each([
    ["another site", "evil.example"],
    ["another site on the stand-in's port", "evil.example:8090"],
    ["a name under the app's", "x.zelmora.localhost"],
    ["a script in the name", "<script>"],
  ])("is refused with 421 before anything echoes it: %s", async (_case, host) => {
    const ports = [h.appUrl, h.hubOrigin, h.testAppUrl, h.testHubOrigin];
    for (const base of ports) {
      for (const path of ["/", "/api/basic/info", "/hub/", "/__standin/requests", "/push/register"]) {
        const answer = await getWithHost(base, path, host);
        expect(answer.status, `${base}${path}`).toBe(421);
        expect(JSON.parse(answer.body)).toEqual({ code: 421, tips: "请求的主机名不属于本服务" });
        // The exact body above already rules out an echo there; this covers the headers.
        expect(JSON.stringify(answer.headers)).not.toContain(host);
        expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      }
    }
  });

  it("names the app and hubs by their own names on this machine, however it was addressed", async () => {
    const port = (url: string) => new URL(url).port;
    const token = await h.signIn("13800000000");
    // All three names are in the `local` set of `HostNames`, so links come back with the app's and
    // hub's own names, each with its own server's port.
    for (const host of ["localhost", "127.0.0.1", "zelmora.localhost"]) {
      const profile = await getWithHost(h.appUrl, "/api/basic/info", `${host}:${port(h.appUrl)}`, token);
      expect(profile.status).toBe(200);
      expect(profile.body).toContain(`http://hub.zelmora.localhost:${port(h.hubOrigin)}/hub`);
      const page = await getWithHost(h.hubOrigin, "/hub/", `${host}:${port(h.hubOrigin)}`);
      expect(page.body).toContain(`<script src="http://zelmora.localhost:${port(h.appUrl)}/superuser.js">`);
    }
    const test = await getWithHost(
      h.testHubOrigin,
      "/hub/",
      `test-hub.zelmora.localhost:${port(h.testHubOrigin)}`,
    );
    // The closing semicolon is part of the match: it pins the list to exactly these origins, with
    // none after them.
    expect(test.headers["content-security-policy"]).toContain(
      `frame-ancestors 'self' http://zelmora.localhost:${port(h.appUrl)} http://zelmora.localhost:${port(h.testAppUrl)};`,
    );
  });

  it("names the machine as the client did when it was opened to the network", async () => {
    const appPort = new URL(lan.appUrl).port;
    const hubPort = new URL(lan.hubOrigin).port;
    const page = await getWithHost(
      lan.hubOrigin.replace("hub.zelmora.localhost", "127.0.0.2"),
      "/hub/",
      `127.0.0.2:${hubPort}`,
    );
    expect(page.body).toContain(`<script src="http://127.0.0.2:${appPort}/superuser.js">`);
    expect(page.headers["content-security-policy"]).toContain(
      `frame-ancestors 'self' http://127.0.0.2:${appPort};`,
    );
    // Listening on one address admits that address and the local names only, so another address is
    // still refused.
    const foreign = await getWithHost(
      lan.appUrl.replace("zelmora.localhost", "127.0.0.2"),
      "/",
      `192.0.2.1:${appPort}`,
    );
    expect(foreign.status).toBe(421);
  });

  it("sends a browser that opens the app as localhost to the app's own name", async () => {
    const port = new URL(h.appUrl).port;
    const opening = { "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "document" };
    for (const host of ["localhost", "127.0.0.1"]) {
      const answer = await getWithHost(h.appUrl, "/inbox?x=1", `${host}:${port}`, undefined, opening);
      expect([answer.status, answer.headers.location]).toEqual([
        308,
        `http://zelmora.localhost:${port}/inbox?x=1`,
      ]);
    }
    // The app's own name must not be redirected, or the browser would loop. A request without the
    // navigation headers and an API call with them are not redirected either.
    const named = await getWithHost(h.appUrl, "/", `zelmora.localhost:${port}`, undefined, opening);
    expect(named.status).not.toBe(308);
    const fetched = await getWithHost(h.appUrl, "/manifest.webmanifest", `localhost:${port}`);
    expect(fetched.status).not.toBe(308);
    const api = await getWithHost(h.appUrl, "/api/auth/template", `localhost:${port}`, undefined, opening);
    expect(api.status).toBe(200);
  });
});
