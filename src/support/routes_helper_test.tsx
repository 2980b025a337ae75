import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { EventMessage } from "../models/event_models";
import { HomeScreenPage, WebViewScreenPage } from "../screens/lazy_screens";
import { SigninScreen } from "../screens/signin_screen";
import { SplashScreen } from "../screens/splash_screen";
import type { AuthService } from "../services/auth_service";
import { NavigatorState } from "./navigator";
import { AppRoutes } from "./routes_helper";

function page(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  return AppRoutes.generateRoute({ name, arguments: args }) as ReactElement<Record<string, unknown>>;
}

const signinDefault = { type: SigninScreen, props: { phone: null, authByCode: false } };

describe("AppRoutes.generateRoute", () => {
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
    expect(element.type).toBe(want.type);
    expect(element.props).toEqual(want.props);
  });

  it.each(["/signup", "/inbox", "/profile", "/setting"])(
    "loads %s lazily behind a suspense boundary",
    (name) => {
      const element = page(name);
      expect(element.type).not.toBe(SigninScreen);
      expect(element.props.children).toBeTruthy();
    },
  );
});

describe("AppRoutes.handleWebviewEvent", () => {
  function context() {
    const navigator = new NavigatorState(AppRoutes.generateRoute, "/home", { leaveApp: () => {} });
    navigator.pushNamed("/inbox");
    const signout = vi.fn(async () => true);
    return { navigator, signout, authService: { signout } as unknown as AuthService };
  }

  it("signs out and leaves only the sign-in screen on request/unauthorized", () => {
    const ctx = context();
    AppRoutes.handleWebviewEvent(ctx, new EventMessage("request", "unauthorized", {}));
    expect(ctx.signout).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.routeNames).toEqual(["/signin"]);
  });

  it.each([
    ["request", "other"],
    ["window", "unauthorized"],
    ["page", "loaded"],
  ])("does nothing on %s/%s", (action, method) => {
    const ctx = context();
    AppRoutes.handleWebviewEvent(ctx, new EventMessage(action, method, {}));
    expect(ctx.signout).not.toHaveBeenCalled();
    expect(ctx.navigator.routeNames).toEqual(["/home", "/inbox"]);
  });
});
