import { useCallback, useEffect, useRef, useState } from "react";
import { useIsMounted } from "../support/use_is_mounted";

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The wait before another verification code may be requested: `start()` sets 60 and a 1-second tick
 * counts down to 0, then stops. A restart replaces the running timer; leaving the screen cancels it.
 */
export function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const isMounted = useIsMounted();

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    remaining.current = CODE_COUNTDOWN_SECONDS;
    setCountdown(CODE_COUNTDOWN_SECONDS);
    stop();
    timer.current = setInterval(() => {
      if (!isMounted()) {
        stop();
        return;
      }
      remaining.current = remaining.current > 1 ? remaining.current - 1 : 0;
      setCountdown(remaining.current);
      if (remaining.current === 0) stop();
    }, 1000);
  }, [isMounted, stop]);

  return { countdown, start };
}
