// What the system notifications of calls and messages carry, for the page and the service worker
// alike: the worker's click handler reads back what either of them showed.
import type { IncomingCallParams, LocalNotification, NotificationChannel } from "../ports";

export const notificationIcon = "/icons/icon-192.png";

/** Which context shows a call notification, and so answers its buttons. */
export type CallOwner = "page" | "worker";

/** Read back from a notification's `data` by the worker's click handler. */
export type NotificationData =
  | { kind: "incomingCall"; owner: CallOwner; callUuid: string }
  | { kind: "missedCall"; owner: CallOwner; callUuid: string; extra: Record<string, unknown> }
  | { kind: "local"; channelKey: string; payload: Record<string, string> };

/**
 * These strings come back as the pressed button's action, and the page's call kit compares them
 * with the literals "accept" and "decline"; a change here has to be made there too.
 */
export const incomingCallActions = { accept: "accept", decline: "decline" } as const;
export const missedCallAction = "callBack";

/**
 * The intersection lets the builders below set these three members whether or not the DOM typings
 * in use declare them.
 */
type Options = NotificationOptions & {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
  vibrate?: number[];
};

/**
 * One tag for each call: showing call `n1` again replaces `incoming-call:n1` instead of stacking a
 * second one. The builder's `renotify` also depends on it, as browsers reject that option without
 * a tag.
 */
export const incomingCallTag = (id: string) => `incoming-call:${id}`;

export function incomingCallNotification(params: IncomingCallParams, owner: CallOwner): [string, Options] {
  const data: NotificationData = { kind: "incomingCall", owner, callUuid: params.id };
  return [
    params.nameCaller,
    {
      body: `${params.appName} · ${params.handle}`,
      tag: incomingCallTag(params.id),
      icon: params.avatar || notificationIcon,
      requireInteraction: true,
      renotify: true,
      vibrate: [500, 300, 500, 300, 500],
      data,
      actions: [
        { action: incomingCallActions.accept, title: params.textAccept },
        { action: incomingCallActions.decline, title: params.textDecline },
      ],
    },
  ];
}

export function missedCallNotification(params: IncomingCallParams, owner: CallOwner): [string, Options] {
  const missed = params.missedCallNotification;
  // Carries `extra`, unlike the incoming-call data: an answer finds its call by id among those
  // ringing, but by now this call has left that list, and calling back needs the details.
  const data: NotificationData = { kind: "missedCall", owner, callUuid: params.id, extra: params.extra };
  return [
    params.nameCaller,
    {
      body: missed.subtitle,
      tag: `missed-call:${params.id}`,
      icon: params.avatar || notificationIcon,
      data,
      actions: [{ action: missedCallAction, title: missed.callbackText }],
    },
  ];
}

/** Channels have no browser counterpart: their settings become the notification's options. */
export function localNotification(
  notification: LocalNotification,
  channel: NotificationChannel | undefined,
): [string, Options] {
  const data: NotificationData = {
    kind: "local",
    channelKey: notification.channelKey,
    payload: notification.payload,
  };
  // Without a channel the notification is neither silent nor kept on screen: `silent` is false,
  // and undefined does not equal "high".
  const options: Options = {
    body: notification.body,
    tag: String(notification.id),
    data,
    silent: channel ? !channel.sound : false,
    requireInteraction: channel?.importance === "high",
    icon: notification.payload.senderImage || notificationIcon,
  };
  if (notification.actions.length > 0) {
    options.actions = notification.actions.map((a) => ({ action: a.key, title: a.label }));
  }
  return [notification.title, options];
}

/**
 * Decides by `kind` alone and leaves the other members unchecked, so a kind added to the union
 * must be added here as well or its notifications will not be recognised.
 */
export function isNotificationData(value: unknown): value is NotificationData {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "incomingCall" || kind === "missedCall" || kind === "local";
}
