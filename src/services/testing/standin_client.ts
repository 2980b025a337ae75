// Reads the stand-in's test-only endpoints, which show what the app cannot see: codes sent "by SMS"
// and the requests a client made.
import type { RequestRecord } from "../../../server/request_log";
import { FetchHttpClient } from "../../platform/fetch_http_client";

const http = new FetchHttpClient();

async function getJson<T>(url: string): Promise<T> {
  const response = await http.send({ method: "GET", url });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return JSON.parse(response.body) as T;
}

export async function pendingCaptcha(
  appUrl: string,
  account: string,
  scene: "signin" | "signup",
): Promise<string> {
  const query = new URLSearchParams({ account, scene });
  return (await getJson<{ code: string }>(`${appUrl}/__standin/captcha?${query}`)).code;
}

export function recordedRequests(appUrl: string, since = 0): Promise<RequestRecord[]> {
  return getJson(`${appUrl}/__standin/requests?since=${since}`);
}

/** The sequence number of the last request so far, for a later `recordedRequests(url, since)`. */
export async function lastRequestSeq(appUrl: string): Promise<number> {
  const records = await recordedRequests(appUrl);
  return records.at(-1)?.seq ?? 0;
}

export function registeredDevices(appUrl: string, account: string): Promise<Array<Record<string, unknown>>> {
  return getJson(`${appUrl}/__standin/devices?account=${encodeURIComponent(account)}`);
}

export async function resetStandIn(appUrl: string): Promise<void> {
  const response = await http.send({ method: "POST", url: `${appUrl}/__standin/reset` });
  if (response.status !== 200) throw new Error(`reset answered ${response.status}`);
}
