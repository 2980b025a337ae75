import type { EventMessage } from "../models/event_models";
import type { ScreenAuth } from "../services/auth_service";
import { useAuthService } from "./auth_scope";
import { type NavigatorState, useNavigator } from "./navigator";
import { expireSession, navigateToSignin } from "./session_expiry";

// The navigation rules that hosts of the web container share. The route table itself lives beside the
// screens it builds (screens/app_routes.tsx), which main.tsx hands to the navigator.

/** What the navigation rules need from the calling view's position: its navigator and services. */
export interface RouteContext {
  navigator: NavigatorState;
  authService: Pick<ScreenAuth, "signout">;
}

export function useRouteContext(): RouteContext {
  return { navigator: useNavigator(), authService: useAuthService() };
}

export const AppRoutes = {
  /** A hub page that reports an expired sign-in sends the user to the sign-in screen, history cleared. */
  handleWebviewEvent(context: RouteContext, message: EventMessage): void {
    if (message.action === "request" && message.method === "unauthorized") expireSession(context);
  },

  navigateToSignin,
};
