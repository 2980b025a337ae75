import type { Connectivity } from "../platform/connectivity";
import { type HttpClient, TlsError } from "../platform/http_client";
import { platform } from "../platform/platform";
import { AuthService } from "./auth_service";

export const FIRST_PROBE_MS = 2000;
export const LAST_PROBE_MS = 30000;

/**
 * Whether the app's server can be reached. The device's own events say when it has no network at all;
 * a request that gets no answer says that the server is out of reach even though the device is online.
 * While it is out of reach the server is asked again now and then (after 2 s, the wait doubling up to
 * 30 s) and at once when the device comes back online, so that the state turns back by itself.
 */
export class NetworkMonitor {
  private static _instance: NetworkMonitor | undefined;

  static get instance(): NetworkMonitor {
    NetworkMonitor._instance ??= new NetworkMonitor(platform().connectivity, () =>
      AuthService.instance.ping(),
    );
    return NetworkMonitor._instance;
  }

  private _reachable = true;
  private readonly _listeners = new Set<() => void>();
  private _probeTimer: ReturnType<typeof setTimeout> | undefined;
  private _probeDelay = FIRST_PROBE_MS;
  private _probing = false;

  /** `probe` asks the server for anything and answers whether it answered. */
  constructor(
    connectivity: Connectivity,
    private readonly _probe: () => Promise<boolean>,
  ) {
    if (!connectivity.isOnline()) this.unanswered();
    connectivity.subscribe((online) => {
      if (!online) this.unanswered();
      else if (!this._reachable) void this._probeNow();
    });
  }

  get reachable(): boolean {
    return this._reachable;
  }

  /** Calls the listener whenever `reachable` changes; returns the function that unsubscribes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A request reached the server (whatever it answered). */
  answered(): void {
    clearTimeout(this._probeTimer);
    this._probeTimer = undefined;
    this._probeDelay = FIRST_PROBE_MS;
    this._set(true);
  }

  /** A request got no answer: no connection, or none within its time limit. */
  unanswered(): void {
    this._set(false);
    if (this._probeTimer === undefined && !this._probing) {
      this._probeTimer = setTimeout(() => void this._probeNow(), this._probeDelay);
      this._probeDelay = Math.min(this._probeDelay * 2, LAST_PROBE_MS);
    }
  }

  private async _probeNow(): Promise<void> {
    if (this._probing) return;
    clearTimeout(this._probeTimer);
    this._probeTimer = undefined;
    this._probing = true;
    let answered = false;
    try {
      answered = await this._probe();
    } catch {
      answered = false;
    } finally {
      this._probing = false;
    }
    if (answered) this.answered();
    else this.unanswered();
  }

  private _set(reachable: boolean): void {
    if (reachable === this._reachable) return;
    this._reachable = reachable;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The HTTP client whose every exchange tells the monitor whether the server answered. A certificate
 * that fails verification is an answer of sorts: the server is there, and the failure has its own
 * message.
 */
export function observeAnswers(client: HttpClient, monitor: () => NetworkMonitor): HttpClient {
  return {
    async send(request) {
      try {
        const response = await client.send(request);
        monitor().answered();
        return response;
      } catch (error) {
        if (!(error instanceof TlsError)) monitor().unanswered();
        throw error;
      }
    },
  };
}
