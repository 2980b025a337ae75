import type { AppLifecycle, SystemBack } from "./app_lifecycle";
import type { LoadTextAsset } from "./assets";
import type { AfterFrame } from "./frames";
import type { HttpClient } from "./http_client";
import type { ReadOsVersion } from "./os_info";
import type { OpenPreferences } from "./preferences";
import type { SecureStorage } from "./secure_storage";

/** Everything the app asks of the platform. main.tsx binds the browser implementations; tests bind fakes. */
export interface Platform {
  openPreferences: OpenPreferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  lifecycle: AppLifecycle;
  systemBack: SystemBack;
  osVersion: ReadOsVersion;
  loadTextAsset: LoadTextAsset;
  afterFrame: AfterFrame;
}

let bound: Platform | undefined;

export function bindPlatform(implementations: Platform): void {
  bound = implementations;
}

export function platform(): Platform {
  if (!bound) throw new Error("platform used before bindPlatform()");
  return bound;
}
