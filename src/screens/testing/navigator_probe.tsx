import { type NavigatorState, useNavigator } from "../../support/navigator";
import { type ScreenState, useScreenState } from "../../support/screen_state";

/** Hands the navigator and the shared screen state of the route it is rendered in to a test. */
export function NavigatorProbe({
  found,
  screenState,
}: {
  found: (navigator: NavigatorState) => void;
  screenState?: (state: ScreenState) => void;
}) {
  found(useNavigator());
  screenState?.(useScreenState());
  return null;
}
