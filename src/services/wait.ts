/** Resolves after `ms` milliseconds, on the timers of the moment (tests fake them). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
