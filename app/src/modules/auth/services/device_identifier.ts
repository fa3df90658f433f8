import { ports } from "../../../platform/ports";

export const unknownDeviceId = "unknown_device_id";

/** The identifier sign-in sends as "identity". */
export async function deviceIdentifier(): Promise<string> {
  return (await ports().device.deviceId()) || unknownDeviceId;
}
