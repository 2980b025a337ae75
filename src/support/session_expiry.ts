import { useEffect } from "react";
import type { ScreenAuth } from "../services/auth_service";
import { useAuthService } from "./auth_scope";
import { type NavigatorState, useNavigator } from "./navigator";
import { NOTICE_ORANGE, showNotice } from "./notice_toast";

const SESSION_EXPIRED_TEXT = "登录已过期，请重新登录";

/**
 * The server no longer accepts the session: it ends here too, whatever the sign-out request gets back,
 * and the user starts again at the sign-in screen, told why, with no way back.
 */
export function expireSession(context: {
  navigator: NavigatorState;
  authService: Pick<ScreenAuth, "signout">;
}): void {
  // Not awaited: the sign-in screen shows at once; a failure reaches the uncaught-error hook.
  void context.authService.signout(true);
  showSessionExpired();
  navigateToSignin(context);
}

/** Tells the user, on the sign-in screen, that the session ended because the server refused it. */
export function showSessionExpired(): void {
  showNotice(SESSION_EXPIRED_TEXT, { bgColor: NOTICE_ORANGE });
}

/** Opens the sign-in screen and removes every route below it, so that back cannot return to them. */
export function navigateToSignin(context: { navigator: NavigatorState }): void {
  context.navigator.pushNamedAndRemoveAll("/signin");
}

/**
 * While the calling view is shown, a signed-in request that the server refuses because it no longer
 * knows the session ends that session at the sign-in screen. The signed-in screens are shown over the
 * home screen, which watches for all of them; the splash handles a refusal at start-up itself.
 */
export function useSessionExpiryWatch(): void {
  const navigator = useNavigator();
  const authService = useAuthService();
  useEffect(
    () => authService.onSessionRejected(() => expireSession({ navigator, authService })),
    [navigator, authService],
  );
}
