// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomButton } from "./custom_button";

// Unmounts the rendered tree after every test; otherwise the button of one test would still be in
// the document when the next one queries by role.
afterEach(cleanup);

describe("CustomButton", () => {
  it("runs its action on a press and shows its label", async () => {
    const onPressed = vi.fn(async () => {});
    render(<CustomButton text="登录" onPressed={onPressed} isLoading={false} />);
    await userEvent.click(screen.getByRole("button", { name: "登录" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("ignores presses while loading and shows the spinner instead of its label", async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="登录" onPressed={onPressed} isLoading={true} />);
    const button = screen.getByRole("button", { name: "登录" });
    // Setting pointerEventsCheck to 0 keeps user-event from rejecting the click over a
    // pointer-events style, so the result rests on the disabled button itself. The lookup by name
    // above works although the label is gone, because the button carries its text as aria-label
    // while loading.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(button.textContent).toBe("");
  });
});
