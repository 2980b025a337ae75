import { DeviceInfo } from "../models/auth_models";
import { platform } from "../platform/platform";

/** The device record sent at registration; the push device id is filled in later at start-up. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  return new DeviceInfo({ deviceId: "", systemVersion: await platform().osVersion() });
}
