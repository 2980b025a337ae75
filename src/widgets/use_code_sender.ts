import type { RefObject } from "react";
import { useRef } from "react";
import { useAuthService } from "../support/auth_scope";
import { NOTICE_GREEN, NOTICE_RED, showNotice } from "../support/notice_toast";
import { useIsMounted } from "../support/use_is_mounted";
import type { TextController } from "./text_controller";
import { useCountdown } from "./use_countdown";

/**
 * Requests a verification code for an account the calling screen has already checked, then starts the
 * wait before the next one, clears the code input and puts the cursor in it. Each screen keeps its own
 * checks of the account because their rules and messages differ.
 */
export function useCodeSender(
  scene: "signin" | "signup",
  code: TextController,
  codeFocus: RefObject<HTMLInputElement | null>,
): { countdown: number; send: (target: string) => Promise<void> } {
  const auth = useAuthService();
  const isMounted = useIsMounted();
  const { countdown, start: startCountdown } = useCountdown();
  const sending = useRef(false);

  const send = async (target: string) => {
    // A second press while the first request is still out would send a second code.
    if (countdown !== 0 || sending.current) return;
    sending.current = true;
    let refusal: string | null;
    try {
      refusal = await auth.getCaptcha(target, scene);
    } finally {
      sending.current = false;
    }
    if (!isMounted()) return;
    if (refusal === null) {
      startCountdown();
      code.text = "";
      codeFocus.current?.focus();
      showNotice("验证码已发送", { bgColor: NOTICE_GREEN });
    } else {
      showNotice(refusal, { bgColor: NOTICE_RED });
    }
  };

  return { countdown, send };
}
