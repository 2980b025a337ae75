import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";

/**
 * Pulls the pull-to-refresh area down past its threshold and lets go. The area starts listening in an
 * effect after it is drawn, so a pull right after it appeared may find no one listening: the pull is
 * made again until the area took it, shown by its "threshold breached" state.
 */
export async function pullDown(): Promise<void> {
  const area = screen.getByTestId("pull-refresh-area");
  const pullable = area.closest(".ptr");
  await waitFor(() => {
    fireEvent.mouseDown(area, { clientY: 10 });
    fireEvent.mouseMove(area, { clientY: 200 });
    const taken = pullable?.classList.contains("ptr--pull-down-treshold-breached") ?? false;
    fireEvent.mouseUp(area);
    expect(taken, "the pull-to-refresh area took the pull").toBe(true);
  });
}
