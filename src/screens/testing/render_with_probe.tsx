import type { ReactNode } from "react";
import type { NavigatorState, RouteSettings } from "../../support/navigator";
import type { ScreenState } from "../../support/screen_state";
import { renderWithApp } from "../../support/testing/render_app";
import { NavigatorProbe } from "./navigator_probe";

/** Every route opened by name shows its name, so a test sees where the screen went. */
export const namedRoute = ({ name }: RouteSettings) => <div>{`route ${name}`}</div>;

/**
 * Renders `firstPage` as the app's first route with a probe beside it, and hands out the navigator and
 * the shared screen state of that route.
 */
export function renderWithProbe(firstPage: ReactNode, options: Parameters<typeof renderWithApp>[1]) {
  let navigator: NavigatorState | null = null;
  let screenState: ScreenState | null = null;
  const app = renderWithApp(
    <>
      <NavigatorProbe
        found={(n) => {
          navigator = n;
        }}
        screenState={(s) => {
          screenState = s;
        }}
      />
      {firstPage}
    </>,
    options,
  );
  const found = <T,>(value: T | null): T => {
    if (value === null) throw new Error("the probe was not rendered");
    return value;
  };
  return {
    ...app,
    navigator: () => found<NavigatorState>(navigator),
    screenState: () => found<ScreenState>(screenState),
  };
}
