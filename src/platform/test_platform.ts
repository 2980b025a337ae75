import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { AppLifecycle, LifecycleState, SystemBack } from "./app_lifecycle";
import { FakeConnectivity } from "./connectivity_fake";
import { FetchHttpClient } from "./fetch_http_client";
import { FakeFilePicker } from "./file_picker_fake";
import { readyPort } from "./lazy_port";
import { MemoryClipboard } from "./memory_clipboard";
import { MemoryPreferences } from "./memory_preferences";
import { MemorySecureStorage } from "./memory_secure_storage";
import type { Platform } from "./platform";
import { FakePushClient } from "./push_client_fake";
import { FakeTextToSpeech } from "./text_to_speech_fake";
import { FakeCookieManager, FakeWebViewController } from "./web_view_fake";

/** Lifecycle whose changes a test emits by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** System back that a test presses by hand; `left` counts requests to leave the app. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  left = 0;

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  leaveApp(): void {
    this.left++;
  }
}

export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  secure: MemorySecureStorage;
  fakeLifecycle: FakeAppLifecycle;
  fakeConnectivity: FakeConnectivity;
  fakeBack: FakeSystemBack;
  fakePush: FakePushClient;
  /** Every engine handed out by createTextToSpeech, in order. */
  fakeSpeech: FakeTextToSpeech[];
  /** Every web view handed out by createWebView, in order. */
  fakeWebViews: FakeWebViewController[];
  fakeCookies: FakeCookieManager;
  /** Answers for the file picker, the image picker and the file provider alike. */
  fakePicker: FakeFilePicker;
  clipboard: MemoryClipboard;
  /** Every account and password offered to the password manager, in order. */
  savedPasswords: Array<{ account: string; password: string }>;
}

/** Fakes for everything but HTTP, which stays real so that tests talk to real servers. */
export function createTestPlatform(): TestPlatform {
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  const fakeLifecycle = new FakeAppLifecycle();
  const fakeConnectivity = new FakeConnectivity();
  const fakeBack = new FakeSystemBack();
  const fakePush = new FakePushClient();
  const fakeSpeech: FakeTextToSpeech[] = [];
  const fakeWebViews: FakeWebViewController[] = [];
  const fakeCookies = new FakeCookieManager();
  const fakePicker = new FakeFilePicker();
  const savedPasswords: Array<{ account: string; password: string }> = [];
  return {
    preferences,
    secure,
    fakeLifecycle,
    fakeConnectivity,
    fakeBack,
    fakePush,
    fakeSpeech,
    openPreferences: preferences.open,
    secureStorage: secure,
    http: new FetchHttpClient(),
    connectivity: fakeConnectivity,
    lifecycle: fakeLifecycle,
    systemBack: fakeBack,
    osVersion: async () => "14",
    loadTextAsset: async (name) => {
      const file = name.match(/^lib\/document\/([\w-]+\.md)$/)?.[1];
      if (!file) throw new Error(`asset not found: ${name}`);
      // Resolved from the project root: under jsdom, import.meta.url is a web address, not a file.
      return readFile(resolve("src/assets/document", file), "utf8");
    },
    afterFrame: (callback) => {
      setTimeout(callback, 0);
    },
    pushClient: fakePush,
    createTextToSpeech: () => {
      const engine = new FakeTextToSpeech();
      fakeSpeech.push(engine);
      return engine;
    },
    fakeWebViews,
    fakeCookies,
    fakePicker,
    webViews: readyPort({
      createWebView: () => {
        const view = new FakeWebViewController();
        fakeWebViews.push(view);
        return view;
      },
      cookieManager: fakeCookies,
      filePicker: fakePicker,
      imagePicker: fakePicker,
      fileProvider: fakePicker,
      forgetSession: () => {
        for (const view of fakeWebViews) view.log.length = 0;
      },
    }),
    clipboard: new MemoryClipboard(),
    savedPasswords,
    savePassword: async (account, password) => {
      savedPasswords.push({ account, password });
    },
  };
}
