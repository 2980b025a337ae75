/**
 * A port whose implementation loads on first use, so that its code stays off the start-up path. The
 * screens that need it wait for `load()` before they render; what they render then reads `get()`.
 */
export interface LazyPort<T> {
  /** Loads the implementation once; every call answers the same one. */
  load(): Promise<T>;
  /** The implementation; throws until a `load()` has completed. */
  get(): T;
}

export function lazyPort<T>(loader: () => Promise<T>): LazyPort<T> {
  let loading: Promise<T> | null = null;
  let loaded: { value: T } | null = null;
  return {
    load() {
      loading ??= loader().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          // A chunk that failed to arrive (the network went away) is asked for again next time.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get() {
      if (loaded === null) throw new Error("lazy port used before it was loaded");
      return loaded.value;
    },
  };
}

/** A port whose implementation is already at hand (tests, fakes). */
export function readyPort<T>(value: T): LazyPort<T> {
  return { load: () => Promise.resolve(value), get: () => value };
}
