// Application lifecycle and the system back action.

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused";

export interface AppLifecycle {
  /** Calls the listener on every lifecycle change; returns the function that unsubscribes it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface SystemBack {
  /** Calls the handler for every system back action; returns the function that unsubscribes it. */
  subscribe(handler: () => void): () => void;
  /** Leaves the application (on Android the activity is finished). */
  leaveApp(): void;
}
