import { appLog } from "../helpers/app_logger";

/** Application links ("/link/<authority>/<path>"); handled with the deep-link work. */
export const DeepLinkIntake = {
  async initDeepLinks(): Promise<void> {
    appLog("Deep links ready");
  },
};
