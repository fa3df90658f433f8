import type { PushMessage, PushMessaging, PushPermission } from "../ports";
import { platformEntries, type PlatformEntries } from "./key_value_idb";
import { randomUuid } from "./device";
import { notificationPermission, type NotificationPermissionAsk } from "./notification_permission";

/** The installation's push token; the local push relay addresses this page by it. */
export const pushTokenEntry = "yuvo-push-token";

/** Push messaging over the local relay: the relay hands messages in through `deliver`. */
export class WebPush implements PushMessaging {
  private foreground: ((message: PushMessage) => void) | undefined;
  private background: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    private readonly entries: PlatformEntries = platformEntries,
    private readonly permission: NotificationPermissionAsk = notificationPermission,
  ) {}

  requestPermission(): Promise<PushPermission> {
    return this.permission.request();
  }

  getToken(): Promise<string> {
    return this.entries.readOrCreate(pushTokenEntry, randomUuid);
  }

  /** The next `getToken` makes a new token. */
  deleteToken(): Promise<void> {
    return this.entries.delete(pushTokenEntry);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.foreground = handler;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  /** Hands a relayed message to its handler; false when none is registered for that kind. */
  async deliver(message: PushMessage, options: { background: boolean }): Promise<boolean> {
    const handler = options.background ? this.background : this.foreground;
    if (!handler) return false;
    await handler(message);
    return true;
  }
}

export const webPush = new WebPush();
