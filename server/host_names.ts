import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { STAND_IN_HOSTS } from "../scripts/ports.mjs";

// The names the stand-in answers on. A request for any other host is refused before anything is
// sent back, so a rebound DNS name or a made-up Host header never reaches a page, a header or a
// profile address.

/** Names of this machine that mean the stand-in on loopback. */
const LOOPBACK = ["localhost", "127.0.0.1", "[::1]"];
const OWN = [STAND_IN_HOSTS.app, STAND_IN_HOSTS.hub, STAND_IN_HOSTS.testHub];
const WILDCARD = new Set(["0.0.0.0", "::", "[::]"]);

/** The host the client addressed, lower case and without its port; null when it sent none that reads. */
export function hostnameOf(request: IncomingMessage): string | null {
  const match = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.exec(request.headers.host ?? "");
  return match === null ? null : match[1].toLowerCase();
}

const bracketed = (address: string) => (address.includes(":") ? `[${address}]` : address);

export class HostNames {
  private readonly accepted: Set<string>;
  private readonly local: Set<string>;

  /** `listenHost` is where the stand-in listens: a name or address of its own, or every interface. */
  constructor(listenHost: string) {
    this.local = new Set([...LOOPBACK, ...OWN]);
    const names = [...this.local];
    if (WILDCARD.has(listenHost)) {
      // Open to the network: a phone addresses this machine by one of its addresses.
      const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
      names.push(...addresses.map((entry) => bracketed(entry.address.toLowerCase())));
    } else {
      names.push(bracketed(listenHost.toLowerCase()));
    }
    this.accepted = new Set(names);
  }

  accepts(hostname: string | null): hostname is string {
    return hostname !== null && this.accepted.has(hostname);
  }

  /** The app's host that goes with a request for `hostname`: on this machine, the app's own name. */
  appHost(hostname: string): string {
    return this.local.has(hostname) ? STAND_IN_HOSTS.app : hostname;
  }

  /** The host of a hub (the test environment's, or production's and development's) for `hostname`. */
  hubHost(hostname: string, test: boolean): string {
    if (!this.local.has(hostname)) return hostname;
    return test ? STAND_IN_HOSTS.testHub : STAND_IN_HOSTS.hub;
  }

  /** Whether `hostname` is one of this machine's loopback names rather than the app's own. */
  isPlainLoopback(hostname: string): boolean {
    return LOOPBACK.includes(hostname);
  }
}
