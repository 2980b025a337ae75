/*
 * Checks that the container serves pages whatever they are built with: two UI kits, a web
 * component, new windows, a nested frame and a foreign origin. Tests start from openHubTestPage,
 * follow a link or navigate from its first page, and find the new document through visibleFrame,
 * since the container may swap frames. Most of them then go back until the first page's title
 * shows step 0 again. The foreign origin is a small HTTP server that runs only for the second
 * group.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, chromiumForFile } from "./browser";
import { heading, onTopAt, openHubTestPage, toast } from "./hub_test_pages";

// Hub pages as hub teams build them, on the hub's own origin, in an entry tab's container: React with
// react-router and MUI, Vue with vue-router and Element Plus, a web component with shadow DOM, links
// and window.open to new windows, a frame of the hub's own, and a page of a third origin.

const browser = chromiumForFile();
const visibleFrame = "iframe[style*='visibility: visible']";

// One body runs for both kits, the name choosing the link and the screenshot files. The two pages
// therefore have to offer the same ids, select names and labels.
describe.each(["React", "Vue"])("a %s page", (kit) => {
  it("keeps the choices of a multi-select and a select in its state, and back holds while its dialog is open", async () => {
    const { page, tab, frame } = await openHubTestPage(browser());
    await frame.getByRole("link", { name: `${kit} 页面` }).click();
    const form = tab.frameLocator(visibleFrame);
    // Reads the form's state, which the page prints as JSON. Each call reads it afresh, so a poll
    // sees later renders.
    const held = async () => JSON.parse((await form.locator("#held").textContent()) ?? "{}");
    await form.locator("select[name=tags]").waitFor();

    await form.locator("select[name=tags]").tap();
    const sheet = page.getByRole("listbox", { name: "车型要求" });
    await sheet.waitFor();
    expect(await sheet.getByRole("option", { name: "冷藏" }).getAttribute("aria-selected")).toBe("true");
    // Each tap toggles one row. The sheet starts with 冷藏 chosen; adding 厢式 and 平板 and removing 冷藏
    // leaves two, which the page holds as "box" and "flat".
    await sheet.getByRole("option", { name: "厢式" }).tap();
    await sheet.getByRole("option", { name: "平板" }).tap();
    await sheet.getByRole("option", { name: "冷藏" }).tap();
    await page.screenshot({ path: `/tmp/i20_${kit}_multiple.png` });
    await page.getByRole("button", { name: "确定" }).tap();
    await expect.poll(async () => (await held()).tags).toEqual(["box", "flat"]);

    // Cancelling changes nothing.
    await form.locator("select[name=tags]").tap();
    await page.getByRole("listbox", { name: "车型要求" }).getByRole("option", { name: "冷藏" }).tap();
    await page.getByRole("button", { name: "取消" }).tap();
    // The state is read once below, so the sheet must be gone first. A poll would be no help
    // there, as the old value matches from the start.
    await page.getByRole("listbox").waitFor({ state: "detached" });
    expect((await held()).tags).toEqual(["box", "flat"]);

    await form.locator("select[name=vehicle]").tap();
    await page.getByRole("listbox").getByRole("option", { name: "沪A·F0926 冷藏车" }).tap();
    await expect.poll(async () => (await held()).vehicle).toBe("沪A·F0926");

    // The kit's own dialog holds back; once it is closed, back leaves the page.
    // The page's own buttons are pressed from inside the page (see webview_origins_test).
    await form.getByRole("button", { name: "填写备注" }).dispatchEvent("click");
    // Without this wait, back could arrive before the dialog is up and leave the page.
    await form.getByRole("dialog").waitFor();
    await page.goBack();
    await toast(page, "请先关闭弹窗").waitFor();
    await page.screenshot({ path: `/tmp/i20_${kit}_dialog_back.png` });
    expect(await form.getByRole("dialog").isVisible()).toBe(true);
    await form.locator("#close-dialog").dispatchEvent("click");
    // "hidden" accepts a dialog removed from the DOM as well as one kept there unseen, so it fits
    // either kit's way of closing.
    await form.getByRole("dialog").waitFor({ state: "hidden" });

    await form.getByRole("button", { name: "提交" }).dispatchEvent("click");
    expect(JSON.parse((await form.locator("#sent").textContent()) ?? "{}")).toMatchObject({
      vehicle: "沪A·F0926",
      tags: ["box", "flat"],
    });

    // The router's steps are the app's: back walks them, then leaves the page.
    await form.getByRole("link", { name: "查看详情" }).dispatchEvent("click");
    await form.getByText("派车单详情").waitFor();
    // The first back undoes the router's step and brings the form back within the same kit page;
    // the second leaves that page for the first one.
    await page.goBack();
    await form.locator("#held").waitFor();
    await page.goBack();
    await expect.poll(() => frame.locator("#title").textContent()).toBe("首页 vehicles/list 第0步");
    await page.context().close();
  });
});

describe("a plain hub page", () => {
  let third: Server;
  let thirdUrl: string;

  beforeAll(async () => {
    third = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>第三方页面</title><h1 id="third">第三方的页面</h1></html>`,
      );
    });
    // Port 0 lets the system pick a free port, and address() knows it only once the server is
    // listening. A different port is enough to make a different origin.
    await new Promise<void>((resolve) => third.listen(0, "127.0.0.1", resolve));
    thirdUrl = `http://127.0.0.1:${(third.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // close() finishes only when the connections have ended, so one the browser keeps open could
    // hold up the end of the run.
    third.closeAllConnections();
    await new Promise((resolve) => third.close(resolve));
  });

  it("opens new windows inside the app, and back returns to the page that opened them", async () => {
    const { page, tab, frame } = await openHubTestPage(browser());
    const title = () => frame.locator("#title").textContent();
    const pages = () => page.context().pages().length;
    // Compared at the end: a link or window.open that really opened a browser window would raise
    // the count.
    const before = await pages();

    await frame.getByRole("link", { name: "在新窗口打开" }).click();
    await expect.poll(title).toBe("另一个文档 起点 第0步");
    expect(await onTopAt(tab.locator(visibleFrame))).toBe(true);
    await page.goBack();
    await expect.poll(title).toBe("首页 vehicles/list 第0步");

    await frame.getByRole("button", { name: "弹出窗口" }).click();
    await expect.poll(title).toBe("另一个文档 popup 第0步");
    // The app bar has to follow the title of the popup's document, as with an ordinary link.
    await expect.poll(() => heading(tab).textContent()).toBe("另一个文档 popup 第0步");
    await page.goBack();
    await expect.poll(title).toBe("首页 vehicles/list 第0步");
    expect([await pages(), new URL(page.url()).origin]).toEqual([before, appUrl()]);
    await page.context().close();
  });

  it("answers the selects and date inputs of a web component's shadow root, and shows a frame of its own hub", async () => {
    const { page, tab, frame } = await openHubTestPage(browser());
    await frame.getByRole("link", { name: "组件表单" }).click();
    const forms = tab.frameLocator(visibleFrame);
    // Playwright's CSS selectors reach into open shadow roots, so a plain id finds the select
    // inside the component.
    await forms.locator("#kind").tap();
    await page.getByRole("listbox", { name: "车型" }).getByRole("option", { name: "货车" }).tap();
    // The page reports the field's name and the option's value, "truck", not the label 货车 shown in
    // the sheet.
    await expect.poll(() => forms.locator("#changed").textContent()).toBe("kind=truck");
    await forms.locator("#day").tap();
    await page.getByRole("dialog").getByRole("gridcell", { name: "15" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
    await expect.poll(() => forms.locator("#changed").textContent()).toMatch(/^day=\d{4}-\d{2}-15$/);

    // A frame within the hub page's frame, with a #title of its own; the locators are chained to
    // get there.
    const nested = forms.frameLocator("#nested");
    await expect.poll(() => nested.locator("#title").textContent()).toBe("首页 起点 第0步");
    await page.screenshot({ path: "/tmp/i20_shadow_nested.png" });
    await page.context().close();
  });

  it("shows a page of a third origin in the container, without a bridge, and back returns", async () => {
    const { page, tab, frame } = await openHubTestPage(browser());
    // Runs inside the frame, so the frame navigates and not the app. The address is passed as an
    // argument because the function can't see the test's variables in the browser.
    await frame.locator("body").evaluate((_, url) => {
      location.href = url;
    }, thirdUrl);
    const shown = tab.frameLocator(visibleFrame);
    await shown.getByRole("heading", { name: "第三方的页面" }).waitFor();
    // The heading could be in the DOM yet covered, so this checks that the frame itself is what
    // the user reaches.
    expect(await onTopAt(tab.locator(visibleFrame))).toBe(true);
    await page.screenshot({ path: "/tmp/i20_third_origin.png" });
    await page.goBack();
    await expect.poll(() => frame.locator("#title").textContent()).toBe("首页 vehicles/list 第0步");
    await page.context().close();
  });
});
