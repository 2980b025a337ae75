// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { createTestPlatform, type TestPlatform } from "../platform/test_platform";
import { storeAt } from "../services/testing/store_fixture";
import { WebViewScreenPage } from "./lazy_screens";
import { SettingScreen } from "./setting_screen";
import { tearDownApp } from "./testing/app_teardown";
import { fakeAuthService } from "./testing/fake_auth_service";
import { renderWithProbe } from "./testing/render_with_probe";

/**
 * Resolved against the working directory, so the tests must be run from the project root.
 */
const documentText = (file: string) => readFileSync(resolve("src/assets/document", file), "utf8");

/** The settings screen pushed over a first page, as the workbench opens it. */
function openSettings(testPlatform: TestPlatform = createTestPlatform()) {
  // The first page is empty, so everything found by role or text comes from the screens pushed
  // over it.
  const app = renderWithProbe(
    null,
    // The screens below use neither service.
    { auth: fakeAuthService().auth, store: storeAt("http://localhost:1").store, platform: testPlatform },
  );
  const nav = app.navigator();
  act(() => {
    void nav.push(<SettingScreen />);
  });
  // The navigator is handed out as a value in place of the probe's getter, and the screen state
  // likewise.
  return { ...app, navigator: nav, screenState: app.screenState() };
}

/**
 * A string name must match the whole accessible name, and getByRole throws unless exactly one
 * button has it.
 */
const row = (title: string) => screen.getByRole("button", { name: title });
const toastTexts = () => screen.queryAllByRole("status").map((t) => t.textContent);

// With shouldAdvanceTime the fake clock also follows real time, so the waits inside userEvent and
// waitFor finish by themselves, while a test can still jump ahead. Logging is silenced because the
// failing licence loads print their error.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(tearDownApp);

/**
 * Serves the real document files in place of the platform's assets. The pattern keeps only the
 * file name, so "lib/document/privacy_policy.md" reads "privacy_policy.md"; any other path throws,
 * which the screen would show as its failure text. The platform passed in is changed and returned,
 * not copied.
 */
function withDocuments(testPlatform: TestPlatform): TestPlatform {
  testPlatform.loadTextAsset = async (name) => {
    const file = name.match(/^lib\/document\/([\w-]+\.md)$/)?.[1];
    if (!file) throw new Error(`asset not found: ${name}`);
    return documentText(file);
  };
  return testPlatform;
}

describe("SettingScreen", () => {
  it("lists the two cards' rows in order", () => {
    openSettings();
    // The leading empty string is the back arrow of the app bar: it is a button with a label but
    // no text.
    const titles = screen.getAllByRole("button").map((b) => b.textContent);
    expect(titles).toEqual([
      "",
      "通知设置",
      "帮助中心",
      "关于我们",
      "隐私政策",
      "用户协议",
      "应用权限说明",
      "开源组件声明",
    ]);
  });

  it("answers 通知设置 with a toast and opens nothing", async () => {
    const { navigator } = openSettings();
    await userEvent.click(row("通知设置"));
    expect(toastTexts()).toEqual(["通知设置功能开发中..."]);
    // Two routes are the empty first page and the settings screen, so nothing was pushed.
    expect(navigator.routeNames).toHaveLength(2);
  });

  it.each([
    { title: "隐私政策", file: "privacy_policy.md" },
    { title: "用户协议", file: "user_agreement.md" },
    { title: "应用权限说明", file: "app_permissions.md" },
  ])(
    "shows $file formatted under the title $title, closed by 确定 or a tap outside",
    async ({ title, file }) => {
      const { navigator } = openSettings(withDocuments(createTestPlatform()));
      await userEvent.click(row(title));
      const dialog = await screen.findByRole("dialog");
      // Headings come in document order: the dialog's own title first, then the one made from the
      // document's Markdown.
      const [dialogTitle, documentTitle] = within(dialog).getAllByRole("heading");
      expect(dialogTitle.textContent).toBe(title);
      // The document's own first line, "# …", is its heading, drawn without the mark.
      expect(`# ${documentTitle.textContent}`).toBe(documentText(file).split("\n")[0]);
      expect(documentTitle.tagName).toBe("H1");
      await userEvent.click(within(dialog).getByRole("button", { name: "确定" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

      // The dialog is opened a second time to try the other way of closing it.
      await userEvent.click(row(title));
      await screen.findByRole("dialog");
      // The backdrop has no role or text to search by, so it is found by its MUI class.
      fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // Back at two routes, so neither way of closing left a route behind or took the settings
      // screen along.
      expect(navigator.routeNames).toHaveLength(2);
    },
  );

  it("shows 内容加载失败，请稍后重试。 when a document cannot be read", async () => {
    const testPlatform = createTestPlatform();
    // Replaced before the screen opens; the rejection has to surface as dialog text, not as an
    // unhandled error.
    testPlatform.loadTextAsset = async () => {
      throw new Error("gone");
    };
    openSettings(testPlatform);
    await userEvent.click(row("用户协议"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByTestId("document-text").textContent).toBe("内容加载失败，请稍后重试。");
  });

  it("opens the help centre as a closable page of its own", async () => {
    const { navigator } = openSettings();
    await userEvent.click(row("帮助中心"));
    // Checks the pushed element itself, its type and props, so the test needn't wait for the web
    // container's code or look inside it.
    const top = navigator.snapshot().at(-1)?.page as ReactElement<Record<string, unknown>>;
    expect(top.type).toBe(WebViewScreenPage);
    expect(top.props).toEqual({
      title: "帮助中心",
      location: `${config.helpUrl}/guide/app-manual/`,
      closable: true,
    });
  });

  it("shows the navigation bar again once it has been left by the system back", async () => {
    const { navigator, screenState, platform } = openSettings();
    // Hidden by hand, so that the final check can pass only if leaving the screen turned it back
    // on.
    screenState.navBarVisible.value = false;
    act(() => platform.fakeBack.press());
    expect(navigator.routeNames).toHaveLength(1);
    // Moves the fake clock by 1 ms inside act, so that work put off to a zero-delay timer has run
    // before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screenState.navBarVisible.value).toBe(true);
  });
});

describe("AboutUsScreen", () => {
  // The about screen is a lazy chunk, so its first contact row is awaited before a test looks at
  // anything. The clipboard is the one of the given platform, so a test can replace its methods
  // beforehand.
  async function openAbout(testPlatform = createTestPlatform()) {
    const app = openSettings(testPlatform);
    await userEvent.click(row("关于我们"));
    await screen.findByText("联系邮箱");
    return { ...app, clipboard: testPlatform.clipboard };
  }

  it("shows name, logo, contact rows, filing and copyright lines", async () => {
    await openAbout();
    expect(screen.getByRole("heading", { name: "泽墨岚" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "泽墨岚" })).toBeTruthy();
    expect(screen.getByText(config.contactEmail)).toBeTruthy();
    expect(screen.getByText(config.wechatId)).toBeTruthy();
    expect(screen.getByText(`备案信息: ${config.filingNumber}`)).toBeTruthy();
    expect(screen.getByText(new RegExp(config.copyrightHolder))).toBeTruthy();
  });

  it.each([
    { title: "联系邮箱", value: config.contactEmail, toast: "邮箱已复制，可到邮件应用粘贴" },
    { title: "微信号", value: config.wechatId, toast: "微信号已复制，可到微信应用粘贴" },
  ])("copies $title and says so", async ({ title, value, toast }) => {
    const { clipboard } = await openAbout();
    // A pattern is used since the button's name may hold more than the title, such as the value
    // beside it.
    await userEvent.click(screen.getByRole("button", { name: new RegExp(title) }));
    expect(clipboard.text).toBe(value);
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
  });

  it("still copies but says nothing when the screen closed before the copy finished", async () => {
    const { clipboard, navigator } = await openAbout();
    // The write stays pending from here until release, which leaves room to close the screen in
    // between.
    clipboard.hold();
    await userEvent.click(screen.getByRole("button", { name: /微信号/ }));
    act(() => {
      navigator.pop();
    });
    // Releasing inside act lets the code after the awaited copy run before the checks, so an
    // unwanted toast would be seen.
    await act(async () => clipboard.release());
    expect(clipboard.text).toBe(config.wechatId);
    expect(toastTexts()).toEqual([]);
  });

  it("says so on red when the copy is refused", async () => {
    const testPlatform = createTestPlatform();
    // Set before the screen opens; the rejected promise stands for a platform that refuses the
    // write.
    testPlatform.clipboard.writeText = () => Promise.reject(new Error("denied"));
    await openAbout(testPlatform);
    await userEvent.click(screen.getByRole("button", { name: /联系邮箱/ }));
    await waitFor(() => expect(toastTexts()).toEqual(["复制失败，请手动复制"]));
  });

  it("shows the information icon when the logo cannot be loaded", async () => {
    await openAbout();
    // jsdom doesn't load images by default, so the failure is sent as an event.
    fireEvent.error(screen.getByRole("img", { name: "泽墨岚" }));
    expect(screen.getByTestId("logo-fallback")).toBeTruthy();
  });

  it("shows the navigation bar again once it has been closed", async () => {
    const { screenState, navigator } = await openAbout();
    screenState.navBarVisible.value = false;
    // Pops only the about screen; the settings screen stays below, so the bar must come back
    // without that one being left.
    act(() => {
      navigator.pop();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screenState.navBarVisible.value).toBe(true);
  });
});

describe("LicenseScreen", () => {
  // One package with a text and one without, so that both forms of a row's second line are
  // covered.
  const list = [
    { name: "react", version: "19.3.1", license: "MIT", texts: ["MIT License\n\nCopyright Meta"] },
    { name: "tiny", version: "1.0.0", license: "ISC", texts: [] },
  ];

  // Answers only the licence list's name, so asking for another asset fails the load. It returns
  // without waiting for the list, since some callers expect the failure message instead.
  async function openLicenses(answer: () => Promise<string>) {
    const testPlatform = createTestPlatform();
    testPlatform.loadTextAsset = async (name) => {
      if (name !== "licenses.json") throw new Error(`asset not found: ${name}`);
      return answer();
    };
    const app = openSettings(testPlatform);
    await userEvent.click(row("开源组件声明"));
    return app;
  }

  it("lists the bundled packages under the app's name and version, each opening its licence", async () => {
    await openLicenses(async () => JSON.stringify(list));
    const packages = await screen.findByRole("list", { name: "开源组件" });
    expect(screen.getByRole("heading", { name: "泽墨岚" })).toBeTruthy();
    expect(screen.getByText("1.0.0")).toBeTruthy();
    // textContent joins name and second line without a space: "react" has one text and gets a
    // count, "tiny" has none and falls back to "ISC".
    expect(
      within(packages)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["react1 个许可", "tinyISC"]);
    await userEvent.click(within(packages).getByRole("button", { name: /react/ }));
    expect(await screen.findByText(/Copyright Meta/)).toBeTruthy();
  });

  // Each case stops at a different step: the read rejects, the JSON parses but isn't an array, and
  // the record has a name but no version. All three must reach the same message.
  it.each([
    { name: "cannot be read", answer: () => Promise.reject(new Error("404")) },
    { name: "is not a list", answer: async () => '{"react": "MIT"}' },
    { name: "has a malformed record", answer: async () => '[{"name": "x"}]' },
  ])("says 许可信息加载失败 when the list $name, and can retry", async ({ answer }) => {
    await openLicenses(answer);
    await screen.findByText("许可信息加载失败");
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });
});
