import { type NavigatorState, useNavigator } from "../../support/navigator";

/** Hands the navigator of the route it is rendered in to a test. */
export function NavigatorProbe({ found }: { found: (navigator: NavigatorState) => void }) {
  found(useNavigator());
  return null;
}
