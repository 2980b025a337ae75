import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, chromiumForFile, hubUrl } from "./browser";
import { navBar, signInToHome, tabPage, top } from "./home_session";
import { heading, historyLength, onTopAt, openHubTestPage, toast } from "./hub_test_pages";

// Hub pages on the hub's own origin, through the stand-in, in the container of an entry tab. The
// development environment's hub is pointed at the tests' own pages (e2e/hub_pages/, served under
// /hub/testing/), which are written as hub teams write them: plain scripts, and a React form.

const browser = chromiumForFile();

const openTestPage = () => openHubTestPage(browser());

describe("a hub page on its own origin", () => {
  it("runs in a sandboxed frame of the hub's origin, named after its title, and cannot reach the app", async () => {
    const { page, tab, frame } = await openTestPage();
    const iframe = tab.locator("iframe[style*='visibility: visible']");
    expect(new URL((await iframe.getAttribute("src")) ?? "").origin).toBe(new URL(hubUrl()).origin);
    expect((await iframe.getAttribute("sandbox"))?.split(" ")).not.toContain("allow-top-navigation");
    expect(await iframe.getAttribute("title")).toBe("首页 vehicles/list 第0步");
    expect(await onTopAt(iframe)).toBe(true);

    await frame.getByRole("button", { name: "探测 App 的存储" }).click();
    // The probe writes its findings once its last, asynchronous look (at IndexedDB) is back.
    await expect.poll(() => frame.locator("#probed").textContent(), { timeout: 5000 }).not.toBe("");
    const probed = JSON.parse((await frame.locator("#probed").textContent()) ?? "");
    expect(probed).toEqual({
      "parent.localStorage": "拒绝 SecurityError",
      "parent.document": "拒绝 SecurityError",
      "top.location": "拒绝 SecurityError",
      localStorage: "null",
      indexedDB: "",
    });
    // What the probe went for is there, on the app's side.
    expect(await page.evaluate(() => localStorage.getItem("zelmora.authToken"))).not.toBeNull();
    expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBeGreaterThan(0);

    // Nor can it take the app's place.
    await frame.getByRole("button", { name: "离开 App" }).click();
    await expect.poll(() => frame.locator("#probed").textContent()).toMatch(/^离开被拒绝|^\{/);
    expect(new URL(page.url()).origin).toBe(appUrl());
    await navBar(page).waitFor();

    // The debug dialog shows what came over the bridge.
    await tab.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "调试" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(/^桥接日志/).waitFor();
    await dialog
      .getByText(/ window\/set-title 接受$/)
      .first()
      .waitFor();
    await page.screenshot({ path: "/tmp/h9_debug_dialog.png" });
    await page.context().close();
  });

  it("walks back through History API steps, hash routes and another document one at a time, refusing while a dialog shows; tel: and mailto: leave no entry", async () => {
    const { page, tab, frame } = await openTestPage();
    const length = await historyLength(page);
    const title = () => frame.locator("#title").textContent();
    const back = async (expected: string) => {
      await page.goBack();
      await expect.poll(title).toBe(expected);
      await expect.poll(() => heading(tab).textContent()).toBe(expected);
    };
    const refusedWithDialog = async (expected: string) => {
      await frame.getByRole("button", { name: "打开弹窗" }).click();
      // A toast still shown from before is marked: the refusal's own toast replaces it.
      await page.getByRole("status").evaluateAll((shown) => {
        for (const old of shown) old.setAttribute("data-seen", "");
      });
      await page.goBack();
      await expect
        .poll(() => toast(page, "请先关闭弹窗").and(page.locator(":not([data-seen])")).count())
        .toBe(1);
      expect(await title()).toBe(expected);
      await frame.getByRole("button", { name: "关闭弹窗" }).click();
    };

    await frame.getByRole("button", { name: "下一步" }).click();
    await expect.poll(title).toBe("首页 vehicles/list 第1步");
    await navBar(page).waitFor({ state: "detached" });
    await refusedWithDialog("首页 vehicles/list 第1步");
    await frame.getByRole("link", { name: "详情" }).click();
    await expect.poll(title).toBe("首页 detail 第1步");
    await frame.getByRole("link", { name: "另一个文档" }).click();
    await expect.poll(title).toBe("另一个文档 起点 第0步");
    await frame.getByRole("button", { name: "下一步" }).click();
    await expect.poll(title).toBe("另一个文档 起点 第1步");
    await refusedWithDialog("另一个文档 起点 第1步");
    await page.screenshot({ path: "/tmp/h9_history_step.png" });
    expect(await historyLength(page)).toBe(length);

    await back("另一个文档 起点 第0步");
    await back("首页 detail 第1步");
    await back("首页 vehicles/list 第1步");
    await back("首页 vehicles/list 第0步");
    await navBar(page).waitFor();
    // Links to the dialler and the mail program go outside the app.
    await frame.getByRole("link", { name: "拨打 10086" }).click();
    await frame.getByRole("link", { name: "发邮件" }).click();
    expect([await title(), new URL(page.url()).origin]).toEqual(["首页 vehicles/list 第0步", appUrl()]);
    // At its first step the page stays where it is, and the home screen's rule applies.
    await page.goBack();
    await toast(page, "再次返回退出应用").waitFor();
    expect(await title()).toBe("首页 vehicles/list 第0步");
    expect(await historyLength(page)).toBe(length);
    await page.context().close();
  });

  it("shows a page that fails to load as the app's error view, with a retry", async () => {
    const { page, tab, frame } = await openTestPage();
    await frame.getByRole("link", { name: "不存在的页面" }).click();
    const view = tab.getByRole("alert");
    await view.getByText("服务器返回错误（404），请稍后重试").waitFor();
    expect(await onTopAt(view)).toBe(true);
    await page.screenshot({ path: "/tmp/h9_load_error.png" });
    await view.getByRole("button", { name: "重试" }).click();
    await view.getByText("服务器返回错误（404），请稍后重试").waitFor();
    await page.goBack();
    await expect.poll(() => frame.locator("#title").textContent()).toBe("首页 vehicles/list 第0步");
    await view.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("keeps the values picked in native pickers in a React form's state", async () => {
    const { page, tab, frame } = await openTestPage();
    await frame.getByRole("link", { name: "React 页面" }).click();
    const form = tab.frameLocator("iframe[style*='visibility: visible']");
    const held = async () => JSON.parse((await form.locator("#held").textContent()) ?? "{}");
    await form.locator("select[name=vehicle]").waitFor();

    await form.locator("select[name=vehicle]").tap();
    await page.getByRole("listbox").getByRole("option", { name: "沪A·F0926 冷藏车" }).click();
    await expect.poll(async () => (await held()).vehicle).toBe("沪A·F0926");
    await form.locator("input[name=day]").tap();
    await page.getByRole("dialog").getByRole("gridcell", { name: "15" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await expect.poll(async () => (await held()).day).toMatch(/^\d{4}-\d{2}-15$/);
    await form.getByRole("button", { name: "添加途经点" }).click();
    await form.locator("select[name=stop0]").tap();
    await page.getByRole("listbox").getByRole("option", { name: "苏州" }).click();
    await expect.poll(async () => (await held()).stops).toEqual(["sz"]);
    await page.screenshot({ path: "/tmp/h9_react_form.png" });

    // The page's own buttons are pressed from inside the page: now and then Chromium sends an emulated
    // click into a frame that runs in a process of its own to another element, and what counts here is
    // what the form holds after a render of its own.
    await form.getByRole("button", { name: /^重绘/ }).dispatchEvent("click");
    await form.getByRole("button", { name: "提交" }).dispatchEvent("click");
    const sent = JSON.parse((await form.locator("#sent").textContent()) ?? "{}");
    expect(sent).toMatchObject({ vehicle: "沪A·F0926", stops: ["sz"] });
    expect(sent.day).toMatch(/^\d{4}-\d{2}-15$/);
    await page.context().close();
  });
});

describe("a hostile page on a third origin", () => {
  let hostile: Server;
  let hostileUrl: string;

  beforeAll(async () => {
    hostile = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(`<!doctype html><iframe id="app" src="${appUrl()}/"></iframe><iframe id="hub" src="${hubUrl()}/"></iframe>
<script>
window.heard = [];
addEventListener("message", (event) => heard.push(event.origin));
window.forged = [
  { bridge: "zelmora-bridge/1", type: "config", userAgent: "x", cookies: [{ name: "token", value: "attacker", path: "/" }], alert: true, files: true, mayReload: true },
  { bridge: "zelmora-bridge/1", type: "channel", doc: "x", name: "superuser", message: JSON.stringify({ action: "request", method: "unauthorized", values: {} }) },
  { bridge: "zelmora-bridge/1", type: "hello", doc: "x", url: "${hubUrl()}/" },
];
window.postToAll = (target) => {
  const windows = [target, ...Array.from({ length: target.length }, (_, i) => target.frames[i])];
  for (const w of windows) for (const record of forged) w.postMessage(record, "*");
};
</script>`);
    });
    await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
    hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    hostile.closeAllConnections();
    await new Promise((resolve) => hostile.close(resolve));
  });

  it("can frame neither the app nor the hub, and its messages to a signed-in app and its pages change nothing", async () => {
    const app = await signInToHome(browser());
    const context = app.context();
    const page = await context.newPage();
    await page.goto(hostileUrl);
    await page.waitForLoadState("load");
    // Both frames were refused by the framed side's policy; a busy browser may commit the second
    // refusal after the page's own load.
    const framedUrls = () => page.frames().flatMap((f) => (f === page.mainFrame() ? [] : [f.url()]));
    await expect.poll(framedUrls).toEqual(["chrome-error://chromewebdata/", "chrome-error://chromewebdata/"]);

    // The app in a window of its own, signed in, its tab's hub page on screen.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate((url) => {
        (window as unknown as { app: Window | null }).app = window.open(url, "app");
      }, `${appUrl()}/`),
    ]);
    const list = tabPage(popup, "车辆列表").frameLocator("iframe[style*='visibility: visible']");
    await list.getByText("当前用户：林晓峰（华东运输一队）").waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { app: Window; postToAll(target: Window): void };
      w.postToAll(w.app);
      for (let i = 0; i < window.length; i++) w.postToAll(window[i]);
    });
    // A page action after the forged messages: had any been taken, the app would have signed out.
    await list.getByRole("button", { name: "刷新数据" }).click();
    await list.getByText("当前用户：林晓峰（华东运输一队）").waitFor();
    await navBar(popup).waitFor();
    expect(await top(popup).getByRole("button", { name: "登录", exact: true }).count()).toBe(0);
    expect(await list.locator("body").evaluate(() => document.cookie)).not.toContain("attacker");
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
    await context.close();
  });
});
