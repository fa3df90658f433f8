// The background context: the service worker runs the push intake's background handler, rings
// incoming calls as notifications and answers the taps on every notification the app shows.
import type { AppConfig } from "@yuvo/protocol";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { SocketManager } from "../../../core/helpers/socket_manager";
import { setCurrentLocale } from "../../../core/localization/translate";
import { backgroundNotificationHandler, type BackgroundContext } from "../../../core/start/notification_intake";
import { NotificationController, actionToMap } from "../../../core/services/notifications/notification_controller";
import { installPorts, type NotificationAction, type PushMessage } from "../../ports";
import { IndexedDbPersistence, platformEntries } from "../key_value_idb";
import {
  isNotificationData,
  missedCallAction,
  incomingCallActions,
  type NotificationData,
} from "../notification_content";
import { createWorkerPorts } from "./worker_ports";
import { WorkerNativeCalls } from "./worker_native_calls";
import { handoffEntries, workerMessages } from "./worker_messages";

const appConfigPath = "/app-config.json";
const runtimeCache = "yuvo-runtime";

/** The installation's settings: the newest from the service, else the last the shell kept. */
async function loadConfig(): Promise<AppConfig> {
  try {
    const response = await fetch(appConfigPath, { cache: "no-store" });
    if (response.ok) return (await response.json()) as AppConfig;
  } catch {
    // offline: the kept copy below
  }
  const kept = await (await caches.open(runtimeCache)).match(appConfigPath);
  if (!kept) throw new Error("No app settings for the background context");
  return (await kept.json()) as AppConfig;
}

/** A push as the push service delivers it: the message's JSON, or its data map alone. */
export function pushMessageOf(text: string | undefined): PushMessage | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const data = record.data;
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    return { data: data as Record<string, unknown>, notification: record.notification as PushMessage["notification"] };
  }
  return { data: record };
}

export function installBackground(worker: ServiceWorkerGlobalScope): void {
  const nativeCalls = new WorkerNativeCalls(worker, platformEntries);
  let ready: Promise<void> | undefined;
  const start = () =>
    (ready ??= loadConfig().then((config) => installPorts(createWorkerPorts(worker, config, nativeCalls)))).catch(
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    );

  const windows = () => worker.clients.matchAll({ type: "window", includeUncontrolled: true });

  /** How the app stands as the worker sees it: a page in front, and the route its address shows. */
  async function context(): Promise<BackgroundContext> {
    const front = (await windows()).find((client) => client.visibilityState === "visible" && client.focused);
    const route = front ? `/${new URL(front.url).pathname.split("/")[1] ?? ""}` : "";
    return {
      // The worker's own handle, read afresh: the page may have written since the last message.
      async openKeyStore() {
        await getStorage.init(new IndexedDbPersistence());
        setCurrentLocale(getStorage.readText(StorageKeys.language) ?? "en");
        return getStorage;
      },
      isResumed: () => front !== undefined,
      currentRoute: () => route,
    };
  }

  async function onBackgroundMessage(message: PushMessage): Promise<void> {
    await start();
    await backgroundNotificationHandler(message, await context());
    // A call that rings keeps the worker up until it is answered or over.
    await nativeCalls.settled();
    SocketManager("callRoom").disconnect();
  }

  worker.addEventListener("push", (event) => {
    const message = pushMessageOf(event.data?.text());
    if (!message) {
      console.warn("Push without a message");
      return;
    }
    event.waitUntil(onBackgroundMessage(message).catch((error: unknown) => logFailure("push", error)));
  });

  worker.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== workerMessages.backgroundPush) return;
    const message = pushMessageOf(JSON.stringify(data.message ?? null));
    if (message) event.waitUntil(onBackgroundMessage(message).catch((error: unknown) => logFailure("message", error)));
  });

  async function lifecycleNow(): Promise<string> {
    const pages = await windows();
    if (pages.some((client) => client.visibilityState === "visible" && client.focused)) return "Foreground";
    return pages.length > 0 ? "Background" : "Terminated";
  }

  /** A tap on one of the app's own notifications, or a button of it. */
  async function onClick(notification: Notification, button: string): Promise<void> {
    const data: unknown = notification.data;
    if (!isNotificationData(data)) return;
    await start();
    switch (data.kind) {
      case "incomingCall":
        return onIncomingCall(data, button);
      case "missedCall":
        notification.close();
        if (button === missedCallAction) appLog(`Call back ${data.callUuid}`);
        return showApp();
      case "local":
        notification.close();
        return onLocal(data, button);
    }
  }

  async function onIncomingCall(
    data: Extract<NotificationData, { kind: "incomingCall" }>,
    button: string,
  ): Promise<void> {
    const answer =
      button === incomingCallActions.accept ? "accept" : button === incomingCallActions.decline ? "decline" : "";
    if (data.owner === "page") {
      // The page rings it: the page answers, once it is in front.
      const pages = await windows();
      for (const page of pages) {
        if (answer)
          page.postMessage({ type: workerMessages.incomingCallAction, callUuid: data.callUuid, action: answer });
      }
      if (answer !== "decline") await (pages[0]?.focus() ?? worker.clients.openWindow("/"));
      return;
    }
    if (answer === "accept") return nativeCalls.accept(data.callUuid);
    if (answer === "decline") return nativeCalls.decline(data.callUuid);
    // The notification itself stays, ringing, while the app comes forward.
    await showApp();
  }

  async function onLocal(data: Extract<NotificationData, { kind: "local" }>, button: string): Promise<void> {
    const action: NotificationAction = {
      channelKey: data.channelKey,
      buttonKey: button,
      payload: data.payload,
      lifecycle: await lifecycleNow(),
    };
    const pages = await windows();
    if (pages.length > 0) {
      await NotificationController.onActionReceivedMethod(action);
      await pages[0].focus().catch(() => undefined);
      return;
    }
    // No page: the app opens with the tap, which its start reads once.
    appLog(`Notification action ${actionToMap(action).buttonKey || "Default"} opens the app`);
    await platformEntries.write(handoffEntries.launchAction, JSON.stringify({ action, at: Date.now() }));
    await worker.clients.openWindow("/");
  }

  async function showApp(): Promise<void> {
    const page = (await windows())[0];
    if (page) await page.focus().catch(() => undefined);
    else await worker.clients.openWindow("/");
  }

  worker.addEventListener("notificationclick", (event) => {
    const work = onClick(event.notification, event.action).catch((error: unknown) => logFailure("click", error));
    event.waitUntil(work);
  });

  worker.addEventListener("notificationclose", (event) => {
    if (!isNotificationData(event.notification.data)) return;
    event.waitUntil(
      start()
        .then(() => NotificationController.onDismissActionReceivedMethod("Background"))
        .catch((error: unknown) => logFailure("close", error)),
    );
  });
}

function logFailure(what: string, error: unknown): void {
  try {
    appLog(`Background ${what} failed: ${stringify(error)}`);
  } catch {
    console.error(`Background ${what} failed`, error);
  }
}
