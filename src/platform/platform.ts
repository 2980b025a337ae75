import type { AppLifecycle, SystemBack } from "./app_lifecycle";
import type { LoadTextAsset } from "./assets";
import type { Clipboard } from "./clipboard";
import type { Connectivity } from "./connectivity";
import type { FilePicker, FileProvider, ImagePicker } from "./file_picker";
import type { AfterFrame } from "./frames";
import type { HttpClient } from "./http_client";
import type { LazyPort } from "./lazy_port";
import type { ReadOsVersion } from "./os_info";
import type { SavePassword } from "./password_saver";
import type { OpenPreferences } from "./preferences";
import type { PushClient } from "./push_client";
import type { SecureStorage } from "./secure_storage";
import type { TextToSpeech } from "./text_to_speech";
import type { CookieManager, CreateWebView } from "./web_view";

/** Everything the app asks of the platform. main.tsx binds the browser implementations; tests bind fakes. */
export interface Platform {
  openPreferences: OpenPreferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  systemBack: SystemBack;
  osVersion: ReadOsVersion;
  loadTextAsset: LoadTextAsset;
  afterFrame: AfterFrame;
  /** The one push client of the process. */
  pushClient: PushClient;
  /** A new speech engine for each caller. */
  createTextToSpeech: () => TextToSpeech;
  /** What only web containers use; its code loads with the first screen that holds one. */
  webViews: LazyPort<WebViewPlatform>;
  clipboard: Clipboard;
  savePassword: SavePassword;
}

/** The web view and what pages reach through it. */
export interface WebViewPlatform {
  /** A new web view for each web container. */
  createWebView: CreateWebView;
  cookieManager: CookieManager;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  /** The native file-provider channel that turns a picked file's path into a URI for the web view. */
  fileProvider: FileProvider;
  /** Forgets what the signed-out user's pages left: the bridge log and the cookies handed to pages. */
  forgetSession(): void;
}

let bound: Platform | undefined;

export function bindPlatform(implementations: Platform): void {
  bound = implementations;
}

export function platform(): Platform {
  if (!bound) throw new Error("platform used before bindPlatform()");
  return bound;
}
