import type { ScreenCaptureProtection } from "../ports";
import { appLog } from "../../core/helpers/app_logger";

/** A page cannot stop the system from recording the screen: each request is noted and nothing else happens. */
export const webScreenCapture: ScreenCaptureProtection = {
  async block() {
    appLog("Screen capture protection is not available in a browser");
  },
  async allow() {
    appLog("Screen capture protection is not available in a browser");
  },
};
