import { useLayoutEffect, useSyncExternalStore } from "react";

/**
 * An observable value: setting it to a value different from the present one (identity for records)
 * notifies every listener synchronously; setting the same value again notifies no one.
 */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For values whose every write counts (a counter raised on request). */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Re-renders the calling component whenever the notifier changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}

/**
 * Re-renders the calling component only when what it selects from the notifier changes: of many views
 * that watch one value, a change reaches just those for which the answer is different.
 */
export function useValueSelector<T, S>(notifier: ValueNotifier<T>, select: (value: T) => S): S {
  return useSyncExternalStore(notifier.subscribe, () => select(notifier.value));
}

/**
 * Calls `follow` with what it selects from the notifier's value at once and whenever that selection
 * changes, without rendering the calling component: for a view that changes the page in place, where a
 * render would delay the next frame. Of many views that watch one value, a change reaches just those
 * for which the selection is different. `select` and `follow` are taken anew when one of `deps` changes.
 */
export function useValueFollower<T, S>(
  notifier: ValueNotifier<T>,
  select: (value: T) => S,
  follow: (selected: S) => void,
  deps: readonly unknown[],
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what select and follow depend on
  useLayoutEffect(() => {
    let last = select(notifier.value);
    follow(last);
    return notifier.subscribe(() => {
      const next = select(notifier.value);
      if (Object.is(next, last)) return;
      last = next;
      follow(next);
    });
  }, [notifier, ...deps]);
}
