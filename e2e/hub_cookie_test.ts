import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, chromiumForFile, hubUrl, phoneContext } from "./browser";
import { loadApp, signInWithPassword } from "./home_session";

// The bridge client sets the "token" cookie for the hub page's own host. The hubs have host names of
// their own, so another server of this machine, on any port, never sees it: not in its pages'
// document.cookie, not in the requests the browser sends it.

const browser = chromiumForFile();
let other: Server;
const cookiesSent: string[] = [];

beforeAll(async () => {
  other = createServer((request, response) => {
    cookiesSent.push(`${request.url} ${request.headers.cookie ?? ""}`);
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end("<!doctype html><title>另一个本机服务</title>");
  });
  await new Promise<void>((resolve) => other.listen(0, "localhost", resolve));
});
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

describe("the hub's cookie", () => {
  it("stays with the hub: neither the app nor a page on another local port can read it", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await loadApp(page);
    // A company in set-up is shown the hub's guide page first, which knows the user by the cookie.
    await signInWithPassword(page, "13900000000", "zelmora123");
    const guide = page.frameLocator("iframe[src*='#/guide']");
    await expect.poll(() => guide.getByTestId("template").isVisible(), { timeout: 15000 }).toBe(true);
    expect(await guide.locator("body").evaluate(() => document.cookie)).toMatch(/(?:^|; )token=/);
    const session = await guide
      .locator("body")
      .evaluate(async () => (await fetch("/hub/api/session")).status);
    expect(session).toBe(200);
    const hubHost = new URL(hubUrl()).hostname;
    expect((await context.cookies()).map((cookie) => [cookie.name, cookie.domain])).toEqual([
      ["token", hubHost],
    ]);

    expect(await page.evaluate(() => document.cookie)).not.toContain("token=");
    const port = (other.address() as AddressInfo).port;
    for (const origin of [`http://localhost:${port}`, `http://${new URL(appUrl()).hostname}:${port}`]) {
      const elsewhere = await context.newPage();
      await elsewhere.goto(`${origin}/`);
      expect(await elsewhere.evaluate(() => document.cookie), origin).toBe("");
      await elsewhere.evaluate(() => fetch("/probe", { credentials: "include" }));
      await elsewhere.close();
    }
    await expect.poll(() => cookiesSent.filter((line) => line.startsWith("/probe")).length).toBe(2);
    expect(cookiesSent.filter((header) => header.includes("token="))).toEqual([]);
    await context.close();
  });
});
