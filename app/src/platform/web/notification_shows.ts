import { appLog } from "../../core/helpers/app_logger";

/** What notifications are shown through and read back from: a service worker registration. */
export type NotificationRegistration = Pick<ServiceWorkerRegistration, "showNotification" | "getNotifications">;

/**
 * The shows a context has under way, so that it reads its notifications only after them. A show
 * stores the notification, then displays it; a read in between drops it as stale (Chromium keeps
 * it on screen but no longer lists it, so it can never be closed), and a read before the store
 * misses it.
 */
export class NotificationShows {
  private readonly pending = new Set<Promise<void>>();

  async show(registration: NotificationRegistration, title: string, options: NotificationOptions): Promise<void> {
    const shown = registration.showNotification(title, options);
    this.pending.add(shown);
    try {
      await shown;
    } finally {
      this.pending.delete(shown);
    }
    // Browser tests read the list only after this line.
    appLog(`Notification shown ${options.tag ?? ""}`);
  }

  /** The notifications of `registration`, once every show of this context has finished. */
  async list(registration: NotificationRegistration, filter?: GetNotificationOptions): Promise<Notification[]> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    return registration.getNotifications(filter);
  }
}

/** The one of this context (the page, or the service worker): all its shows go through it. */
export const notificationShows = new NotificationShows();
