import { DeviceInfo } from "../../models/auth_models";
import { FetchHttpClient } from "../../platform/fetch_http_client";
import type { PreferenceValue } from "../../platform/preferences";
import { AuthService } from "../../services/auth_service";
import { NoticeService } from "../../services/notice_service";
import { storeAt } from "../../services/testing/store_fixture";

export const DEMO_ACCOUNT = "13800000000";
export const DEMO_PASSWORD = "zelmora123";
/** The dispatcher with 1,000 notices, every 20th unread. */
export const LONG_INBOX_ACCOUNT = "13500000000";

/**
 * An authentication service over the real HTTP client, started against the app API at appUrl and not
 * signed in (a seeded token is checked as at start-up). `seed` goes into the preferences before the
 * store opens.
 */
export async function startedAuth(appUrl: string, seed: Record<string, PreferenceValue> = {}) {
  const { store, prefs, secure } = storeAt(appUrl, seed);
  const http = new FetchHttpClient();
  const auth = new AuthService(store, http);
  await auth.init(new DeviceInfo({ systemVersion: "14" }));
  return { auth, store, prefs, secure, http };
}

/**
 * A demo account (the fleet manager unless told) signed in to the stand-in at appUrl through the real
 * clients, with the profile the sign-in fetched cached. `seed` goes into the preferences before the
 * store opens.
 */
export async function signedIn(
  appUrl: string,
  seed: Record<string, PreferenceValue> = {},
  account = DEMO_ACCOUNT,
) {
  const { auth, store, prefs } = await startedAuth(appUrl, seed);
  const failure = await auth.signin(account, DEMO_PASSWORD, false);
  if (failure !== null) throw new Error(`sign-in failed: ${failure}`);
  return { auth, store, prefs, notices: new NoticeService(auth.api) };
}

/** Ends the session on the server only, as an expired sign-in would. */
export async function revokeOnServer(appUrl: string, auth: AuthService): Promise<void> {
  await new FetchHttpClient().send({
    method: "POST",
    url: `${appUrl}/api/auth/signout`,
    headers: { "X-Auth-Token": auth.token },
  });
}

/** Adds an unread notice for the demo account, as the backend does when something happens. */
export async function addNotice(appUrl: string, title: string, body = ""): Promise<void> {
  const response = await new FetchHttpClient().send({
    method: "POST",
    url: `${appUrl}/__standin/notices`,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ account: DEMO_ACCOUNT, title, body }),
  });
  if (response.status !== 200) throw new Error(`adding a notice answered ${response.status}`);
}
