import { useEffect } from "react";
import { useMaybeScreenState } from "../support/screen_state";

/**
 * Shows the home navigation bar again once the calling screen has actually been closed (a hub page
 * may have hidden it while the screen was open over it).
 */
export function useShowNavBarOnLeave(): void {
  const screenState = useMaybeScreenState();
  useEffect(() => () => screenState?.setNavBarVisible(true), [screenState]);
}
