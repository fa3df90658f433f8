import type { LocalNotifications, NotificationAction, NotificationChannel } from "../ports";

/**
 * Local notifications through the Notification API. Channels have no browser counterpart; their
 * settings become each notification's options (sound and vibration only on "high" channels).
 */
export class WebNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private handler: ((action: NotificationAction) => void) | undefined;

  async createChannels(channels: NotificationChannel[]): Promise<void> {
    for (const channel of channels) this.channels.set(channel.key, channel);
  }

  async show(notification: Parameters<LocalNotifications["show"]>[0]): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const channel = this.channels.get(notification.channelKey);
    const options: NotificationOptions & { actions?: { action: string; title: string }[]; renotify?: boolean } = {
      body: notification.body,
      tag: String(notification.id),
      data: { channelKey: notification.channelKey, payload: notification.payload },
      silent: channel ? !channel.sound : false,
      requireInteraction: channel?.importance === "high",
      icon: "/assets/svg/logo.svg",
    };
    if (notification.actions.length > 0) {
      options.actions = notification.actions.map((a) => ({ action: a.key, title: a.label }));
    }
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      this.handler?.({
        channelKey: notification.channelKey,
        buttonKey: "",
        payload: notification.payload,
        lifecycle: document.visibilityState === "visible" ? "Foreground" : "Background",
      });
    };
  }

  async initialAction(): Promise<NotificationAction | null> {
    return null;
  }

  onAction(handler: (action: NotificationAction) => void): void {
    this.handler = handler;
  }
}

export const webNotifications = new WebNotifications();
