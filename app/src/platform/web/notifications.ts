import type { LocalNotification, LocalNotifications, NotificationAction, NotificationChannel } from "../ports";
import { appLog } from "../../core/helpers/app_logger";
import { platformEntries, type PlatformEntries } from "./key_value_idb";
import { localNotification } from "./notification_content";
import { notificationShows } from "./notification_shows";
import { handoffEntries, handoffFreshMs } from "./service_worker/worker_messages";

/** The notification action the service worker left when it opened the app, if it is recent. */
export async function readLaunchAction(
  entries: PlatformEntries,
  now: number = Date.now(),
): Promise<NotificationAction | null> {
  const text = await entries.read(handoffEntries.launchAction);
  if (!text) return null;
  try {
    const { action, at } = JSON.parse(text) as { action?: NotificationAction; at?: number };
    if (action && typeof at === "number" && now - at < handoffFreshMs) return action;
  } catch {
    // A damaged entry is no action.
  }
  return null;
}

/**
 * Local notifications of the page, shown through the service worker's registration so their
 * buttons work: the worker hears the taps and sends them on to the page's notification port,
 * or opens the app with the tap kept for it. Channels have no browser counterpart; their
 * settings become each notification's options.
 */
export class WebNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private handler: ((action: NotificationAction) => void) | undefined;
  private created: ((lifecycle: string) => void) | undefined;
  private dismissed: ((lifecycle: string) => void) | undefined;

  constructor(private readonly entries: PlatformEntries = platformEntries) {}

  async createChannels(channels: NotificationChannel[]): Promise<void> {
    for (const channel of channels) this.channels.set(channel.key, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      appLog("Notification not shown: notifications are not allowed");
      return;
    }
    const [title, options] = localNotification(notification, this.channels.get(notification.channelKey));
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await notificationShows.show(registration, title, options);
    } else {
      // Without a worker (the development server) the page answers its own notification's tap.
      const shown = new Notification(title, options);
      shown.onclick = () => {
        const lifecycle = this.lifecycle();
        window.focus();
        this.handler?.({
          channelKey: notification.channelKey,
          buttonKey: "",
          payload: notification.payload,
          lifecycle,
        });
      };
      shown.onclose = () => this.dismissed?.(this.lifecycle());
    }
    this.created?.(this.lifecycle());
  }

  async initialAction(): Promise<NotificationAction | null> {
    return readLaunchAction(this.entries);
  }

  onAction(handler: (action: NotificationAction) => void): void {
    this.handler = handler;
    // The tap that opened the app is the first action, once.
    void readLaunchAction(this.entries).then(async (action) => {
      if (!action) return;
      await this.entries.delete(handoffEntries.launchAction);
      handler({ ...action, lifecycle: "Terminated" });
    });
  }

  onDismissed(handler: (lifecycle: string) => void): void {
    this.dismissed = handler;
  }

  onCreated(handler: (lifecycle: string) => void): void {
    this.created = handler;
  }

  private lifecycle(): string {
    return document.visibilityState === "visible" && document.hasFocus() ? "Foreground" : "Background";
  }
}

export const webNotifications = new WebNotifications();
