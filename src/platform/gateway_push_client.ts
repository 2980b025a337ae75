import type { HttpClient } from "./http_client";
import { joinUrl } from "./join_url";
import {
  type NotificationChannel,
  PUSH_SUCCESS,
  type PushClient,
  type PushCredentials,
  type PushMap,
  type PushReceiver,
  type PushReceivers,
} from "./push_client";

// Result codes of this client besides success. The push service's own client has codes of its own for
// these cases; the app only tells success from failure.
export const PUSH_REJECTED = "10001";
export const PUSH_UNREACHABLE = "10002";
export const PUSH_BAD_CHANNEL = "10003";

const REGISTER_TIMEOUT_MS = 3000;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
// Notifications that arrive before the app has registered its receivers wait here; a few are enough,
// since a newer notification supersedes an older one anyway.
const WAITING_LIMIT = 10;

/** One open server-sent-events stream. */
export interface EventStream {
  close(): void;
}

export interface EventStreamListener {
  open(): void;
  event(type: string, data: string): void;
  /** The stream broke or could not be opened; it is not reopened by whoever called this. */
  error(): void;
}

export type OpenEventStream = (url: string, listener: EventStreamListener) => EventStream;

/** What the gateway gave this installation: its id and the secret that proves it owns that id. */
export interface PushDevice {
  deviceId: string;
  deviceSecret: string;
}

export interface DeviceStore {
  load(): PushDevice | null;
  save(device: PushDevice): void;
}

/** The system's notification area; never asks the user for permission. */
export interface SystemNotifications {
  /** True once the user has allowed notifications for the app. */
  allowed(): boolean;
  show(notice: { title: string; body: string; tag: string }, on: { click(): void; close(): void }): void;
}

export interface GatewayPushClientDeps {
  /** Base URL of the gateway, without a trailing "/". */
  gatewayUrl: string;
  http: HttpClient;
  openStream: OpenEventStream;
  devices: DeviceStore;
  notifications: SystemNotifications | null;
  /** True while the app is in front of the user. */
  inFront(): boolean;
}

type Registration =
  | { kind: "registered"; deviceId: string; token: string }
  | { kind: "rejected"; reason: string }
  | { kind: "unreachable"; reason: string }
  /** The gateway knows the device id but not with this secret; only a new registration helps. */
  | { kind: "disowned" };

const result = (code: string, errorMsg: string): PushMap => ({ code, errorMsg });

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function firstText(message: PushMap, keys: string[]): string {
  for (const key of keys) {
    const value = message[key];
    if (typeof value === "string") return value;
  }
  return "";
}

/**
 * Push client that reaches the stand-in's push gateway: registers with the app key and secret (which
 * answers a device id, its secret and a one-time connect token), then listens on a server-sent-events
 * stream. A broken stream is reopened by registering again with the same device id and secret, waiting
 * longer after each failure, so the client comes back by itself after the gateway restarts or the
 * network returns; a gateway that no longer knows the device gives it a new id.
 */
export class GatewayPushClient implements PushClient {
  private credentials: PushCredentials | null = null;
  private started: Promise<PushMap> | null = null;
  private device: PushDevice | null;
  private stream: EventStream | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private receivers: PushReceivers | null = null;
  private waiting: Array<{ type: string; message: PushMap }> = [];
  private channel: NotificationChannel | null = null;
  private closed = false;
  private readonly deviceIdListeners: Array<(deviceId: string) => void> = [];

  constructor(private readonly deps: GatewayPushClientDeps) {
    this.device = deps.devices.load();
  }

  /** Only the first call registers; later calls answer its result. */
  initPush(credentials: PushCredentials): Promise<PushMap> {
    this.started ??= this.start(credentials);
    return this.started;
  }

  private async start(credentials: PushCredentials): Promise<PushMap> {
    this.credentials = credentials;
    const registration = await this.registerOrReplace();
    switch (registration.kind) {
      case "registered":
        this.connect(registration);
        return result(PUSH_SUCCESS, "");
      case "rejected":
        return result(PUSH_REJECTED, registration.reason);
      case "unreachable":
        // Start-up goes on without push; the device joins once the gateway can be reached.
        this.scheduleReconnect();
        return result(PUSH_UNREACHABLE, registration.reason);
    }
  }

  async createAndroidChannel(channel: NotificationChannel): Promise<PushMap> {
    if (channel.id === "") return result(PUSH_BAD_CHANNEL, "channel id is empty");
    // Browsers have no channels; as on Android 8 and later, nothing is shown until one exists.
    this.channel = channel;
    return result(PUSH_SUCCESS, "");
  }

  async getDeviceId(): Promise<string> {
    if (this.device === null) throw new Error("the push gateway has not registered this device yet");
    return this.device.deviceId;
  }

  onDeviceId(listener: (deviceId: string) => void): void {
    this.deviceIdListeners.push(listener);
  }

  addMessageReceiver(receivers: PushReceivers): void {
    this.receivers = receivers;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { type, message } of waiting) this.dispatch(type, message);
  }

  /** Closes the stream and stops reconnecting; the client is done afterwards. */
  close(): void {
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stream?.close();
    this.stream = null;
  }

  /** Registers; a device the gateway disowns is given up for a new one, once. */
  private async registerOrReplace(): Promise<Exclude<Registration, { kind: "disowned" }>> {
    const first = await this.register();
    if (first.kind !== "disowned") return first;
    this.device = null;
    const second = await this.register();
    return second.kind === "disowned"
      ? { kind: "rejected", reason: "push gateway refused the device secret" }
      : second;
  }

  private async register(): Promise<Registration> {
    const credentials = this.credentials;
    if (credentials === null) return { kind: "rejected", reason: "not initialised" };
    const device = this.device;
    let status: number;
    let body: string;
    try {
      ({ status, body } = await this.deps.http.send({
        method: "POST",
        url: joinUrl(this.deps.gatewayUrl, "register"),
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: JSON.stringify({ ...credentials, ...(device ?? {}) }),
        timeoutMs: REGISTER_TIMEOUT_MS,
      }));
    } catch (error) {
      return { kind: "unreachable", reason: `push gateway unreachable: ${error}` };
    }
    if (status === 403 && device !== null) return { kind: "disowned" };
    if (status === 401 || status === 403) {
      return { kind: "rejected", reason: "push gateway refused the app key or secret" };
    }
    const answer = status === 200 ? parseObject(body) : null;
    const deviceId = answer?.deviceId;
    const token = answer?.token;
    if (typeof deviceId !== "string" || deviceId === "" || typeof token !== "string" || token === "") {
      return { kind: "unreachable", reason: `push gateway answered HTTP ${status} without a registration` };
    }
    // A new secret means a new device (a first start, or a gateway that forgot the old one).
    const deviceSecret = answer?.deviceSecret;
    if (typeof deviceSecret === "string" && deviceSecret !== "") {
      this.device = { deviceId, deviceSecret };
      this.deps.devices.save(this.device);
    } else if (deviceId !== device?.deviceId) {
      return { kind: "unreachable", reason: "push gateway answered another device id without its secret" };
    }
    return { kind: "registered", deviceId, token };
  }

  private connect({ deviceId, token }: { deviceId: string; token: string }): void {
    if (this.closed || this.credentials === null) return;
    for (const listener of [...this.deviceIdListeners]) {
      try {
        listener(deviceId);
      } catch (error) {
        console.log(`push: device id listener failed: ${error}`);
      }
    }
    const query = new URLSearchParams({ appKey: this.credentials.appKey, deviceId, token });
    let stream: EventStream | null = null;
    const current = () => stream !== null && this.stream === stream;
    stream = this.deps.openStream(joinUrl(this.deps.gatewayUrl, `connect?${query}`), {
      open: () => {
        if (current()) this.retryDelay = RETRY_FIRST_MS;
      },
      event: (type, data) => {
        if (!current()) return;
        const message = parseObject(data);
        if (message !== null) this.dispatch(type, message);
      },
      error: () => {
        if (!current()) return;
        stream?.close();
        this.stream = null;
        this.scheduleReconnect();
      },
    });
    this.stream = stream;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const registration = await this.registerOrReplace();
    if (this.closed) return;
    // A refusal now means the gateway's settings changed; asking again would not change its mind.
    if (registration.kind === "registered") this.connect(registration);
    else if (registration.kind === "unreachable") this.scheduleReconnect();
  }

  private dispatch(type: string, message: PushMap): void {
    const receivers = this.receivers;
    if (receivers === null) {
      this.waiting.push({ type, message });
      if (this.waiting.length > WAITING_LIMIT) this.waiting.shift();
      return;
    }
    if (type === "message") {
      deliver(receivers.onMessage, message);
      return;
    }
    if (type !== "notification") return;
    deliver(receivers.onNotification, message);
    if (this.deps.inFront()) deliver(receivers.onAndroidNotificationReceivedInApp, message);
    this.showSystemNotification(message, receivers);
  }

  private showSystemNotification(message: PushMap, receivers: PushReceivers): void {
    const notifications = this.deps.notifications;
    if (this.channel === null || notifications === null || !notifications.allowed()) return;
    const tag = typeof message.messageId === "string" ? message.messageId : "";
    const notice = {
      title: firstText(message, ["title"]),
      body: firstText(message, ["summary", "content", "body"]),
      tag,
    };
    try {
      notifications.show(notice, {
        click: () => deliver(receivers.onNotificationOpened, message),
        close: () => deliver(receivers.onNotificationRemoved, message),
      });
    } catch (error) {
      console.log(`push: system notification not shown: ${error}`);
    }
  }
}

// A receiver's failure is its own; it must not keep the other receivers from their turn.
function deliver(receiver: PushReceiver, message: PushMap): void {
  try {
    void Promise.resolve(receiver(message)).catch((error: unknown) => {
      console.log(`push: receiver failed: ${error}`);
    });
  } catch (error) {
    console.log(`push: receiver failed: ${error}`);
  }
}
