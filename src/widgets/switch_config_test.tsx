// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/memory_preferences";
import { MemorySecureStorage } from "../platform/memory_secure_storage";
import type { PreferenceValue } from "../platform/preferences";
import { fakeAuthService } from "../screens/testing/fake_auth_service";
import { StoreService } from "../services/store_service";
import { FLEET_URLS as urls } from "../services/testing/store_fixture";
import { showDialog } from "../support/navigator";
import { NOTICE_LIFETIME_MS } from "../support/notice_toast";
import { renderWithApp } from "../support/testing/render_app";
import { SwitchConfigWidget } from "./switch_config";

/**
 * Collects what each closed dialog resolved with: [true] after a save, [false] after a cancel. An
 * empty array therefore means the panel is still open, which the refusal and failed-write tests
 * rely on.
 */
let results: Array<boolean | undefined>;

/**
 * Plays the caller of the panel. It uses a bare Dialog with no onClose, so closing comes from the
 * panel's own navigator.pop, and the popped value arrives here as the result of showDialog.
 */
function Opener() {
  return (
    <button
      type="button"
      onClick={async () => {
        // The array is looked up before the await and pushed to after it, so a dialog that closed
        // late would add to the array of the test that opened it, not to a fresh one from
        // beforeEach.
        results.push(
          await showDialog<boolean>(() => (
            <Dialog open>
              <SwitchConfigWidget />
            </Dialog>
          )),
        );
      }}
    >
      打开
    </button>
  );
}

/**
 * Seeds the raw preference keys before the store initialises, then opens the panel through the
 * button and waits for its heading. Tests read prefs for what was literally written and store for
 * the address it resolves to.
 */
async function openPanel(seed: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(seed)) prefs.values.set(key, value);
  const store = new StoreService(prefs.open, new MemorySecureStorage(), urls);
  await store.init();
  renderWithApp(<Opener />, { auth: fakeAuthService().auth, store });
  await userEvent.click(screen.getByRole("button", { name: "打开" }));
  await screen.findByText("环境配置");
  return { prefs, store };
}

/**
 * These are functions because the panel keys its form by environment: choosing another one mounts
 * new inputs, and an element kept from before would be stale.
 */
const appInput = () => screen.getByLabelText("APP Base URL") as HTMLInputElement;
const hubInput = () => screen.getByLabelText("Hub Base URL") as HTMLInputElement;
const radio = (name: string) => screen.getByRole("radio", { name }) as HTMLInputElement;

// The fake clock has to advance by itself, since user-event and the waiting queries depend on
// timers and would hang on a frozen one.
beforeEach(() => {
  results = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Fake timers (running on their own) let each test end by expiring the toasts it showed.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Runs before cleanup and before the real timers return, while the toast is still mounted and
  // its timer can still fire; act applies the resulting state updates.
  act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS));
  cleanup();
  vi.useRealTimers();
});

describe("SwitchConfigWidget on opening", () => {
  // The last case shows the fallback: with no environment stored the panel opens on prod, whose
  // inputs are disabled.
  it.each<{
    name: string;
    seed: Record<string, PreferenceValue>;
    env: string;
    app: string;
    hub: string;
    editable: boolean;
  }>([
    {
      name: "test with stored addresses",
      seed: {
        appEnv: "test",
        "appUrl:test": "http://10.0.0.8:8088",
        "hubUrl:test": "http://10.0.0.8:8098/hub",
      },
      env: "test",
      app: "http://10.0.0.8:8088",
      hub: "http://10.0.0.8:8098/hub",
      editable: true,
    },
    {
      name: "test with nothing stored",
      seed: { appEnv: "test" },
      env: "test",
      app: urls.testAppUrl,
      hub: urls.testHubUrl,
      editable: true,
    },
    {
      name: "nothing stored",
      seed: {},
      env: "prod",
      app: urls.prodAppUrl,
      hub: urls.prodHubUrl,
      editable: false,
    },
  ])("$name: shows the environment in use and its addresses", async ({ seed, env, app, hub, editable }) => {
    await openPanel(seed);
    expect(radio(env).checked).toBe(true);
    expect([appInput().value, hubInput().value]).toEqual([app, hub]);
    expect([appInput().disabled, hubInput().disabled]).toEqual([!editable, !editable]);
  });
});

describe("SwitchConfigWidget choosing an environment", () => {
  it("makes the inputs read-only with the production addresses for prod", async () => {
    await openPanel({ appEnv: "dev" });
    await userEvent.click(radio("prod"));
    expect([appInput().value, hubInput().value]).toEqual([urls.prodAppUrl, urls.prodHubUrl]);
    expect(appInput().disabled && hubInput().disabled).toBe(true);
  });

  // Choosing an environment refills both controllers from the store. The typed address was not
  // saved, so coming back to test reads its default again.
  it("drops unsaved edits when switching away and back", async () => {
    await openPanel({ appEnv: "test" });
    await userEvent.clear(appInput());
    await userEvent.type(appInput(), "http://edited.test");
    await userEvent.click(radio("dev"));
    expect(appInput().value).toBe(urls.devAppUrl);
    await userEvent.click(radio("test"));
    expect(appInput().value).toBe(urls.testAppUrl);
  });
});

describe("SwitchConfigWidget saving and cancelling", () => {
  it("stores the environment and trimmed addresses, confirms in a toast that outlives the panel, closes with true", async () => {
    const { prefs, store } = await openPanel({ appEnv: "prod" });
    await userEvent.click(radio("dev"));
    await userEvent.clear(appInput());
    await userEvent.clear(hubInput());
    await userEvent.type(hubInput(), "  http://10.1.1.1:8100/hub//  ");
    await userEvent.click(screen.getByRole("button", { name: "保存" }));

    // Save awaits three writes before it closes the panel, so the result has to be waited for.
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByText("环境配置")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("环境配置已保存，已立即生效");
    expect(prefs.values.get("appEnv")).toBe("dev");
    // An empty address is stored as it is; reading it gives the environment's default.
    expect(prefs.values.get("appUrl:dev")).toBe("");
    expect(prefs.values.get("hubUrl:dev")).toBe("http://10.1.1.1:8100/hub");
    expect(store.appUrl).toBe(urls.devAppUrl);
  });

  it.each<[string, string]>([
    ["APP Base URL", "not a hub"],
    ["Hub Base URL", "javascript:alert(1)"],
    ["Hub Base URL", "localhost:8098/hub"],
    ["APP Base URL", "ftp://10.1.1.1"],
    ["APP Base URL", "http://"],
  ])("refuses %s %j with a message under it, stores nothing and stays open", async (label, typed) => {
    const { prefs } = await openPanel({ appEnv: "test" });
    const input = screen.getByLabelText(label);
    await userEvent.clear(input);
    await userEvent.type(input, typed);
    await userEvent.click(screen.getByRole("button", { name: "保存" }));

    // Validation runs before the first await in the save handler, so the message is there at once.
    // getByText also fails on two matches, which proves that the other input, holding its default,
    // raised no complaint.
    expect(screen.getByText("请输入以 http:// 或 https:// 开头的完整地址")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The seed is the sole entry left, so not even the environment was written.
    expect([...prefs.values]).toEqual([["appEnv", "test"]]);
    expect(results).toEqual([]);
    // Mended, it saves.
    await userEvent.clear(input);
    await userEvent.type(input, "https://10.1.1.1/ ");
    expect(screen.queryByText("请输入以 http:// 或 https:// 开头的完整地址")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(prefs.values.get(label === "APP Base URL" ? "appUrl:test" : "hubUrl:test")).toBe(
      "https://10.1.1.1",
    );
  });

  // The bad address is seeded directly, past the panel's own check. Moving to dev remounts the
  // form without the message, and on prod Save skips validation, so the bad test address cannot
  // block it.
  it("lets a refused address go with the environment left behind", async () => {
    await openPanel({ appEnv: "test", "hubUrl:test": "not a hub" });
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(screen.getByText("请输入以 http:// 或 https:// 开头的完整地址")).toBeTruthy();
    await userEvent.click(radio("dev"));
    expect(screen.queryByText("请输入以 http:// 或 https:// 开头的完整地址")).toBeNull();
    await userEvent.click(radio("prod"));
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(results).toEqual([true]));
  });

  it("stores nothing on cancel and closes with false", async () => {
    const { prefs } = await openPanel({ appEnv: "test" });
    await userEvent.click(radio("dev"));
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(results).toEqual([false]));
    expect([...prefs.values]).toEqual([["appEnv", "test"]]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  // A rejected write makes the save handler return before both the toast and the close, leaving
  // the panel as it was.
  it("stays open without a confirmation when the store cannot write", async () => {
    const { prefs } = await openPanel({ appEnv: "test" });
    prefs.failWrites = true;
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    // Lets the rejected save settle first. The checks below look for things that are absent, so
    // they would pass too early without this, and waitFor would not help.
    await act(async () => {});
    expect(screen.getByText("环境配置")).toBeTruthy();
    expect(results).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });
});
