// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { storeAt } from "../services/testing/store_fixture";
import { fakeAuthService } from "./testing/fake_auth_service";
import { namedRoute, renderWithProbe } from "./testing/render_with_probe";
import { WebViewScreen, type WebViewScreenProps } from "./webview_screen";

/**
 * The same address is the page that is pushed and the only item in the fake's entry list, which
 * makes it an entry page.
 */
const LOCATION = "http://localhost:8100/hub/#/vehicles/list";

afterEach(cleanup);

/**
 * Pushes the screen over an empty first route, so that a close has something to fall back to.
 * `props` is spread last and wins over the defaults: `closable: true` takes the menus away.
 */
async function open(props: Partial<WebViewScreenProps> = {}) {
  const { fake, auth } = fakeAuthService();
  fake.token = "t";
  fake.getEntryList.mockReturnValue([LOCATION]);
  const harness = renderWithProbe(null, {
    auth,
    store: storeAt("http://localhost:1").store,
    generateRoute: namedRoute,
  });
  const nav = harness.navigator();
  act(() => {
    void nav.push(<WebViewScreen title="车辆列表" location={LOCATION} closable={false} {...props} />, {
      name: "/webview",
    });
  });
  const view = harness.platform.fakeWebViews[0];
  // Waits for the load, so that a message a test posts comes after the page was asked for.
  await waitFor(() => expect(view.calls.at(-1)).toBe(`loadRequest ${LOCATION}`));
  return { view, navigator: nav, signout: fake.signout };
}

describe("WebViewScreen", () => {
  it("gives a tab page on an entry page the inbox button and the more menu", async () => {
    await open();
    expect(screen.getByRole("button", { name: "消息" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "更多" })).toBeTruthy();
  });

  it("gives a closable page its back and close buttons only", async () => {
    await open({ closable: true });
    expect(screen.queryByRole("button", { name: "消息" })).toBeNull();
    expect(screen.queryByRole("button", { name: "更多" })).toBeNull();
    expect(screen.getByRole("button", { name: "关闭" })).toBeTruthy();
  });

  it("closes its route when the page asks to be closed", async () => {
    const { view, navigator } = await open();
    // The screen stands on a route of its own and not in a home tab, so the close message pops it
    // and only the first route is left.
    act(() => view.post(JSON.stringify({ action: "window", method: "close" })));
    expect(navigator.routeNames).toEqual(["__first__"]);
  });

  it("signs out and opens sign-in with no way back when a page request was refused", async () => {
    const { view, navigator, signout } = await open();
    act(() =>
      view.post(JSON.stringify({ action: "request", method: "unauthorized", values: { status: 401 } })),
    );
    expect(signout).toHaveBeenCalledOnce();
    // The whole stack is replaced: with "__first__" gone too, nothing lies under sign-in.
    expect(navigator.routeNames).toEqual(["/signin"]);
    expect(screen.getByText("route /signin")).toBeTruthy();
  });
});
