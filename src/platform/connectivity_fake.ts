/*
 * Holds a flag, true at first, and reports every set call to the subscribers, even when the value
 * is unchanged.
 */
import type { Connectivity } from "./connectivity";

/** Connectivity whose changes a test makes by hand. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    // Iterating a copy keeps listeners added meanwhile out of this round.
    for (const listener of [...this.listeners]) listener(online);
  }
}
