import { fireEvent, screen } from "@testing-library/react";

/** Pulls the pull-to-refresh area down past its threshold and lets go. */
export function pullDown(): void {
  const area = screen.getByTestId("pull-refresh-area");
  fireEvent.mouseDown(area, { clientY: 10 });
  fireEvent.mouseMove(area, { clientY: 200 });
  fireEvent.mouseUp(area);
}
