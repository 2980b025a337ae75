// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeAt } from "../services/testing/store_fixture";
import { renderWithApp } from "../support/testing/render_app";
import { AppRoutes } from "./app_routes";
import { HomeScreenPage, WebViewScreenPage } from "./lazy_screens";
import { SigninScreen } from "./signin_screen";
import { SplashScreen } from "./splash_screen";
import { tearDownApp } from "./testing/app_teardown";
import { fakeAuthService } from "./testing/fake_auth_service";

/**
 * Calls generateRoute as a plain function, so the result is the element it built and nothing is
 * mounted; its type and props can be read directly. This works for routes that return their screen
 * itself. The ones loaded on first use come back wrapped in Suspense, so they are rendered in the
 * nested block below.
 */
function page(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  return AppRoutes.generateRoute({ name, arguments: args }) as ReactElement<Record<string, unknown>>;
}

const signinDefault = { type: SigninScreen, props: { phone: null, authByCode: false } };

describe("AppRoutes.generateRoute", () => {
  // The flag counts only as true or "true", so "yes" and 1 both end as false. Names must match
  // exactly: a capital letter, a trailing slash, a query or a lost leading slash falls through to
  // the default branch. "/webview" without arguments also gives the sign-in screen, while a
  // missing title alone becomes "".
  it.each([
    { name: "/", args: undefined, want: { type: SplashScreen, props: {} } },
    { name: "/splash", args: undefined, want: { type: SplashScreen, props: {} } },
    { name: "/home", args: undefined, want: { type: HomeScreenPage, props: {} } },
    { name: "/signin", args: undefined, want: signinDefault },
    {
      name: "/signin",
      args: { authByCode: "true" },
      want: { type: SigninScreen, props: { phone: null, authByCode: true } },
    },
    {
      name: "/signin",
      args: { authByCode: true, phone: "13800000000" },
      want: { type: SigninScreen, props: { phone: "13800000000", authByCode: true } },
    },
    { name: "/signin", args: { authByCode: "yes" }, want: signinDefault },
    { name: "/signin", args: { authByCode: 1 }, want: signinDefault },
    {
      name: "/webview",
      args: { location: "https://hub/x" },
      want: { type: WebViewScreenPage, props: { title: "", location: "https://hub/x", closable: false } },
    },
    {
      name: "/webview",
      args: { title: "车辆", location: "u" },
      want: { type: WebViewScreenPage, props: { title: "车辆", location: "u", closable: false } },
    },
    { name: "/webview", args: undefined, want: signinDefault },
    { name: "/Home", args: undefined, want: signinDefault },
    { name: "/home/", args: undefined, want: signinDefault },
    { name: "/home?x=1", args: undefined, want: signinDefault },
    { name: "home", args: undefined, want: signinDefault },
  ])("$name with $args", ({ name, args, want }) => {
    const element = page(name, args);
    // toBe compares the component itself, so two screens taking the same props cannot pass for
    // each other.
    expect(element.type).toBe(want.type);
    expect(element.props).toEqual(want.props);
  });

  describe("screens whose code loads on first use", () => {
    beforeEach(() => {
      vi.spyOn(console, "log").mockImplementation(() => {});
    });
    afterEach(tearDownApp);

    // Rendered for real, so that two routes swapped in the table show the wrong screen.
    it.each([
      { name: "/signup", heading: "注册" },
      { name: "/inbox", heading: "收件箱" },
      { name: "/profile", heading: "个人资料" },
      { name: "/setting", heading: "系统设置" },
    ])("$name shows $heading once its code has loaded", async ({ name, heading }) => {
      const { auth } = fakeAuthService();
      renderWithApp(AppRoutes.generateRoute({ name }), { auth, store: storeAt("http://127.0.0.1:9").store });
      // The Suspense fallback is null, so no heading exists until the import resolves. findByRole
      // keeps looking until then; a getByRole here would throw on the first, empty render.
      expect(await screen.findByRole("heading", { level: 1 })).toHaveProperty("textContent", heading);
    });
  });
});
