import { vi } from "vitest";

/** Silences console.log and returns the lines it would have printed, each as text. */
export function captureConsoleLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}
