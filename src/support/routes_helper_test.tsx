/*
 * Checks which web container events end the session. Each case builds a real navigator holding two
 * routes and a mocked sign-out, passes one event to the handler, then reads the sign-out calls and
 * the remaining route names.
 */
import { describe, expect, it, vi } from "vitest";
import { EventMessage } from "../models/event_models";
import { NavigatorState } from "./navigator";
import { AppRoutes } from "./routes_helper";

describe("AppRoutes.handleWebviewEvent", () => {
  function context() {
    // Nothing is rendered here, so the route builder can simply return the name.
    const navigator = new NavigatorState(({ name }) => name, "/home", { leaveApp: () => {} });
    navigator.pushNamed("/inbox");
    const signout = vi.fn(async () => true);
    return { navigator, signout, authService: { signout } };
  }

  it("signs out and leaves only the sign-in screen on request/unauthorized", () => {
    const ctx = context();
    AppRoutes.handleWebviewEvent(ctx, new EventMessage("request", "unauthorized", {}));
    expect(ctx.signout).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.routeNames).toEqual(["/signin"]);
  });

  // The first two rows each match only one half of the condition, showing that action and method
  // must both fit.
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
