// What the device itself says about its network. It knows when it has none at all (flight mode, no
// signal); whether the app's server can be reached it cannot tell.

export interface Connectivity {
  /** False while the device knows it has no network. */
  isOnline(): boolean;
  /** Calls the listener whenever the device goes on- or offline; returns the function that unsubscribes it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
