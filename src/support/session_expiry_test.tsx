// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceInfo } from "../models/auth_models";
import { FetchHttpClient } from "../platform/fetch_http_client";
import { AuthService } from "../services/auth_service";
import { jsonReply, type Reply } from "../services/testing/fault_servers";
import { replyServerForFile } from "../services/testing/file_reply_server";
import { storeAt } from "../services/testing/store_fixture";
import { useNavigator } from "./navigator";
import { useSessionExpiryWatch } from "./session_expiry";
import { renderWithApp } from "./testing/render_app";

/**
 * The server calls the closure for its answer, so assigning a new value here changes what later
 * requests get while the same server keeps running.
 */
let reply: Reply;
const server = replyServerForFile(() => reply);

function Watching() {
  useSessionExpiryWatch();
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed("/inbox")}>
      签入页面
    </button>
  );
}

/**
 * Gives a signed-in service: the store starts with a token, and the profile is loaded before the
 * caller renders anything, so a later refusal hits an established session.
 */
async function signedInAt(url: string) {
  const { store } = storeAt(url, { authToken: "tok-1" });
  const auth = new AuthService(store, new FetchHttpClient());
  // Set before the service starts, because until then `reply` is unassigned or still holds an
  // earlier test's refusal.
  reply = jsonReply(200, { code: 0, data: { user: { name: "林" } } });
  await auth.init(new DeviceInfo({ systemVersion: "14" }));
  await auth.ensureProfile();
  return { auth, store };
}

const generateRoute = ({ name }: { name: string }) => <div>{`route ${name}`}</div>;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
});

describe("useSessionExpiryWatch()", () => {
  it("a signed-in request refused with 401 ends the session at sign-in with the reason, history cleared", async () => {
    const { auth, store } = await signedInAt(server.url);
    const app = renderWithApp(<Watching />, { auth, store, generateRoute });
    // Opens a second page over the first, so that there is a history for the expiry to clear.
    act(() => screen.getByRole("button", { name: "签入页面" }).click());
    await screen.findByText("route /inbox");

    // From here the same client and token are refused; the `tips` text is what the status element
    // must show at sign-in.
    reply = jsonReply(401, { code: 401, tips: "登录已过期，请重新登录" });
    await auth.fetchProfile();
    await screen.findByText("route /signin");
    expect(screen.getByRole("status").textContent).toBe("登录已过期，请重新登录");
    // Waited for, since the sign-in page can appear before the token has been emptied.
    await waitFor(() => expect(store.getAuthToken()).toBe(""));
    expect(server.requests.at(-1)?.url).toBe("/api/auth/signout");
    // One back press at sign-in must bring `left` to 1; with /inbox or the first page still
    // beneath, the press would have had a page to return to.
    act(() => app.platform.fakeBack.press());
    expect(app.platform.fakeBack.left).toBe(1);
  });

  it("no longer watches once its view is gone", async () => {
    const { auth, store } = await signedInAt(server.url);
    renderWithApp(<Watching />, { auth, store, generateRoute });
    // Unmounts the tree before the refusal arrives, which is the order this test depends on.
    cleanup();
    reply = jsonReply(401, {});
    await auth.fetchProfile();
    // Shows that the refusal was noticed by the service, so the absence of a sign-out request
    // comes from the missing watcher.
    expect(auth.wasSessionRejected()).toBe(true);
    expect(server.requests.some((r) => r.url === "/api/auth/signout")).toBe(false);
  });
});
