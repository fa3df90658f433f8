import type { AppConfig } from "@yuvo/protocol";
import type {
  LocalNotification,
  LocalNotifications,
  MessagePorts,
  NotificationAction,
  NotificationChannel,
  Ports,
} from "../../ports";
import { webHttpClient } from "../http_client";
import { webSocketClient } from "../socket_client";
import { IndexedDbPersistence, platformEntries, pushTokenEntry } from "../key_value_idb";
import { localNotification } from "../notification_content";
import { notificationShows } from "../notification_shows";
import { workerMessages } from "./worker_messages";
import type { WorkerNativeCalls } from "./worker_native_calls";

/** The worker's notifications: the same content as the page's, through its own registration. */
class WorkerNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();

  constructor(private readonly worker: ServiceWorkerGlobalScope) {}

  async createChannels(channels: NotificationChannel[]): Promise<void> {
    for (const channel of channels) this.channels.set(channel.key, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const [title, options] = localNotification(notification, this.channels.get(notification.channelKey));
    await notificationShows.show(this.worker.registration, title, options);
  }

  async initialAction(): Promise<NotificationAction | null> {
    return null;
  }

  // Taps reach the worker's click handler, which hands them on.
  onAction(): void {}
  onDismissed(): void {}
  onCreated(): void {}
}

/** The worker holds no port of its own; a port it sends to is one an open page registered. */
function workerMessagePorts(worker: ServiceWorkerGlobalScope): MessagePorts {
  return {
    register: () => {},
    isOpenHere: () => false,
    async send(name, message) {
      const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: workerMessages.portMessage, name, message });
      return pages.length > 0;
    },
  };
}

/** Every port the background context's handlers reach; the rest are not there to be had. */
export function createWorkerPorts(
  worker: ServiceWorkerGlobalScope,
  config: AppConfig,
  nativeCalls: WorkerNativeCalls,
): Ports {
  const lines: string[] = [];
  // As the page's `__yuvoLog`: the last lines, for diagnostics and browser tests.
  Object.defineProperty(globalThis, "__yuvoLog", { get: () => [...lines], configurable: true });
  const available: Partial<Ports> = {
    config,
    keyValue: new IndexedDbPersistence(),
    http: webHttpClient,
    sockets: webSocketClient,
    debugLog: {
      write(line) {
        lines.push(line);
        if (lines.length > 200) lines.shift();
        console.debug(line);
      },
    },
    crash: { recordError: (error, _stack, fatal) => console.error(fatal ? "fatal" : "non-fatal", error) },
    // Nothing is on screen here: what a toast would say goes to the log.
    feedback: {
      showToast: (toast) => console.debug(`toast: ${toast.text}`),
      openInternetDialog: () => 0,
      closeTopDialog: () => false,
      closeDialog: () => false,
    },
    nativeCalls,
    notifications: new WorkerNotifications(worker),
    messagePorts: workerMessagePorts(worker),
    ids: { uuidV4: () => crypto.randomUUID() },
    lifecycle: { current: () => "paused", onChange: () => () => {} },
    push: {
      requestPermission: async () => Notification.permission as "granted" | "denied" | "default",
      getToken: () => platformEntries.readOrCreate(pushTokenEntry, () => crypto.randomUUID()),
      deleteToken: () => platformEntries.delete(pushTokenEntry),
      onForegroundMessage: () => {},
      onBackgroundMessage: () => {},
    },
  };
  return new Proxy(available as Ports, {
    get(target, name: string) {
      if (name in target) return target[name as keyof Ports];
      throw new Error(`${name} is not available in the background context`);
    },
  });
}
