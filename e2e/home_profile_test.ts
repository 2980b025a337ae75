/*
 * Walks the screens reached from the workbench in a phone-sized Chromium: signing out from the
 * profile, then the settings screen with its document dialog, help centre, licence list and
 * contact details. Each test signs in on a page of its own, goes through the workbench to the
 * screen it needs, and closes the page's context at the end. Results are checked beyond the
 * visible screen too: in the route stack, localStorage, the clipboard and the licence file that
 * the app's address serves.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, chromiumForFile } from "./browser";
import { navBar, navTab, routeNames, signInToHome, tabPage, top } from "./home_session";

const browser = chromiumForFile();

/**
 * The one name has to fit both the workbench button and the heading of the screen it opens.
 * Waiting for the heading keeps callers from acting before that screen is there.
 */
async function openFromBench(page: Page, name: "个人资料" | "系统设置") {
  await navTab(page, "工作台").click();
  await tabPage(page, "工作台").getByRole("button", { name }).click();
  await top(page).getByRole("heading", { name }).waitFor();
}

describe("profile", () => {
  it("signs out after confirmation, leaving no way back to the signed-in screens", async () => {
    const page = await signInToHome(browser());
    await openFromBench(page, "个人资料");
    await top(page).getByText("U20240017").waitFor();
    await top(page).getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
    // Names match by substring unless exact is set, so "登录" would also match the "退出登录" button
    // just tapped, and the wait could end before the sign-in screen shows.
    await top(page).getByRole("button", { name: "登录", exact: true }).waitFor();
    await expect.poll(() => routeNames(page)).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("zelmora.authToken"))).toBeNull();

    // Back on the sign-in screen leaves the app instead of returning.
    await page.goBack();
    // A new browser page starts on about:blank, so landing there means no entry of the app was
    // left in between.
    await page.waitForURL("about:blank");
    await page.context().close();
  });
});

describe("settings and about", () => {
  it("shows a document formatted, the help centre as a closable page, and the licences", async () => {
    const page = await signInToHome(browser());
    await openFromBench(page, "系统设置");
    await top(page).getByRole("button", { name: "用户协议" }).click();
    const dialog = page.getByRole("dialog");
    // The document's own title, "泽墨岚用户协议", contains this name; without exact, both headings would
    // match and the wait would fail as ambiguous.
    await dialog.getByRole("heading", { name: "用户协议", exact: true }).waitFor();
    expect(await dialog.getByRole("heading", { level: 1 }).textContent()).toBe("泽墨岚用户协议");
    // With the m flag, ^ matches at every line start, so a single heading mark left unformatted on
    // any line fails this.
    expect(await dialog.getByTestId("document-text").innerText()).not.toMatch(/^#/m);
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.waitFor({ state: "detached" });

    await top(page).getByRole("button", { name: "帮助中心" }).click();
    const help = top(page);
    await help.getByText("帮助中心").first().waitFor();
    const frame = await (await help.locator("iframe").elementHandle())?.contentFrame();
    // The frame exists before its first navigation has begun.
    await expect.poll(() => frame?.url()).toContain("/guide/app-manual/");
    await help.getByRole("button", { name: "关闭" }).click();
    await top(page).getByRole("heading", { name: "系统设置" }).waitFor();

    await top(page).getByRole("button", { name: "开源组件声明" }).click();
    const licences = top(page).getByRole("list", { name: "开源组件" });
    await licences.waitFor();
    const names = await licences.getByRole("button").allTextContents();
    for (const name of ["react", "react-dom", "@mui/material", "@emotion/react"]) {
      expect(names.some((n) => n.startsWith(name))).toBe(true);
    }

    // The list is the build's own: what was bundled, never the test tools.
    const bundled = (await (await fetch(`${appUrl()}/licenses.json`)).json()) as Array<{
      name: string;
      texts: string[];
    }>;
    const bundledNames = bundled.map((p) => p.name);
    // Matches whole names, so "react-dom" cannot stand in for "react" as it could in the prefix
    // check above.
    expect(bundledNames).toContain("react");
    expect(bundledNames).not.toContain("vitest");
    expect(bundledNames).not.toContain("playwright-core");
    expect(bundled.find((p) => p.name === "react")?.texts[0]).toMatch(/^MIT License/);
    await page.context().close();
  });

  it("copies the contact e-mail and WeChat id with their toasts, and the nav bar is back on return", async () => {
    const page = await signInToHome(browser(), (context) =>
      context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appUrl() }),
    );
    await openFromBench(page, "系统设置");
    await top(page).getByRole("button", { name: "关于我们" }).click();
    const about = top(page);
    await about.getByRole("heading", { name: "关于我们" }).waitFor();

    await about.getByRole("button", { name: /联系邮箱/ }).click();
    // The toast is awaited before the clipboard is read, since copying finishes some time after
    // the tap. Filtering by text tells this toast from the other one.
    await page.getByRole("status").filter({ hasText: "邮箱已复制，可到邮件应用粘贴" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("service@zelmora.cn");

    await about.getByRole("button", { name: /微信号/ }).click();
    await page.getByRole("status").filter({ hasText: "微信号已复制，可到微信应用粘贴" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("zelmora_service");

    await about.getByRole("button", { name: "返回" }).click();
    await top(page).getByRole("button", { name: "返回" }).click();
    await navBar(page).waitFor();
    expect(await navTab(page, "工作台").isVisible()).toBe(true);
    await page.context().close();
  });
});
