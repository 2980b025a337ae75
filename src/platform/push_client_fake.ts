import type { NotificationChannel, PushClient, PushCredentials, PushMap, PushReceivers } from "./push_client";

type Answer<T> = T | Error;

function settle<T>(answer: Answer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

/** Push client for tests: answers what the test sets and delivers what the test sends. */
export class FakePushClient implements PushClient {
  initAnswer: Answer<PushMap> = { code: "10000", errorMsg: "" };
  channelAnswer: Answer<PushMap> = { code: "10000", errorMsg: "" };
  deviceIdAnswer: Answer<string> = "fake-device-0001";
  readonly credentials: PushCredentials[] = [];
  readonly channels: NotificationChannel[] = [];
  /** Every set of receivers registered, in order. */
  readonly registered: PushReceivers[] = [];

  initPush(credentials: PushCredentials): Promise<PushMap> {
    this.credentials.push(credentials);
    return settle(this.initAnswer);
  }

  createAndroidChannel(channel: NotificationChannel): Promise<PushMap> {
    this.channels.push(channel);
    return settle(this.channelAnswer);
  }

  getDeviceId(): Promise<string> {
    return settle(this.deviceIdAnswer);
  }

  addMessageReceiver(receivers: PushReceivers): void {
    this.registered.push(receivers);
  }

  readonly deviceIdListeners: Array<(deviceId: string) => void> = [];

  onDeviceId(listener: (deviceId: string) => void): void {
    this.deviceIdListeners.push(listener);
  }

  /** The push service confirms a device id, as after a registration. */
  confirmDeviceId(deviceId: string): void {
    for (const listener of this.deviceIdListeners) listener(deviceId);
  }

  /** Hands the map to one receiver of the latest registration, as the platform would. */
  async deliver(receiver: keyof PushReceivers, message: PushMap): Promise<void> {
    const receivers = this.registered.at(-1);
    if (!receivers) throw new Error("no receivers registered");
    await receivers[receiver](message);
  }
}
