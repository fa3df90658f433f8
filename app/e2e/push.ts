// Pushes for journeys: what the service kept for an installation with no page open, delivered to
// that browser's service worker through the DevTools protocol, as a push service would.
import type { BrowserContext, Page, Worker } from "playwright-core";
import { io } from "socket.io-client";
import { expect } from "vitest";
import type { RunningService } from "./harness";
import { sessionHeaders, type Account } from "./accounts";

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/** The messages the service keeps for the user's installation, taken out. */
export async function takeOutbox(service: RunningService, userId: string): Promise<unknown[]> {
  const reply = await service.admin("/admin/push/outbox", { userId });
  if (reply.status !== 200) throw new Error(`outbox: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { messages: unknown[] }).messages;
}

/**
 * Delivers each message to the service worker of `context` as a push event. The protocol speaks
 * for a page: a blank one does, without opening the app. It stays open, as the browser's window:
 * headless Chromium may drop a notification shown while its context has no page at all.
 */
export async function deliverPushes(context: BrowserContext, serviceUrl: string, messages: unknown[]): Promise<void> {
  const page = context.pages().find((open) => open.url() === "about:blank") ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  try {
    const registrations: Registration[] = [];
    const found = new Promise<Registration>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (event: { registrations: Registration[] }) => {
        registrations.push(...event.registrations);
        const ours = registrations.find((r) => r.scopeURL.startsWith(serviceUrl) && !r.isDeleted);
        if (ours) resolve(ours);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const { registrationId } = await found;
    for (const message of messages) {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(serviceUrl).origin,
        registrationId,
        data: JSON.stringify(message),
      });
    }
  } finally {
    await cdp.detach();
  }
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  actions: { action: string; title: string }[];
}

/** The service worker of the context now running (a stopped one is started again by a push). */
export async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  const workers = context.serviceWorkers();
  return workers[workers.length - 1] ?? (await context.waitForEvent("serviceworker"));
}

/** The parts of the worker's scope the journeys use (the page's types know no worker). */
interface WorkerScope {
  registration: { getNotifications(): Promise<(Notification & { actions?: { action: string; title: string }[] })[]> };
  dispatchEvent(event: Event): boolean;
}
type NotificationEventType = new (type: string, init: { notification: Notification; action: string }) => Event;

/** The tags of the app's notifications: a message's is its number, a call's names the call. */
export const notificationTags = { message: /^\d+$/, ring: /^incoming-call:/ };

const shownLine = "Notification shown ";

/** The tags of the notifications `target` logged as shown, oldest first. */
function shownTags(target: Page | Worker): Promise<string[]> {
  const read = ([prefix]: readonly [string]) =>
    ((globalThis as unknown as { __yuvoLog?: string[] }).__yuvoLog ?? [])
      .filter((line) => line.startsWith(prefix))
      .map((line) => line.slice(prefix.length));
  const args = [shownLine] as const;
  // The same call either way: TypeScript cannot call `evaluate` on the union of the two.
  return "mainFrame" in target ? target.evaluate(read, args) : target.evaluate(read, args);
}

/**
 * Waits until `target`, the page or the service worker that shows them, has logged `count` shows
 * of notifications with a tag like `tag`. Read the list only after: a read that lands while a show
 * is stored but not yet displayed makes Chromium drop that notification from the list for good.
 */
export async function shownLogged(target: Page | Worker, tag: RegExp, count = 1): Promise<void> {
  await expect
    .poll(() => shownTags(target).then((tags) => tags.filter((shown) => tag.test(shown)).length))
    .toBeGreaterThanOrEqual(count);
}

/** The notifications the app's service worker shows now. */
export function notificationsShown(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: (n.actions ?? []).map((a) => ({
        action: a.action,
        title: a.title,
      })),
    }));
  });
}

/**
 * A tap on a shown notification (its `button`, or the notification itself), dispatched in the
 * worker as the system would: a browser cannot be made to click a system notification. A tap
 * dispatched so carries no user activation, so the worker cannot open a window by it.
 */
export function tapNotification(worker: Worker, tagPrefix: string, button = ""): Promise<void> {
  return worker.evaluate(
    async ([prefix, action]) => {
      const scope = self as unknown as WorkerScope;
      const shown = (await scope.registration.getNotifications()).find((n) => n.tag.startsWith(prefix));
      if (!shown) throw new Error(`no notification ${prefix}`);
      const Click = (globalThis as unknown as { NotificationEvent: NotificationEventType }).NotificationEvent;
      scope.dispatchEvent(new Click("notificationclick", { notification: shown, action }));
    },
    [tagPrefix, button] as const,
  );
}

/** Whether the worker has kept a tapped notification for the app's next start. */
export function launchActionKept(worker: Worker): Promise<boolean> {
  return worker.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open("yuvo");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("platform")) {
            db.close();
            return resolve(false);
          }
          const get = db.transaction("platform").objectStore("platform").get("yuvo-launch-action");
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string");
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Tells the page it is hidden (or shown again), as a phone's home button would: headless
 * Chromium keeps every page visible, whatever is in front.
 */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      // The document's own properties go; the browser's answers come back.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A message sent into the conversation of the two, as the conversation screen sends it. */
export async function sendChat(service: RunningService, from: Account, to: Account, text: string): Promise<string> {
  const config = (await (await fetch(`${service.url}/app-config.json`)).json()) as { apiKey: string };
  const topicReply = await fetch(`${service.url}/chatTopic/topic?senderId=${from.userId}&receiverId=${to.userId}`, {
    headers: sessionHeaders(config.apiKey, from),
  });
  const { chatTopic } = (await topicReply.json()) as { chatTopic: { _id: string } };
  const socket = io(service.url, {
    path: "/socket.io",
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: { chatRoom: chatTopic._id },
    auth: { key: config.apiKey, userId: from.userId, session: from.session },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    const echoed = new Promise((resolve) => socket.once("chat", resolve));
    socket.emit("chat", { senderId: from.userId, messageType: 0, message: text, topicId: chatTopic._id });
    await echoed;
  } finally {
    socket.disconnect();
  }
  return chatTopic._id;
}
