import type { IncomingCallParams } from "../ports";
import {
  incomingCallNotification,
  incomingCallTag,
  missedCallNotification,
  type CallOwner,
} from "./notification_content";
import { notificationShows } from "./notification_shows";

/** The system notifications of incoming and missed calls. */
export interface SystemNotifications {
  showIncomingCall(params: IncomingCallParams): Promise<void>;
  closeIncomingCall(id: string): Promise<void>;
  showMissedCall(params: IncomingCallParams): Promise<void>;
}

/** What the notifications are shown through: a service worker registration, whose buttons work. */
export type RegistrationSource = () => Promise<ServiceWorkerRegistration | undefined>;

function pageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration();
}

const permitted = () => typeof Notification !== "undefined" && Notification.permission === "granted";

/**
 * Through the service worker's registration, whose click handler answers the buttons (and hands
 * the page's own calls back to it). Without a worker (the development server) a plain
 * notification brings the page forward when clicked, where the call screen answers.
 */
export function createSystemNotifications(
  owner: CallOwner,
  registration: RegistrationSource = pageRegistration,
): SystemNotifications {
  const show = async ([title, options]: [string, NotificationOptions]) => {
    if (!permitted()) return;
    const worker = await registration();
    if (worker) {
      await notificationShows.show(worker, title, options);
      return;
    }
    if (typeof window === "undefined") return;
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  };
  return {
    showIncomingCall: (params) => show(incomingCallNotification(params, owner)),
    showMissedCall: (params) => show(missedCallNotification(params, owner)),
    async closeIncomingCall(id) {
      const worker = await registration();
      if (!worker) return;
      for (const shown of await notificationShows.list(worker, { tag: incomingCallTag(id) })) shown.close();
    },
  };
}

export const systemNotifications = createSystemNotifications("page");
