import type { BridgeLogEntry } from "./bridge_log";

// How a message that reached the browser web view shows in the bridge log: the action and method it
// names, cut short, whatever shape it came in.

/** The action and method a record shows in the log; null for data that is no bridge record at all. */
export function describeRecord(data: unknown): [string, string] | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.bridge !== "string") return null;
  return ["bridge", typeof record.type === "string" ? record.type.slice(0, 40) : "?"];
}

/** The action and method of a page's channel message, for the log. */
export function channelAction(message: string): [string, string] {
  try {
    const json: unknown = message.length <= 65_536 ? JSON.parse(message) : null;
    if (typeof json === "object" && json !== null) {
      const { action, method } = json as Record<string, unknown>;
      if (typeof action === "string")
        return [action.slice(0, 40), typeof method === "string" ? method.slice(0, 40) : ""];
    }
  } catch {
    // Not JSON: the container drops it; the log shows it as "?".
  }
  return ["?", "?"];
}

/** A log entry; accepted when there is no reason to drop it. */
export function logEntry(origin: string, [action, method]: [string, string], reason = ""): BridgeLogEntry {
  return { time: Date.now(), origin, action, method, accepted: reason === "", reason };
}
