import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bundleForBrowser,
  type FixtureServer,
  launchChromium,
  newPhonePage,
  serveFixture,
} from "../webview/testing/chromium_fixture";
import type { Seen } from "../webview/testing/iframe_web_view_entry";

// The iframe web view in real Chromium: pages of the fixture's origin are hooked before their first
// script, their navigations stay out of the browser's history, and other frames and origins get
// nothing.

const APP = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div id="host" style="position:relative;width:360px;height:600px"></div><script src="/bundle.js"></script></body></html>`;

const page = (name: string, body = "") => `<!doctype html><html><head><meta charset="utf-8"><script>
window.marker = "${name}-" + Math.random();
superuser.postMessage("inline ${name} " + navigator.userAgent);
</script></head><body>${body}</body></html>`;

const ROUTES = {
  "/app": APP,
  "/a": page(
    "a",
    `<a id="to-b" href="/b">b</a> <a id="hash" href="#/x">x</a> <a id="blocked" href="/blocked">no</a>
<a id="redirect" href="/r">r</a> <iframe id="child" src="/child"></iframe>`,
  ),
  "/b": page("b", `<p id="b">b</p>`),
  "/child": `<!doctype html><script>
top.postMessage({ channel: "superuser", message: "forged by a child frame" }, "*");
if (window.superuser) superuser.postMessage("the child frame has a channel");
</script>`,
  "/files": page(
    "files",
    `<input id="one" type="file" accept="image/*, .pdf"><input id="many" type="file" multiple>
<script>
window.got = [];
for (const input of document.querySelectorAll("input")) {
  input.addEventListener("change", (e) => got.push(e.target.id + ":" + [...e.target.files].map((f) => f.name + "/" + f.size).join(",")));
}
</script>`,
  ),
  "/alert": page("alert", `<button id="say" onclick="alert('你好 <b>'); window.after = true">say</button>`),
};

let browser: Browser;
let server: FixtureServer;

beforeAll(async () => {
  const bundle = await bundleForBrowser(
    new URL("../webview/testing/iframe_web_view_entry.ts", import.meta.url).pathname,
  );
  server = await serveFixture({ ...ROUTES, "/bundle.js": bundle, "/r": { redirect: "/b" } });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(firstPath: string, origin = server.origin): Promise<Page> {
  const tab = await newPhonePage(browser);
  await tab.goto(`${server.origin}/app`);
  await tab.evaluate((url) => {
    const bundle = (
      window as unknown as { fixtureBundle: typeof import("../webview/testing/iframe_web_view_entry") }
    ).fixtureBundle;
    Object.assign(window, { view: bundle.startView(url, document.getElementById("host") as HTMLElement) });
  }, `${origin}${firstPath}`);
  return tab;
}

const seen = (tab: Page) => tab.evaluate(() => (window as unknown as { seen: Seen }).seen);

async function until(tab: Page, check: (s: Seen) => boolean): Promise<Seen> {
  for (let i = 0; i < 200; i++) {
    const s = await seen(tab);
    if (check(s)) return s;
    await tab.waitForTimeout(25);
  }
  throw new Error(`never reached: ${JSON.stringify(await seen(tab))}`);
}

const view = (tab: Page, call: "canGoBack" | "goBack" | "currentUrl" | "reload") =>
  tab.evaluate(
    (name) => (window as unknown as { view: Record<string, () => Promise<unknown>> }).view[name](),
    call,
  );

const frame = (tab: Page) => tab.frameLocator("#host iframe[style*='visible']");
const frameMarker = (tab: Page) =>
  frame(tab)
    .locator("body")
    .evaluate(() => (window as unknown as { marker: string }).marker);

describe("IframeWebView in Chromium", () => {
  it("hooks every document before its first script and keeps page navigations out of the browser history", async () => {
    const tab = await open("/a");
    const o = server.origin;
    let s = await until(tab, (x) => x.events.includes(`finished ${o}/a`));
    expect(s.messages[0]).toBe("inline a TestAgent ZelmoraApp");
    // The page that posts has always been reported as started first.
    expect(s.events.slice(0, 3)).toEqual([
      `started ${o}/a`,
      "message inline a TestAgent ZelmoraApp",
      `finished ${o}/a`,
    ]);
    const historyLength = await tab.evaluate(() => history.length);

    await frame(tab).locator("#to-b").click();
    s = await until(tab, (x) => x.events.includes(`finished ${o}/b`));
    expect(s.messages).toContain("inline b TestAgent ZelmoraApp");
    expect(s.events.slice(3)).toEqual([
      `request ${o}/b`,
      `started ${o}/b`,
      "message inline b TestAgent ZelmoraApp",
      `finished ${o}/b`,
    ]);
    expect(await view(tab, "canGoBack")).toBe(true);
    expect(await tab.evaluate(() => history.length)).toBe(historyLength);

    await view(tab, "goBack");
    s = await until(tab, (x) => x.messages.filter((m) => m.startsWith("inline a")).length === 2);
    expect(await view(tab, "currentUrl")).toBe(`${o}/a`);
    expect(await view(tab, "canGoBack")).toBe(false);

    // Another frame's messages, and frames inside the page, get nowhere.
    expect(s.messages.filter((m) => !m.startsWith("inline"))).toEqual([]);
  });

  it("walks hash routes inside the document, forward and back, and lets the delegate refuse a navigation", async () => {
    const tab = await open("/a");
    const o = server.origin;
    await until(tab, (x) => x.events.includes(`finished ${o}/a`));
    const marker = await frameMarker(tab);

    await frame(tab).locator("#hash").click();
    const s = await until(tab, (x) => x.events.includes(`finished ${o}/a#/x`));
    expect(s.events.slice(3)).toEqual([`request ${o}/a#/x`, `started ${o}/a#/x`, `finished ${o}/a#/x`]);
    expect(await view(tab, "currentUrl")).toBe(`${o}/a#/x`);
    await view(tab, "goBack");
    await until(tab, (x) => x.events.at(-1) === `finished ${o}/a`);
    expect(await frameMarker(tab)).toBe(marker);

    await frame(tab).locator("#blocked").click();
    await until(tab, (x) => x.events.includes(`request ${o}/blocked`));
    await tab.waitForTimeout(200);
    expect(await view(tab, "currentUrl")).toBe(`${o}/a`);
    expect(await frameMarker(tab)).toBe(marker);
  });

  it("records where a redirect really ends", async () => {
    const tab = await open("/a");
    await until(tab, (x) => x.events.includes(`finished ${server.origin}/a`));
    await frame(tab).locator("#redirect").click();
    await until(tab, (x) => x.events.includes(`finished ${server.origin}/b`));
    expect(await view(tab, "currentUrl")).toBe(`${server.origin}/b`);
    await view(tab, "goBack");
    await until(tab, (x) => x.events.at(-1) === `finished ${server.origin}/a`);
  });

  it("reload loads the page again with its channel", async () => {
    const tab = await open("/b");
    await until(tab, (x) => x.messages.length === 1);
    await view(tab, "reload");
    const s = await until(tab, (x) => x.messages.length === 2);
    expect(s.messages).toEqual(["inline b TestAgent ZelmoraApp", "inline b TestAgent ZelmoraApp"]);
  });

  it("shows a page of another origin without a bridge and refuses to run scripts in it", async () => {
    const tab = await open("/a", server.otherOrigin);
    const url = `${server.otherOrigin}/a`;
    const s = await until(tab, (x) => x.events.includes(`finished ${url}`));
    expect(s.events).toEqual([`started ${url}`, `finished ${url}`]);
    expect(s.messages).toEqual([]);
    const ran = await tab.evaluate(() =>
      (window as unknown as { view: { runJavaScript(s: string): Promise<void> } }).view
        .runJavaScript("1")
        .then(
          () => "ran",
          () => "refused",
        ),
    );
    expect(ran).toBe("refused");
  });

  it("hands the page's file inputs to the file selector and puts the picked files into the input", async () => {
    const tab = await open("/files");
    await until(tab, (x) => x.events.some((e) => e.startsWith("finished")));
    const dir = mkdtempSync(join(tmpdir(), "zelmora-files-"));
    const pdf = join(dir, "scan.pdf");
    const txt = join(dir, "a.txt");
    writeFileSync(pdf, "%PDF-1.4 fixture");
    writeFileSync(txt, "aa");

    const one = tab.waitForEvent("filechooser");
    await frame(tab).locator("#one").click();
    await (await one).setFiles(pdf);
    const many = tab.waitForEvent("filechooser");
    await frame(tab).locator("#many").click();
    await (await many).setFiles([pdf, txt]);

    await expect
      .poll(() =>
        frame(tab)
          .locator("body")
          .evaluate(() => (window as unknown as { got: string[] }).got),
      )
      .toEqual(["one:scan.pdf/16", "many:scan.pdf/16,a.txt/2"]);
    expect((await seen(tab)).selectors).toEqual(['open ["image/*",".pdf"]', 'openMultiple [""]']);
  });

  it("answers alert with the hook and lets the page run on", async () => {
    const tab = await open("/alert");
    await until(tab, (x) => x.events.some((e) => e.startsWith("finished")));
    await frame(tab).locator("#say").click();
    const s = await until(tab, (x) => x.alerts.length === 1);
    expect(s.alerts).toEqual(["你好 <b>"]);
    expect(
      await frame(tab)
        .locator("body")
        .evaluate(() => (window as unknown as { after: boolean }).after),
    ).toBe(true);
  });
});
