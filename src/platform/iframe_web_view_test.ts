/*
 * Starts the iframe view in a Chromium tab, lets it load pages served by a local fixture server,
 * and compares what view and page report with what a user of both would see. One beforeAll builds
 * the bundles, the servers and the browser that all tests share; each test then opens a tab of its
 * own through open, which leaves the view and its bundle on the app page's window. The helpers
 * reach them there by evaluate, and the app page gathers events, messages and picks in one record
 * that until polls. A test has to wait for a page's finished event before it acts in the frame,
 * since open returns while the page may still be loading.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../e2e/free_port";
import { bundleBridgeClient } from "../../scripts/bridge_client_plugin";
import {
  bundleForBrowser,
  type FixtureServer,
  launchChromium,
  newPhonePage,
  serveFixture,
} from "../webview/testing/chromium_fixture";
import { HOSTILE_TEXTS } from "../webview/testing/hostile_texts";
import type { Seen, ViewOptions } from "../webview/testing/iframe_web_view_entry";
import { BRIDGE_TAG } from "./bridge_protocol";

// The iframe web view in real Chromium, across two origins: the app's page (the fixture's first
// origin) and hub pages that load the bridge client from it (the second). Everything between them
// goes by postMessage; what arrives from elsewhere, or in the wrong shape, is dropped and logged.

type Bundle = typeof import("../webview/testing/iframe_web_view_entry");

/**
 * The script is neither deferred nor async, so it has run before the load event. open relies on
 * that: it reads fixtureBundle from the window as soon as goto returns.
 */
const APP = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div id="host" style="position:relative;width:360px;height:600px"></div><script src="/bundle.js"></script></body></html>`;

/** A hub page: the bridge client first, then a script of the page's own that posts at once. */
const hub = (name: string, body = "", head = "") => `<!doctype html><html><head><meta charset="utf-8">
<script src="{{app}}/superuser.js"></script>${head}<script>
window.marker = "${name}-" + Math.random();
superuser.postMessage("inline ${name} " + navigator.userAgent);
</script></head><body>${body}</body></html>`;

/**
 * The onclick attribute is registered before the click listener, so show runs after pushState or
 * replaceState and prints the new address: a click on "one" gives '/spa?step=1 {"step":1}'. For
 * back and forward the click prints the old route first and popstate corrects it later, which is
 * why tests poll after those.
 */
const SPA = hub(
  "spa",
  `<p id="route"></p>
<button id="one" onclick="history.pushState({ step: 1 }, '', '/spa?step=1')">1</button>
<button id="two" onclick="history.pushState({ step: 2 }, '', '/spa?step=2')">2</button>
<button id="fix" onclick="history.replaceState({ step: 'fixed' }, '', '/spa?step=fixed')">fix</button>
<button id="page-back" onclick="history.back()">back</button>
<button id="page-forward" onclick="history.forward()">forward</button>
<script>
const show = () => { document.getElementById("route").textContent = location.pathname + location.search + " " + JSON.stringify(history.state); };
addEventListener("popstate", show);
for (const b of document.querySelectorAll("button")) b.addEventListener("click", show);
show();
</script>`,
);

// Records a page posts straight to its parent, beside the client; each must be dropped for its reason.
const HOSTILE_RECORDS: Array<[string, string, string]> = [
  ["a text", `"{\\"action\\":\\"window\\"}"`, "不是桥接记录"],
  ["an array", "[1, 2]", "不是桥接记录"],
  ["another tag", `{ bridge: "other/1", type: "channel" }`, "不是桥接记录"],
  ["an unknown type", `{ bridge: TAG, type: "eval", doc: "d" }`, "未知的记录类型"],
  [
    "a message that is no text",
    `{ bridge: TAG, type: "channel", doc: "d", name: "superuser", message: 42 }`,
    "message 不是文本",
  ],
  [
    "a huge message",
    `{ bridge: TAG, type: "channel", doc: "d", name: "superuser", message: "x".repeat(2 ** 21) }`,
    "message 过长（2097152 字符）",
  ],
  [
    "an address that is none",
    `{ bridge: TAG, type: "navigate", doc: "d", url: "/relative", replace: false }`,
    "url 不是完整地址",
  ],
  [
    "a wild history step",
    `{ bridge: TAG, type: "history-go", doc: "d", delta: 1e9 }`,
    "delta 不是允许范围内的整数",
  ],
  [
    "a forged document",
    `{ bridge: TAG, type: "channel", doc: "forged", name: "superuser", message: "{}" }`,
    "来自已离开的文档",
  ],
];

/**
 * Start of the last message the hostile page posts; JSON.stringify keeps the key order, so action
 * comes before values. Once a message with this start is seen, the records posted before it have
 * been dealt with too.
 */
const DEEP = '{"action":"deep","values":';

/**
 * The second item of each record is source text, not a value, so it is evaluated in the page,
 * where TAG is declared for it: "x".repeat(2 ** 21) becomes 2,097,152 characters there, the count
 * its reason names. The loop wraps the first object 2,000 times.
 */
const HOSTILE = hub(
  "hostile",
  `<script>
const TAG = ${JSON.stringify(BRIDGE_TAG)};
let deep = { x: 1 };
for (let i = 0; i < 2000; i++) deep = { deep };
addEventListener("load", () => {
  for (const record of [${HOSTILE_RECORDS.map(([, data]) => data).join(", ")}]) parent.postMessage(record, "*");
  superuser.postMessage("after the hostile records");
  // Deep nesting is the page's business: it arrives as text, for the container to read.
  superuser.postMessage(JSON.stringify({ action: "deep", values: deep }));
});
</script>`,
);

// 5,000 messages at once, then one more once the second is over.
const FLOOD = hub(
  "flood",
  `<script>addEventListener("load", () => {
  for (let i = 0; i < 5000; i++) superuser.postMessage("flood " + i);
  setTimeout(() => superuser.postMessage("flood over"), 1100);
});</script>`,
);

/** A value for an inline script of a fixture page. */
const inline = (value: unknown) =>
  JSON.stringify(value).replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );

/**
 * One table answers for both origins: open takes /app from the first, hubUrl the rest from the
 * second, and /forger is framed from the app's. {{app}} is filled with the app's origin.
 * {{cookie}} stands bare inside a script, so it has to be filled with a quoted literal. Texts put
 * into a script go through inline, as a "</script>" inside one would otherwise end the script
 * early. The child frame of /a posts twice because top is the app's page there, while parent is
 * the hub page.
 */
const ROUTES = {
  "/app": APP,
  "/a": hub(
    "a",
    `<a id="to-b" href="/b">b</a> <a id="hash" href="#/x">x</a> <a id="blocked" href="/blocked">no</a>
<a id="redirect" href="/r">r</a> <a id="tel" href="tel:10086">tel</a> <a id="mail" href="mailto:service@zelmora.cn">mail</a>
<a id="data" href="data:text/html,hi">data</a> <a id="js" href="javascript:window.ranScript = true">js</a>
<iframe id="child" src="/child"></iframe>`,
  ),
  "/b": hub("b", `<p id="b">b</p>`),
  "/spa": SPA,
  "/child": `<!doctype html><script>
const record = { bridge: ${JSON.stringify(BRIDGE_TAG)}, type: "channel", doc: "x", name: "superuser", message: "forged by a child frame" };
top.postMessage(record, "*");
parent.postMessage(record, "*");
</script>`,
  "/files": hub(
    "files",
    `<input id="one" type="file" accept="image/*, .pdf"><input id="many" type="file" multiple>
<script>
window.got = [];
for (const input of document.querySelectorAll("input")) {
  input.addEventListener("change", (e) => got.push(e.target.id + ":" + [...e.target.files].map((f) => f.name + "/" + f.size).join(",")));
}
</script>`,
  ),
  "/alert": hub("alert", `<button id="say" onclick="alert('你好 <b>'); window.after = true">say</button>`),
  "/cookie": hub(
    "cookie",
    `<p id="sent"></p><script>document.getElementById("sent").textContent = {{cookie}};</script>`,
  ),
  "/hostile": HOSTILE,
  "/flood": FLOOD,
  "/select": hub(
    "select",
    `<label>车型 <select id="one"></select></label><select id="many" multiple aria-label="途经"></select>
<script>
for (const id of ["one", "many"]) {
  const select = document.getElementById(id);
  for (const text of ${inline(HOSTILE_TEXTS)}) select.add(new Option(text, text));
}
window.heard = [];
window.tripwire = () => { window.tripped = true; };
document.addEventListener("change", (e) => heard.push(e.target.id + ":" + [...e.target.selectedOptions].map((o) => o.value).join("|")));
window.listened = [];
window.$listen$ = (action) => listened.push(action);
// The hook takes the tap: the select itself hears it, what lies around it does not.
window.touches = [];
document.getElementById("one").addEventListener("touchstart", () => touches.push("select"));
document.body.addEventListener("touchstart", () => touches.push("body"));
</script>`,
  ),
  // A form whose inputs sit in shadow roots, as web components draw them, and kit dialogs to open.
  "/shadow": hub(
    "shadow",
    `<div id="host"></div>
<div id="kit" role="dialog" aria-modal="true" hidden>表单弹窗</div>
<div id="alertbox" role="alertdialog" hidden>确认删除</div>
<div id="plain" role="dialog">不是模态的</div>
<dialog id="native">原生弹窗</dialog>
<script>
const outer = document.getElementById("host").attachShadow({ mode: "open" });
outer.innerHTML = '<select id="kind"><option value="car">轿车</option><option value="truck">货车</option></select><div id="inner"></div>';
const inner = outer.getElementById("inner").attachShadow({ mode: "open" });
inner.innerHTML = '<input id="day" type="date">';
window.heard = [];
outer.addEventListener("change", (e) => heard.push(e.composedPath()[0].id + "=" + e.composedPath()[0].value));
inner.addEventListener("change", (e) => heard.push(e.target.id + "=" + e.target.value));
</script>`,
  ),
  "/inputs": hub(
    "inputs",
    `<select id="a"><option value="x">甲</option><option value="y"></option></select>
<select id="b"><option value="z">丙</option></select>
<input id="d0" type="date"><input id="d1" type="date"><input id="m" type="month"><input id="w" type="week">
<script>
window.heard = [];
document.addEventListener("change", (e) => heard.push(e.target.id + "=" + e.target.value));
</script>`,
  ),
  // New windows: a link to another window and window.open.
  "/windows": hub(
    "windows",
    `<a id="blank" href="/b" target="_blank">b</a> <a id="named" href="/spa" target="details">spa</a>
<button id="open" onclick="superuser.postMessage('opened ' + window.open('/b'))">open</button>
<button id="blank-open" onclick="superuser.postMessage('opened ' + window.open('about:blank'))">blank</button>`,
  ),
  // A page that receives whatever is posted to it, after a form took its frame to another origin.
  "/landing": `<!doctype html><p id="landed">landed</p><script>
window.got = [];
addEventListener("message", (e) => got.push(JSON.stringify(e.data)));
</script>`,
  "/leave-mid-pick": hub(
    "leave",
    `<select id="s"><option value="a">甲</option><option value="b">乙</option></select>
<form id="away" method="post" action=""></form>`,
  ),
  // A page of the app's origin framed by a hub page: its records to the hub page come from a frame
  // that is not the client's parent.
  "/forger": `<!doctype html><script>
const forge = () => parent.postMessage({ bridge: ${JSON.stringify(BRIDGE_TAG)}, type: "listen", action: "from a child of the app's origin" }, "*");
setInterval(forge, 50);
</script>`,
  "/listens": hub(
    "listens",
    `<iframe id="forger" src="{{app}}/forger"></iframe><script>
window.listened = [];
window.$listen$ = (action) => listened.push(action);
</script>`,
  ),
  // A page of the hub's origin that frames a hub page and plays the app to it.
  "/fake-app": `<!doctype html><iframe id="victim" src="/listens"></iframe><script>
const victim = document.getElementById("victim");
victim.addEventListener("load", () => {
  const tag = ${JSON.stringify(BRIDGE_TAG)};
  victim.contentWindow.postMessage({ bridge: tag, type: "config", userAgent: null, cookies: [], alert: true, files: true, mayReload: false }, "*");
  victim.contentWindow.postMessage({ bridge: tag, type: "listen", action: "from a parent of another origin" }, "*");
});
</script>`,
  "/plain": `<!doctype html><p id="plain">没有桥接的页面</p>`,
  // A hub that serves its own copy of the client names the app on the tag; one that does not, gets none.
  "/copy": `<!doctype html><script src="/superuser.js" data-app-origin="{{app}}"></script>
<script>superuser.postMessage("from a copy " + typeof window.superuser);</script>`,
  "/copy-unnamed": `<!doctype html><script src="/superuser.js"></script>
<script>superuser.postMessage("from an unnamed copy");</script>`,
  "/missing": { status: 404, body: `{"code":404,"tips":"资源不存在"}` },
  "/react": `<!doctype html><html><head><meta charset="utf-8"><script src="{{app}}/superuser.js"></script></head>
<body><div id="root"></div><script src="/react_page.js"></script></body></html>`,
  "/vue": `<!doctype html><html><head><meta charset="utf-8"><script src="{{app}}/superuser.js"></script></head>
<body><div id="root"></div><script src="/vue_page.js"></script></body></html>`,
};

/**
 * Set once in beforeAll and used by every test after it, so a test may close its own tab or
 * context but not these.
 */
let browser: Browser;
let server: FixtureServer;
let silent: Server;
/**
 * The timeout test needs this origin twice, as the start of the page's address and as an allowed
 * hub origin.
 */
let silentOrigin: string;

// The bundles come first because they are served as routes; they don't depend on each other, so
// they are built side by side. The keys after the spread are added to the table, or would replace
// an entry of the same path.
beforeAll(async () => {
  // Resolved against this module's own address, so the working directory of the test run doesn't
  // matter.
  const entry = (name: string) => new URL(`../webview/testing/${name}`, import.meta.url).pathname;
  const [bundle, client, reactPage, vuePage] = await Promise.all([
    bundleForBrowser(entry("iframe_web_view_entry.ts")),
    bundleBridgeClient(),
    bundleForBrowser(entry("react_hub_page.ts")),
    bundleForBrowser(entry("vue_hub_page.ts")),
  ]);
  // As the stand-in serves them: the hub's pages in an agent cluster (and a process) of their own.
  server = await serveFixture(
    {
      ...ROUTES,
      "/bundle.js": bundle,
      "/superuser.js": client,
      "/react_page.js": reactPage,
      "/vue_page.js": vuePage,
      "/r": { redirect: "/b" },
    },
    {
      "Origin-Agent-Cluster": "?1",
      // Hub pages with a script policy of their own, which allows no eval.
      "Content-Security-Policy": "script-src 'self' {{app}} 'unsafe-inline'",
    },
  );
  // A server that takes the connection and never answers.
  silent = createServer(() => {});
  // Port 0 lets the system choose a free port. The number can be read from address() only once the
  // server listens, hence the wait before the next line.
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  browser = await launchChromium();
});
// The browser goes first, so no tab is still asking the servers for anything while they shut down.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // close() calls back once the open connections have ended, and a request that gets no answer
  // doesn't end by itself. Cutting the connections first lets the promise below resolve.
  silent?.closeAllConnections();
  await new Promise((resolve) => silent?.close(resolve));
});

/**
 * Opens a tab on the app's page and starts the view there on the given address. It doesn't wait
 * for that address to load: callers follow up with finished or until. The prepare step runs before
 * goto, so whatever it installs, such as a fake clock, is in place before the page's first script.
 */
async function open(url: string, options: Partial<ViewOptions> = {}, prepare?: (tab: Page) => Promise<void>) {
  const tab = await newPhonePage(browser);
  await prepare?.(tab);
  await tab.goto(`${server.origin}/app`);
  // The function is sent to the tab as source and runs there, so it can't see server or any other
  // variable of this module; what it needs travels in the array below. The default hub origin is
  // spread before the options, so a test that passes hubOrigins replaces the list and doesn't
  // extend it.
  await tab.evaluate(
    ([first, viewOptions]) => {
      const bundle = (window as unknown as { fixtureBundle: Bundle }).fixtureBundle;
      const host = document.getElementById("host") as HTMLElement;
      // Later evaluate calls can't be handed the view object itself, so both it and the bundle are
      // kept on the window for the helpers to find by name.
      Object.assign(window, { view: bundle.startView(first, host, viewOptions), bundle });
    },
    [url, { hubOrigins: [server.otherOrigin], ...options }] as [string, ViewOptions],
  );
  return tab;
}

/**
 * The second origin, so whatever the view shows from here is cross-origin to the app's page.
 */
const hubUrl = (path: string) => `${server.otherOrigin}${path}`;
/**
 * evaluate serializes its result, so each call returns a snapshot. A Seen held in a variable
 * doesn't grow as the page goes on; ask again to see later events.
 */
const seen = (tab: Page) => tab.evaluate(() => (window as unknown as { seen: Seen }).seen);

/**
 * Checks first and waits afterwards, so a condition that already holds costs one read. 200 rounds
 * of 25 ms give a page about five seconds plus the time of the reads. The check has to hold at the
 * moment of a read: a state that comes and goes between two reads is missed.
 */
async function until(tab: Page, check: (s: Seen) => boolean): Promise<Seen> {
  for (let i = 0; i < 200; i++) {
    const s = await seen(tab);
    if (check(s)) return s;
    await tab.waitForTimeout(25);
  }
  // Puts the whole record into the error, which shows how far the page came before the wait ran
  // out.
  throw new Error(`never reached: ${JSON.stringify(await seen(tab))}`);
}

/**
 * Looks for the event anywhere in the list, so it returns at once for an address that finished
 * earlier in the same test. After going back or reloading, tests look at the last event or count
 * the events instead. The address has to match in full, fragment included.
 */
const finished = (tab: Page, url: string) => until(tab, (s) => s.events.includes(`finished ${url}`));

/**
 * The view's methods that tests call without arguments.
 */
type ViewCall = "canGoBack" | "goBack" | "currentUrl" | "reload";
/**
 * Passes the method's name, as a function can't cross into the tab, and calls it on the view
 * there, so this inside the method is the view. Promises are awaited by evaluate; the result is
 * typed unknown and tests compare it as it is.
 */
const view = (tab: Page, call: ViewCall) =>
  tab.evaluate(
    (name) => (window as unknown as { view: Record<string, () => Promise<unknown>> }).view[name](),
    call,
  );

/** The page's answer to whether it shows a dialog, or the error the question failed with. */
const askDialog = (tab: Page) =>
  tab.evaluate(() =>
    (window as unknown as { view: { hasModalDialog(): Promise<boolean> } }).view.hasModalDialog().then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    ),
  );

/** What the container does after a page finished loading: the page-side hooks on. */
const enableHooks = (tab: Page) =>
  tab.evaluate(() => {
    const { view, bundle } = window as unknown as { view: unknown; bundle: Bundle };
    return bundle.enableHooks(view as Parameters<Bundle["enableHooks"]>[0]);
  });

/**
 * Sets what the picker will answer, so it has to come before the tap. The tests key the table by a
 * select's label such as 车型, by an option's value such as truck where the select has no label, or
 * by an input's type such as date. The values are lists even for a single choice. delayMs holds
 * the answer back, which gives a test time to change the page in between.
 */
const answerPicks = (tab: Page, table: Record<string, string[]>, delayMs = 0) =>
  tab.evaluate(([t, d]) => (window as unknown as { bundle: Bundle }).bundle.answerPicks(t, d), [
    table,
    delayMs,
  ] as const);

/** The bridge log's drops, as "action/method reason". */
const drops = (tab: Page) =>
  tab.evaluate(() =>
    (
      window as unknown as {
        /**
         * A dropped record with action "bridge", method "channel" and reason "不是应用创建的页面框架" comes
         * out as "bridge/channel 不是应用创建的页面框架"; tests compare these strings whole or by their end.
         */
        bridgeLog: { list(): Array<{ accepted: boolean; action: string; method: string; reason: string }> };
      }
    ).bridgeLog
      .list()
      .filter((entry) => !entry.accepted)
      .map((entry) => `${entry.action}/${entry.method} ${entry.reason}`),
  );

/**
 * Picks the frame by the text of its style attribute, so it depends on the view writing "visible"
 * there for the frame it shows, and for one frame at a time. The locator is resolved anew at each
 * use and so follows the view when it swaps one frame for another.
 */
const frame = (tab: Page) => tab.frameLocator("#host iframe[style*='visible']");
/**
 * The callback runs inside the frame from its source text and can use nothing from the test around
 * it. Values it needs have to go through evaluate's second argument, as some tests do directly.
 */
const inFrame = <T>(tab: Page, read: () => T) => frame(tab).locator("body").evaluate(read);
/**
 * Drawn at random whenever a hub document starts, so the same value before and after a step means
 * the document stayed, and a different one means it was loaded again.
 */
const marker = (tab: Page) => inFrame(tab, () => (window as unknown as { marker: string }).marker);
/**
 * The browser counts the steps of the tab and of its frames together, so a frame navigation that
 * left an entry would show up here.
 */
const historyLength = (tab: Page) => tab.evaluate(() => history.length);

describe("IframeWebView across origins", () => {
  it("starts every hub document before its scripts' messages and keeps page navigations out of the browser history", async () => {
    const tab = await open(hubUrl("/a"));
    const a = hubUrl("/a");
    // The expected agent is the tab's own with the app's suffix. The page's inline script sends
    // navigator.userAgent in its first message, so the suffix has to be there before that script
    // runs.
    const agent = `${await tab.evaluate(() => navigator.userAgent)} ZelmoraApp`;
    let s = await finished(tab, a);
    // The page's first script saw the channel and the marked agent.
    expect(s.events.slice(0, 3)).toEqual([`started ${a}`, `message inline a ${agent}`, `finished ${a}`]);
    expect(await inFrame(tab, () => navigator.userAgent)).toBe(agent);
    const length = await historyLength(tab);

    // A plain link click in the frame: the list then shows the view's request before the start of
    // the new document, so the view was asked before anything loaded.
    await frame(tab).locator("#to-b").click();
    s = await finished(tab, hubUrl("/b"));
    expect(s.events.slice(3)).toEqual([
      `request ${hubUrl("/b")}`,
      `started ${hubUrl("/b")}`,
      `message inline b ${agent}`,
      `finished ${hubUrl("/b")}`,
    ]);
    // The pair is the point: the view can go back one step, yet the browser's history is as long
    // as it was before the click.
    expect([await view(tab, "canGoBack"), await historyLength(tab)]).toEqual([true, length]);

    await view(tab, "goBack");
    // finished would return at once here, since /a has finished before. The page's second inline
    // message shows that going back loaded the document again.
    await until(tab, (x) => x.messages.filter((m) => m.startsWith("inline a")).length === 2);
    expect([await view(tab, "currentUrl"), await view(tab, "canGoBack")]).toEqual([a, false]);
    // The child frame's forged records reached nothing; the log says why.
    expect(s.messages.filter((m) => !m.startsWith("inline"))).toEqual([]);
    // The child frame of /a posts to top, which is the app's page, from a window the view didn't
    // create. That is the reason logged for it.
    expect(await drops(tab)).toContain("bridge/channel 不是应用创建的页面框架");
  });

  it("walks hash routes within the document, lets the delegate refuse a link, and records a redirect's end", async () => {
    const tab = await open(hubUrl("/a"));
    await finished(tab, hubUrl("/a"));
    // Baselines for the end of the hash and refusal steps: same marker and same length mean no
    // reload and no browser entry.
    const first = await marker(tab);
    const length = await historyLength(tab);

    await frame(tab).locator("#hash").click();
    // A hash step reports a finished event of its own, with the fragment in the address, although
    // no document is loaded.
    await finished(tab, hubUrl("/a#/x"));
    expect(await view(tab, "currentUrl")).toBe(hubUrl("/a#/x"));
    await view(tab, "goBack");
    // The event for /a is in the list from the first load, so the test asks for it as the last
    // one.
    await until(tab, (x) => x.events.at(-1) === `finished ${hubUrl("/a")}`);
    expect(await inFrame(tab, () => location.hash)).toBe("");

    await frame(tab).locator("#blocked").click();
    // The request event proves the delegate was asked; the unchanged address after it proves that
    // its refusal held.
    await until(tab, (x) => x.events.includes(`request ${hubUrl("/blocked")}`));
    expect(await view(tab, "currentUrl")).toBe(hubUrl("/a"));
    expect([await marker(tab), await historyLength(tab)]).toEqual([first, length]);

    await frame(tab).locator("#redirect").click();
    await finished(tab, hubUrl("/b"));
    // The link points to /r, which redirects to /b. The view has to record where the load ended,
    // or its current address would name a page that isn't shown.
    expect(await view(tab, "currentUrl")).toBe(hubUrl("/b"));
    await view(tab, "goBack");
    // One step back from /b reaches /a, so the redirect took up a single entry.
    await until(tab, (x) => x.events.at(-1) === `finished ${hubUrl("/a")}`);
    expect(await historyLength(tab)).toBe(length);
  });

  it("turns History API steps into the app's history, with their states, and drops forward steps as a browser does", async () => {
    const tab = await open(hubUrl("/spa"));
    await finished(tab, hubUrl("/spa"));
    const first = await marker(tab);
    const length = await historyLength(tab);
    const route = () => frame(tab).locator("#route").textContent();

    // Entries after the two clicks are /spa, step=1 and step=2. Going back leaves step=1 current,
    // and "fix" replaces that entry in place, so the list is /spa, step=fixed, step=2. The page's
    // back then reaches /spa with a null state, and its forward reaches step=fixed.
    await frame(tab).locator("#one").click();
    await frame(tab).locator("#two").click();
    expect(await route()).toBe('/spa?step=2 {"step":2}');
    await view(tab, "goBack");
    await expect.poll(route).toBe('/spa?step=1 {"step":1}');
    await frame(tab).locator("#fix").click();
    // The page's own back and forward go through the app's history too.
    await frame(tab).locator("#page-back").click();
    await expect.poll(route).toBe("/spa null");
    // Back at the first entry, the view has nothing behind it even though entries lie ahead.
    expect(await view(tab, "canGoBack")).toBe(false);
    await frame(tab).locator("#page-forward").click();
    await expect.poll(route).toBe('/spa?step=fixed {"step":"fixed"}');
    await view(tab, "goBack");
    await expect.poll(route).toBe("/spa null");
    // From /spa, with step=fixed and step=2 still ahead, a new push drops both and leaves /spa,
    // step=2.
    await frame(tab).locator("#two").click();
    await frame(tab).locator("#page-forward").click();
    // Nothing lies ahead any more, so forward changes nothing and the route can be read without
    // polling. One step back from here is /spa, not step=fixed.
    expect(await route()).toBe('/spa?step=2 {"step":2}');
    await view(tab, "goBack");
    await expect.poll(route).toBe("/spa null");

    // All those steps ran in one document: its marker is the one from the start.
    expect([await marker(tab), await historyLength(tab)]).toEqual([first, length]);
  });

  it("asks the page in typed records and runs no script text, in a page whose policy forbids eval", async () => {
    const tab = await open(hubUrl("/b"));
    await finished(tab, hubUrl("/b"));
    // The browser writes a console line naming unsafe-eval when the page's policy stops an eval.
    // Listening starts after the load, so the list holds what the calls below cause.
    const refusals: string[] = [];
    tab.on("console", (message) => {
      if (message.text().includes("unsafe-eval")) refusals.push(message.text());
    });
    expect(await askDialog(tab)).toEqual({ value: false });
    // Both outcomes are turned into text inside the tab, so evaluate resolves either way and the
    // exact refusal can be compared.
    const script = await tab.evaluate(() =>
      (window as unknown as { view: { runJavaScript(s: string): Promise<void> } }).view
        .runJavaScript("window.ran = true")
        .then(
          () => "ran",
          (error: Error) => error.message,
        ),
    );
    expect(script).toBe("浏览器版本不在页面中运行脚本");
    // The refusal alone wouldn't show that the script was held back; the variable it would have
    // set does.
    expect(await inFrame(tab, () => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    expect(refusals).toEqual([]);
  });

  it("writes hostile values picked for a select and a multi-select back intact, and hands hostile actions to $listen$", async () => {
    const tab = await open(hubUrl("/select"));
    await finished(tab, hubUrl("/select"));
    await enableHooks(tab);
    // Takes the texts at index 0, 2, 4 and so on, so chosen and unchosen options alternate and a
    // value written to a neighbour would be noticed.
    const chosen = HOSTILE_TEXTS.filter((_, i) => i % 2 === 0);
    // The first select gets its label from the label element around it, the second from
    // aria-label; both have to arrive as the key of the table.
    await answerPicks(tab, { 车型: [HOSTILE_TEXTS[0]], 途经: chosen });
    await frame(tab).locator("#one").tap();
    await frame(tab).locator("#many").tap();
    // Each select reports one change, not one per option. selectedOptions lists in the order of
    // the options, and filter kept that order in chosen, so the joined texts can be compared
    // directly.
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { heard: string[] }).heard))
      .toEqual([`one:${HOSTILE_TEXTS[0]}`, `many:${chosen.join("|")}`]);
    // The page listens for touchstart on the first select and on the body. Seeing just "select"
    // means the event went no further than the select.
    expect(await inFrame(tab, () => (window as unknown as { touches: string[] }).touches)).toEqual([
      "select",
    ]);
    const picks = (await seen(tab)).picks;
    expect(picks.map((p) => (p.kind === "select" ? [p.label, p.multiple, p.options.length] : p))).toEqual([
      ["车型", false, HOSTILE_TEXTS.length],
      ["途经", true, HOSTILE_TEXTS.length],
    ]);

    // Awaited one by one, so the calls reach the page in the order of the list, which the
    // comparison below depends on.
    for (const action of HOSTILE_TEXTS)
      await tab.evaluate(
        (a) =>
          (
            window as unknown as { view: { callPageListener(a: string): Promise<void> } }
          ).view.callPageListener(a),
        action,
      );
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { listened: string[] }).listened))
      .toEqual(HOSTILE_TEXTS);
    // The page's tripwire function sets this flag, so undefined means that none of the texts led
    // to a call of it.
    expect(await inFrame(tab, () => (window as unknown as { tripped?: boolean }).tripped)).toBeUndefined();
  });

  it("takes one pick per tap, leaves month and week inputs to the browser, and keeps the page's setters", async () => {
    const tab = await open(hubUrl("/inputs"));
    await finished(tab, hubUrl("/inputs"));
    // The listener is attached before the hooks go on, as the line it waits for may be written
    // while they are being enabled.
    const consoleLines: string[] = [];
    tab.on("console", (message) => consoleLines.push(message.text()));
    await enableHooks(tab);
    await expect.poll(() => consoleLines).toContain("parent channel initialized");
    // Enabled again after a later load of the same document, the hooks bind nothing twice.
    await enableHooks(tab);
    // The several events of one tap, at once: one pick.
    await frame(tab)
      .locator("#a")
      .evaluate((select) => {
        // Dispatched in one go inside the page, with no time passing between them, as the events
        // of a single tap come close together. Three events have to end in one pick.
        for (const type of ["mousedown", "click", "focus"])
          select.dispatchEvent(new Event(type, { bubbles: true }));
      });
    // Of these four taps, #b and #d1 ask for a pick; with the one from #a that makes three. #m and
    // #w are tapped before #d1, so a pick from either would stand ahead of the date's in the list.
    for (const id of ["#b", "#m", "#w", "#d1"]) await frame(tab).locator(id).tap();
    const picks = (await until(tab, (x) => x.picks.length === 3)).picks;
    // The second option of #a has a value but no text, and its value "y" is shown in place of the
    // text.
    expect(picks.map((p) => (p.kind === "select" ? p.options : p))).toEqual([
      [
        { value: "x", text: "甲" },
        { value: "y", text: "y" },
      ],
      [{ value: "z", text: "丙" }],
      { kind: "datetime", inputType: "date", value: "" },
    ]);
    // The ids the hooks wrote on the elements are read back because their last part differs from
    // run to run; the setters below need the real ones.
    const ids = await Promise.all(
      ["#a", "#d1"].map((id) =>
        frame(tab)
          .locator(id)
          .getAttribute(id === "#a" ? "data-superuser-select-id" : "data-superuser-dt-id"),
      ),
    );
    // The number counts from zero within its kind: #a is the first select and gets 0, #d1 the
    // second date input and gets 1. Seven characters from 0-9 and a-z follow.
    expect(ids).toEqual([
      expect.stringMatching(/^sel-0-[0-9a-z]{7}$/),
      expect.stringMatching(/^dt-date-1-[0-9a-z]{7}$/),
    ]);
    // An input left to the browser gets no id, so the setters can't address it either.
    expect(await frame(tab).locator("#m").getAttribute("data-superuser-dt-id")).toBeNull();

    // The setters the page may call itself: by id, ignoring ids of nothing.
    await frame(tab)
      .locator("body")
      .evaluate(
        (_, [select, date]) => {
          const w = window as unknown as {
            __superuserSetSelectValue(id: string, value: string): void;
            __superuserSetInputValue(id: string, value: string): void;
          };
          w.__superuserSetSelectValue(select, "y");
          // An id that would name #b if it were pasted into a selector unquoted. Had it worked
          // that way, "b=z" would be among the changes checked below.
          w.__superuserSetSelectValue('"], #b, [x="', "z");
          w.__superuserSetInputValue(date, "2024-03-07");
        },
        ids as [string, string],
      );
    // Two of the three calls hit an element, and each of them fired one change event, as the
    // page's own code expects.
    expect(await inFrame(tab, () => (window as unknown as { heard: string[] }).heard)).toEqual([
      "a=y",
      "d1=2024-03-07",
    ]);
  });

  it("hooks the selects and date inputs inside open shadow roots and finds the dialogs of UI kits", async () => {
    const tab = await open(hubUrl("/shadow"));
    await finished(tab, hubUrl("/shadow"));
    await enableHooks(tab);
    await answerPicks(tab, { truck: ["truck"], date: ["2024-03-07"] });
    await frame(tab).locator("#kind").tap();
    await frame(tab).locator("#day").tap();
    // The page listens inside each shadow root. A change event that crossed the inner root's
    // boundary would also reach the outer listener and add "day" a second time, so the exact list
    // checks that too.
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { heard: string[] }).heard))
      .toEqual(["kind=truck", "day=2024-03-07"]);
    expect(await frame(tab).locator("#day").getAttribute("data-superuser-dt-id")).toMatch(
      /^dt-date-0-[0-9a-z]{7}$/,
    );

    // A dialog role without aria-modal, a hidden kit dialog and a <dialog> shown without showModal() hold nothing.
    await inFrame(tab, () => (document.getElementById("native") as HTMLDialogElement).show());
    expect(await askDialog(tab)).toEqual({ value: false });
    const opened: Array<[string, () => void]> = [];
    // The last case closes the dialog before showModal(), because show() has left it open and
    // showModal() throws on a dialog already open in the non-modal way. The other two cases run
    // while it is still open like that.
    for (const [name, show, hide] of [
      [
        "kit",
        "document.getElementById('kit').hidden = false",
        "document.getElementById('kit').hidden = true",
      ],
      [
        "alert",
        "document.getElementById('alertbox').hidden = false",
        "document.getElementById('alertbox').hidden = true",
      ],
      [
        "modal",
        "document.getElementById('native').close(); document.getElementById('native').showModal()",
        "document.getElementById('native').close()",
      ],
    ] as const) {
      // new Function is built here but not called here: its source goes to the frame and runs
      // there, so the strings above can name elements of the page.
      await inFrame(tab, new Function(show) as () => void);
      opened.push([name, () => {}]);
      // The name stands on both sides, so a failure tells which of the dialogs it was.
      expect([name, await askDialog(tab)]).toEqual([name, { value: true }]);
      await inFrame(tab, new Function(hide) as () => void);
      expect([name, await askDialog(tab)]).toEqual([name, { value: false }]);
    }
    // Guards against a loop that ends early: each case adds one name.
    expect(opened).toHaveLength(3);
  });

  it("shows a page without the bridge client as it is, and asks it nothing", async () => {
    const tab = await open(hubUrl("/plain"));
    const s = await finished(tab, hubUrl("/plain"));
    // The full list, so a message or an error event between start and finish would fail the test.
    expect(s.events).toEqual([`started ${hubUrl("/plain")}`, `finished ${hubUrl("/plain")}`]);
    // The question is refused with a reason. The helper turns that rejection into a value, so it
    // can be told apart from the answer false.
    expect(await askDialog(tab)).toEqual({ error: "页面没有桥接" });
    await frame(tab).getByText("没有桥接的页面").waitFor();
  });

  it("takes a hub's own copy of the client only where its tag names the app", async () => {
    const named = await open(hubUrl("/copy"));
    // The page appends typeof window.superuser to its message, so "object" shows that the channel
    // was in place for the script right after the client's tag.
    expect((await finished(named, hubUrl("/copy"))).messages).toEqual(["from a copy object"]);
    const unnamed = await open(hubUrl("/copy-unnamed"));
    expect((await finished(unnamed, hubUrl("/copy-unnamed"))).messages).toEqual([]);
    expect(await askDialog(unnamed)).toEqual({ error: "页面没有桥接" });
  });

  it("gives a page of an origin that is no hub's no bridge, and lets it run on its own", async () => {
    // Same server and same port under another host name, which makes it another origin. open
    // allows just the second origin by default, so this one isn't a hub's.
    const other = `http://127.0.0.1:${new URL(server.otherOrigin).port}/b`;
    const tab = await open(other);
    const s = await finished(tab, other);
    expect(s.messages).toEqual([]);
    expect(await askDialog(tab)).toEqual({ error: "页面没有桥接" });
    // One entry: the client's hello was turned down, and nothing further from the page was logged.
    expect(await drops(tab)).toEqual(["bridge/hello 来源不是配置的 Hub 源"]);
    // Declined, the client handed the page its own agent back.
    expect(await inFrame(tab, () => navigator.userAgent)).toBe(await tab.evaluate(() => navigator.userAgent));
  });

  it("drops hostile records for their reasons, and a flood beyond its limit, while the rest gets through", async () => {
    const tab = await open(hubUrl("/hostile"));
    // Waits for the last post of the page, so the drops are complete when they are read below.
    const s = await until(tab, (x) => x.messages.some((m) => m.startsWith(DEEP)));
    // Index 0 is the inline message that every hub page sends at its start. The next one delivered
    // is the text posted after all the records, so none of them slipped in between.
    expect(s.messages.slice(1, 2)).toEqual(["after the hostile records"]);
    // One drop for each record and in the order posted, since the arrays are compared item by
    // item. Each reason becomes part of a regular expression; the brackets in them are full-width
    // ones and need no escaping, but an ordinary "(" or "." in a new reason would.
    expect(await drops(tab)).toEqual(
      HOSTILE_RECORDS.map(([, , reason]) => expect.stringMatching(` ${reason}$`)),
    );

    // The limit is per second: of the flood, a share gets through; the message after it does too.
    const flood = await open(hubUrl("/flood"));
    // The page sends this one 1,100 ms after its burst, when the second that used up the limit is
    // over.
    const flooded = await until(flood, (x) => x.messages.includes("flood over"));
    // Asks for a digit after the word, so "flood over" isn't counted as part of the burst.
    const delivered = flooded.messages.filter((m) => /^flood \d/.test(m)).length;
    expect(delivered).toBeGreaterThan(0);
    expect(delivered).toBeLessThanOrEqual(400);
    // At least one entry and no exact number: how many lines a burst leaves in the log isn't fixed
    // here.
    expect((await drops(flood)).filter((d) => d.includes("消息过多")).length).toBeGreaterThanOrEqual(1);
  });

  it("hands tel: and mailto: links to the leave-the-app port and refuses other schemes, leaving the page in place", async () => {
    const tab = await open(hubUrl("/a"));
    await finished(tab, hubUrl("/a"));
    const first = await marker(tab);
    const length = await historyLength(tab);
    for (const id of ["#tel", "#mail", "#data", "#js"]) await frame(tab).locator(id).click();
    // Of the four clicks two leave the app, in the order clicked. The other two must add nothing
    // to this list, which the comparison below confirms.
    await until(tab, (x) => x.external.length === 2);
    expect((await seen(tab)).external).toEqual(["tel:10086", "mailto:service@zelmora.cn"]);
    // Polled, because the record for the data: link may still be on its way when the external
    // addresses have arrived.
    await expect.poll(() => drops(tab)).toContain("bridge/navigate 不允许打开 data: 地址");
    // A javascript: link is run by the browser within the page, so it works there without the view
    // taking part.
    expect(await inFrame(tab, () => (window as unknown as { ranScript?: boolean }).ranScript)).toBe(true);
    expect([await marker(tab), await historyLength(tab), await view(tab, "canGoBack")]).toEqual([
      first,
      length,
      false,
    ]);
  });

  it("sets the cookies for the page's host before the page that stays is requested", async () => {
    // Written raw, a cookie would end at the first semicolon, with value "tok", and the rest would
    // be read as attributes. The spaces, quotes, backslash and Chinese characters have to survive
    // as well.
    const value = 'tok; Path=/x; evil=1 "引号" \\ 令牌';
    const tab = await open(hubUrl("/cookie"), { cookies: [{ name: "token", value }] });
    const s = await finished(tab, hubUrl("/cookie"));
    // The first document, requested without the cookie, loaded itself once more; only the second counts.
    expect(s.events.filter((e) => e.startsWith("started") || e.startsWith("message"))).toHaveLength(2);
    // The page prints the cookie its own request carried, so this checks what the server received,
    // not merely what the document can read.
    const sent = await frame(tab).locator("#sent").textContent();
    // The value travels percent-encoded, and decoding it gives back the text that was set; a
    // server has to decode it likewise.
    expect(sent).toBe(`token=${encodeURIComponent(value)}`);
    expect(decodeURIComponent(sent?.slice("token=".length) ?? "")).toBe(value);

    await view(tab, "reload");
    await until(tab, (x) => x.events.filter((e) => e === `finished ${hubUrl("/cookie")}`).length === 2);
    // Two starts in all, one for each load. With the cookie already there, the reload needs no
    // extra round as the first load did.
    expect((await seen(tab)).events.filter((e) => e.startsWith("started"))).toHaveLength(2);
  });

  it("hands the page's file inputs to the file selector and puts the picked files into the input", async () => {
    const tab = await open(hubUrl("/files"));
    await finished(tab, hubUrl("/files"));
    const dir = mkdtempSync(join(tmpdir(), "zelmora-files-"));
    const pdf = join(dir, "scan.pdf");
    const txt = join(dir, "a.txt");
    writeFileSync(pdf, "%PDF-1.4 fixture");
    writeFileSync(txt, "aa");

    // The wait begins before the click and is awaited after it. Awaiting it here would block, and
    // starting it after the click could come too late for the event.
    const one = tab.waitForEvent("filechooser");
    await frame(tab).locator("#one").click();
    await (await one).setFiles(pdf);
    const many = tab.waitForEvent("filechooser");
    await frame(tab).locator("#many").click();
    await (await many).setFiles([pdf, txt]);

    // Name and size show that the content went along: "%PDF-1.4 fixture" is 16 bytes and "aa" is
    // 2. Each input fired one change, whatever the number of files.
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { got: string[] }).got))
      .toEqual(["one:scan.pdf/16", "many:scan.pdf/16,a.txt/2"]);
    expect((await seen(tab)).selectors).toEqual(['open ["image/*",".pdf"]', 'openMultiple [""]']);

    // An input without multiple keeps one file, however many the picker hands it.
    await tab.evaluate(() => (window as unknown as { bundle: Bundle }).bundle.pickSeveralFiles());
    // The order is turned round for this case, with a.txt first. The one file kept is the first
    // handed over, so the expected entry is "one:a.txt/2".
    const several = tab.waitForEvent("filechooser");
    await frame(tab).locator("#one").click();
    await (await several).setFiles([txt, pdf]);
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { got: string[] }).got))
      .toEqual(["one:scan.pdf/16", "many:scan.pdf/16,a.txt/2", "one:a.txt/2"]);

    // The page that held the files goes, and the app lives on.
    await frame(tab)
      .locator("#one")
      .evaluate((input) => input.ownerDocument.location.assign("/b"));
    // The page left by its own script, and the view still follows it to the new address.
    await finished(tab, hubUrl("/b"));
    expect(await view(tab, "currentUrl")).toBe(hubUrl("/b"));
  });

  it("loads new windows in the same view, as one step of its history; window.open answers null", async () => {
    const tab = await open(hubUrl("/windows"));
    await finished(tab, hubUrl("/windows"));
    // Counts the tabs of the browser context. A link or window.open that got through to the
    // browser would add one.
    const pages = () => tab.context().pages().length;
    const before = await pages();
    for (const [id, url] of [
      ["#blank", "/b"],
      ["#named", "/spa"],
      ["#open", "/b"],
    ]) {
      await frame(tab).locator(id).click();
      // By the third round /b has finished once already, so the finished line below no longer
      // waits for anything new. This poll is what holds the test until the view is there.
      await expect.poll(() => view(tab, "currentUrl")).toBe(hubUrl(url));
      await finished(tab, hubUrl(url));
      expect(await view(tab, "canGoBack")).toBe(true);
      await view(tab, "goBack");
      await expect.poll(() => view(tab, "currentUrl")).toBe(hubUrl("/windows"));
      // Going back loads /windows again; the next click needs its elements to be there.
      await frame(tab).locator(id).waitFor();
    }
    await frame(tab).locator("#blank-open").click();
    // The record lives in the app's page and outlasts the hub documents: the first "opened null"
    // came from #open in the loop, the second from this click.
    await until(tab, (s) => s.messages.filter((m) => m === "opened null").length === 2);
    expect([await pages(), await view(tab, "currentUrl")]).toEqual([before, hubUrl("/windows")]);
  });

  it("takes app records only from its parent window at the app's origin", async () => {
    // A frame of the app's origin inside the hub page posts to it: not the parent.
    const tab = await open(hubUrl("/listens"));
    await finished(tab, hubUrl("/listens"));
    await tab.evaluate(() =>
      (window as unknown as { view: { callPageListener(a: string): Promise<void> } }).view.callPageListener(
        "from the app",
      ),
    );
    await expect
      .poll(() => inFrame(tab, () => (window as unknown as { listened: string[] }).listened))
      .toEqual(["from the app"]);
    // Makes sure that the frame which posts a record every 50 ms is really there, or the later
    // check would prove nothing. Its body is empty and so not visible, hence the wait for
    // "attached".
    await frame(tab).frameLocator("#forger").locator("body").waitFor({ state: "attached" });

    // A page of the hub's own origin frames the hub page and plays the app: the parent, not the app.
    const fake = await newPhonePage(browser);
    await fake.goto(hubUrl("/fake-app"));
    const victim = fake.frameLocator("#victim");
    await victim.locator("#forger").waitFor({ state: "attached" });
    // Time for several rounds of the 50 ms interval in the forger frame, and for the two records
    // the framing page sends on load.
    await fake.waitForTimeout(300);
    expect(
      await victim.locator("body").evaluate(() => (window as unknown as { listened: string[] }).listened),
    ).toEqual([]);
    // Read again after that wait: the forger in the first tab has been posting all along, and the
    // list still holds just the app's call.
    expect(await inFrame(tab, () => (window as unknown as { listened: string[] }).listened)).toEqual([
      "from the app",
    ]);
    await fake.context().close();
  });

  it("writes a pick's answer only to the origin that asked: a frame a form took elsewhere mid-pick gets nothing", async () => {
    const tab = await open(hubUrl("/leave-mid-pick"));
    await finished(tab, hubUrl("/leave-mid-pick"));
    await enableHooks(tab);
    // The answer comes 1,500 ms after the pick, long enough to move the frame away before it.
    await answerPicks(tab, { b: ["b"] }, 1500);
    await frame(tab).locator("#s").tap();
    // The pick must have been asked for before the frame leaves; otherwise there would be no
    // answer under way to test.
    await until(tab, (s) => s.picks.length === 1);
    const elsewhere = `http://127.0.0.1:${new URL(server.otherOrigin).port}/landing`;
    // The form is served with an empty action, as its target depends on the server's port, and
    // gets its address here just before it is submitted.
    await frame(tab)
      .locator("#away")
      .evaluate((form, action) => {
        (form as HTMLFormElement).action = action;
        (form as HTMLFormElement).submit();
      }, elsewhere);
    await frame(tab).locator("#landed").waitFor();
    // Past the answer's time: the app wrote it to the hub's origin, which the frame no longer holds.
    await tab.waitForTimeout(2000);
    // The landing page records whatever is posted to it, so an empty list means that nothing at
    // all reached the new document.
    expect(await inFrame(tab, () => (window as unknown as { got: string[] }).got)).toEqual([]);
  });

  it("gives no host the cookies of another", async () => {
    const elsewhere = `http://127.0.0.1:${new URL(server.otherOrigin).port}/cookie`;
    // Cookies go by host and not by port, so the two addresses have to differ in host name. Both
    // are allowed as hub origins, which leaves cookieHost as the one thing that speaks against
    // setting the cookie.
    const tab = await open(elsewhere, {
      hubOrigins: [server.otherOrigin, new URL(elsewhere).origin],
      cookies: [{ name: "token", value: "for-localhost" }],
      cookieHost: "localhost",
    });
    const s = await finished(tab, elsewhere);
    // One start: there was no cookie to set and so no second load.
    expect(s.events.filter((e) => e.startsWith("started"))).toHaveLength(1);
    expect(await frame(tab).locator("#sent").textContent()).toBe("");
    expect(await inFrame(tab, () => document.cookie)).toBe("");
  });

  it("gives a hub set while the app runs the bridge at its next page, without a restart", async () => {
    const elsewhere = `http://127.0.0.1:${new URL(server.otherOrigin).port}/b`;
    const tab = await open(elsewhere);
    // The origin isn't on the list yet, so the page runs but its inline message doesn't arrive.
    // That makes the message counted after the reload the first one.
    expect((await finished(tab, elsewhere)).messages).toEqual([]);
    await tab.evaluate(
      (origin) => (window as unknown as { bundle: Bundle }).bundle.addHubOrigin(origin),
      new URL(elsewhere).origin,
    );
    // The page on screen isn't joined to the bridge afterwards; it takes a new document for its
    // client to ask again.
    await view(tab, "reload");
    await until(tab, (x) => x.messages.length === 1);
    expect((await seen(tab)).messages[0]).toMatch(/^inline b /);
  });

  it("answers alert with the hook and lets the page run on", async () => {
    const tab = await open(hubUrl("/alert"));
    await finished(tab, hubUrl("/alert"));
    await frame(tab).locator("#say").click();
    // The text arrives as written, with "<b>" as characters.
    expect((await until(tab, (x) => x.alerts.length === 1)).alerts).toEqual(["你好 <b>"]);
    // The button's handler sets this after alert returns, so true means the call came back and the
    // handler ran to its end.
    expect(await inFrame(tab, () => (window as unknown as { after: boolean }).after)).toBe(true);
  });
});

describe("IframeWebView load failures", () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set server. Calling hubUrl here directly would fail.
  it.each([
    ["an error status", () => hubUrl("/missing"), "error status 404"],
    [
      "a server that cannot be reached",
      async () => `http://localhost:${await freePort()}/hub/`,
      "error unreachable 0",
    ],
  ])("reports %s between the page's start and its finish", async (_case, address, error) => {
    const url = await address();
    // The address's own origin is allowed as a hub, so the error comes from the load and not from
    // the list of origins.
    const tab = await open(url, { hubOrigins: [new URL(url).origin] });
    const s = await finished(tab, url);
    // A failed load still ends in finished, after the error, so a caller that waits for the end of
    // a load isn't left waiting.
    expect(s.events).toEqual([`started ${url}`, error, `finished ${url}`]);
  });

  it("reports a page that does not come in time as timed out", async () => {
    const url = `${silentOrigin}/hub/`;
    // The fake clock has to be installed before the app's page loads, so that the timers the view
    // sets belong to it.
    const tab = await open(url, { hubOrigins: [silentOrigin] }, (t) => t.clock.install());
    // Moves the page's time on by 20 seconds without waiting for them. The view's limit has to lie
    // within that span, or until gives up.
    await tab.clock.fastForward(20_000);
    const s = await finished(tab, url);
    expect(s.events).toEqual([`started ${url}`, "error timeout 0", `finished ${url}`]);
    // After the timeout the view has taken its frame away, so a late answer has nowhere to appear.
    expect(await tab.locator("#host iframe").count()).toBe(0);
  });
});

describe("framework pages", () => {
  // The form's state as the page prints it: JSON in #held while it is being filled in, and in
  // #sent after submit. Reading it there shows what the framework holds, not just what the inputs
  // display.
  type Held = {
    vehicle: string;
    day: string;
    time: string;
    departure: string;
    stops: string[];
    tags: string[];
  };

  // Each name is used twice, in the test's title and as the path, query included, so
  // "react?router=hash" loads /react with its hash router.
  it.each(["react", "react?router=hash", "vue"])(
    "a %s form keeps each picked value in its state, across its next render and on submit",
    async (name) => {
      const tab = await open(hubUrl(`/${name}`));
      // The hash router puts its first route into the address.
      await until(tab, (s) => s.events.some((e) => e.startsWith(`finished ${hubUrl(`/${name}`)}`)));
      await enableHooks(tab);
      await answerPicks(tab, {
        // The React form's vehicle select has no label, the Vue form's has one.
        沪A·D3217: ["沪A·F0926"],
        车辆: ["沪A·F0926"],
        车型要求: ["box", "flat"],
        sh: ["sz"],
        date: ["2024-03-07"],
        time: ["09:05"],
        "datetime-local": ["2024-03-07T09:05"],
      });
      const form = frame(tab);
      const held = async () => JSON.parse((await form.locator("#held").textContent()) ?? "{}") as Held;
      await form.locator("select[name=vehicle]").tap();
      await expect.poll(async () => (await held()).vehicle).toBe("沪A·F0926");
      // Tapped in a row with a wait for the last one only; day and time are checked with
      // everything else in the full comparison further down.
      for (const field of ["day", "time", "departure"]) await form.locator(`input[name=${field}]`).tap();
      await expect.poll(async () => (await held()).departure).toBe("2024-03-07T09:05");
      await form.locator("select[name=tags]").tap();
      await expect.poll(async () => (await held()).tags).toEqual(["box", "flat"]);
      // The pick carries the options chosen so far as indexes: the first tag, index 0, was
      // selected before the tap, and the answer replaced it with two.
      expect((await seen(tab)).picks.find((p) => p.kind === "select" && p.multiple)).toMatchObject({
        label: "车型要求",
        selected: [0],
      });
      // A select the page adds later is hooked too.
      await form.locator("#add-stop").click();
      await form.locator("select[name=stop0]").tap();
      // The number counts from zero, so 2 means that two selects had been given ids before this
      // one.
      await expect
        .poll(() => form.locator("select[name=stop0]").getAttribute("data-superuser-select-id"))
        .toMatch(/^sel-2-[0-9a-z]{7}$/);
      const want: Held = {
        vehicle: "沪A·F0926",
        day: "2024-03-07",
        time: "09:05",
        departure: "2024-03-07T09:05",
        stops: ["sz"],
        tags: ["box", "flat"],
      };
      // Polled as a whole, since the stop's answer may still be on its way when the id is already
      // there.
      await expect.poll(held).toEqual(want);

      // The kit's dialog counts as the page's own while it is open.
      expect(await askDialog(tab)).toEqual({ value: false });
      await form.locator("#open-dialog").click();
      await expect.poll(() => askDialog(tab)).toEqual({ value: true });
      await form.locator("#close-dialog").click();
      await expect.poll(() => askDialog(tab)).toEqual({ value: false });

      // A value written to the element alone would be overwritten by the framework's next render.
      // Rendering before submit shows that the change events reached the form's state.
      await form.locator("#rerender").click();
      await form.locator("#submit").click();
      expect(JSON.parse((await form.locator("#sent").textContent()) ?? "{}")).toEqual(want);
      // The inputs are read as well as the state: after the render both have to show the picked
      // values.
      expect(await form.locator("input[name=day]").inputValue()).toBe("2024-03-07");
      expect(await form.locator("select[name=vehicle]").inputValue()).toBe("沪A·F0926");
    },
  );
});
