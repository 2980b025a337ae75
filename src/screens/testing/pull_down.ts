import { act, fireEvent, screen } from "@testing-library/react";

/**
 * Pulls the pull-to-refresh area down past its threshold and lets go. The area listens from an effect
 * that runs after the page is drawn, a moment later on a busy machine: pending effects run first.
 */
export async function pullDown(): Promise<void> {
  await act(async () => {});
  const area = screen.getByTestId("pull-refresh-area");
  fireEvent.mouseDown(area, { clientY: 10 });
  fireEvent.mouseMove(area, { clientY: 200 });
  fireEvent.mouseUp(area);
}
