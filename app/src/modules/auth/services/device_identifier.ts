import { appLog, stringify } from "../../../core/helpers/app_logger";
import { ports } from "../../../platform/ports";

export const unknownDeviceId = "unknown_device_id";

/** The identifier sign-in sends as "identity"; a placeholder when the platform gives none. */
export async function deviceIdentifier(): Promise<string> {
  try {
    return (await ports().identity.deviceIdentifier()) || unknownDeviceId;
  } catch (error) {
    appLog(`Device identifier: ${stringify(error)}`);
    return unknownDeviceId;
  }
}
