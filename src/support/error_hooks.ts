// The two error hooks installed first at start-up: both print a framed block and let the app run on.

const RULE = "═".repeat(55);

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "";
}

/** An error raised while rendering a view, after the toolkit's own console report. */
export function reportFrameworkError(error: unknown, library: string, stackTrace: string): void {
  console.error(error);
  for (const line of [
    RULE,
    "❌ React Framework Error",
    RULE,
    `Error: ${String(error)}`,
    `Library: ${library}`,
    `Stack trace: ${stackTrace || stackOf(error)}`,
    RULE,
  ]) {
    console.log(line);
  }
}

export function reportUncaughtError(error: unknown, stackTrace: string): void {
  for (const line of [
    RULE,
    "❌ Uncaught Async Error",
    RULE,
    `Error: ${String(error)}`,
    `Stack trace: ${stackTrace}`,
    RULE,
  ]) {
    console.log(line);
  }
}

/** Errors no code caught: logged once as the framed block and marked handled so the page logs nothing more. */
export function installUncaughtErrorHook(target: Window): void {
  target.addEventListener("error", (event) => {
    reportUncaughtError(event.error ?? event.message, stackOf(event.error));
    event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event) => {
    reportUncaughtError(event.reason, stackOf(event.reason));
    event.preventDefault();
  });
}
