// Push client: the device's link to the push service. Initialisation and channel creation answer a
// result map as the push service's client does: "code" (text; "10000" is success) and "errorMsg".

/** A map as the push client hands it over; its values are whatever the sender put there. */
export type PushMap = Readonly<Record<string, unknown>>;

export const PUSH_SUCCESS = "10000";

export interface PushCredentials {
  appKey: string;
  appSecret: string;
}

/** An Android notification channel; properties left out take the platform's defaults. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** 4 is high. */
  importance: number;
  description: string;
  showBadge: boolean;
  enableVibration: boolean;
}

export type PushReceiver = (message: PushMap) => void | Promise<void>;

export interface PushReceivers {
  /** A notification arrived. */
  onNotification: PushReceiver;
  /** The user opened a notification. */
  onNotificationOpened: PushReceiver;
  /** A notification was removed. */
  onNotificationRemoved: PushReceiver;
  /** A data message arrived. */
  onMessage: PushReceiver;
  /** A notification arrived while the app is in front. */
  onAndroidNotificationReceivedInApp: PushReceiver;
  /** A notification without an action was clicked. */
  onAndroidNotificationClickedWithNoAction: PushReceiver;
}

export interface PushClient {
  initPush(credentials: PushCredentials): Promise<PushMap>;
  createAndroidChannel(channel: NotificationChannel): Promise<PushMap>;
  /** Rejects when the push service has not given this device an id. */
  getDeviceId(): Promise<string>;
  /** Replaces the receivers registered before. */
  addMessageReceiver(receivers: PushReceivers): void;
  /**
   * Calls the listener with the device id whenever the push service confirms one: the first
   * registration, and every registration again (the same id, or a new one when the service forgot it).
   */
  onDeviceId(listener: (deviceId: string) => void): void;
}
