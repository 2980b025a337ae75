// Start-up timing log: every line carries the whole milliseconds elapsed since start().

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide log whose lines carry its name
export class AppStats {
  private static _started = false;
  private static _startedAt = 0;
  private static readonly _loggedKeys = new Set<string>();

  static start(): void {
    if (AppStats._started) return;
    AppStats._started = true;
    AppStats._startedAt = performance.now();
    console.log("[AppStats] 0ms app start");
  }

  static log(message: string): void {
    if (!AppStats._started) return;
    const elapsed = Math.floor(performance.now() - AppStats._startedAt);
    console.log(`[AppStats] ${elapsed}ms ${message}`);
  }

  static once(key: string, message: string): void {
    if (!AppStats._started || AppStats._loggedKeys.has(key)) return;
    AppStats._loggedKeys.add(key);
    AppStats.log(message);
  }
}
