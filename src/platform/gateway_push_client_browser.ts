import {
  type DeviceStore,
  GatewayPushClient,
  type OpenEventStream,
  type SystemNotifications,
} from "./gateway_push_client";
import type { HttpClient } from "./http_client";

// The device id and its secret live under keys of their own, outside the app's preferences ("zelmora."
// keys), because the push client starts before the preference store is opened and must survive a
// sign-out.
const DEVICE_ID_KEY = "zelmora-push:deviceId";
const DEVICE_SECRET_KEY = "zelmora-push:deviceSecret";

const openEventSource: OpenEventStream = (url, listener) => {
  const source = new EventSource(url);
  source.onopen = () => listener.open();
  source.onerror = () => listener.error();
  for (const type of ["notification", "message"]) {
    source.addEventListener(type, (event) => listener.event(type, (event as MessageEvent<string>).data));
  }
  return { close: () => source.close() };
};

const devices: DeviceStore = {
  load() {
    try {
      const deviceId = window.localStorage.getItem(DEVICE_ID_KEY);
      const deviceSecret = window.localStorage.getItem(DEVICE_SECRET_KEY);
      // An id kept without its secret cannot be reclaimed; the gateway gives a new one.
      return deviceId && deviceSecret ? { deviceId, deviceSecret } : null;
    } catch {
      return null;
    }
  },
  save({ deviceId, deviceSecret }) {
    try {
      window.localStorage.setItem(DEVICE_ID_KEY, deviceId);
      window.localStorage.setItem(DEVICE_SECRET_KEY, deviceSecret);
    } catch {
      // Storage refused (private mode, quota): the gateway gives a new id at the next start.
    }
  },
};

// Only shows notifications the user has already allowed; asking needs a user gesture, which start-up
// does not have. Android's Chrome has no Notification constructor (it wants a service worker); there the
// constructor throws and the notification is only spoken.
const browserNotifications: SystemNotifications = {
  allowed: () => typeof Notification !== "undefined" && Notification.permission === "granted",
  show({ title, body, tag }, on) {
    const notification = new Notification(title, { body, ...(tag === "" ? {} : { tag }) });
    let opened = false;
    notification.onclick = () => {
      opened = true;
      window.focus();
      on.click();
      notification.close();
    };
    notification.onclose = () => {
      if (!opened) on.close();
    };
  },
};

export function createBrowserPushClient(gatewayUrl: string, http: HttpClient): GatewayPushClient {
  return new GatewayPushClient({
    gatewayUrl,
    http,
    openStream: openEventSource,
    devices,
    notifications: browserNotifications,
    inFront: () => document.visibilityState === "visible",
  });
}
