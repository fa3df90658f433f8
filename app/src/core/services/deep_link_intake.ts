import { appLog } from "../helpers/app_logger";

/** Application links ("/link/<authority>/<path>"); handled with the deep-link work. */
export const DeepLinkIntake = {
  /** The link the app was opened with, if any. */
  initialLink: null as string | null,

  /** The address the app was opened at was an application link. */
  launchedWith(link: string): void {
    this.initialLink = link;
  },

  async initDeepLinks(): Promise<void> {
    // The link that launched the app is read and logged, not opened.
    appLog(this.initialLink === null ? "Deep links ready" : `Initial link: ${this.initialLink}`);
  },
};
