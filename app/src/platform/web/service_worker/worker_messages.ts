import type { NativeCall, PushMessage } from "../../ports";

/** Messages between the page and its service worker. */
export const workerMessages = {
  /** Page → worker: a new worker waiting to take over does so now (the user chose to update). */
  skipWaiting: "SKIP_WAITING",
  /** Page → worker: a push that reached a hidden page, for the background handler. */
  backgroundPush: "BACKGROUND_PUSH",
  /** Worker → page: a message for a port the page opened ("notification_action_port"). */
  portMessage: "PORT_MESSAGE",
  /** Worker → page: a button of an incoming-call notification the page showed. */
  incomingCallAction: "INCOMING_CALL_ACTION",
  /** Worker → page: a call answered in the worker's notification, now the page's to open. */
  activeCall: "ACTIVE_CALL",
} as const;

export type WorkerMessage =
  | { type: typeof workerMessages.skipWaiting }
  | { type: typeof workerMessages.backgroundPush; message: PushMessage }
  | { type: typeof workerMessages.portMessage; name: string; message: Record<string, unknown> }
  | { type: typeof workerMessages.incomingCallAction; callUuid: string; action: "accept" | "decline" | "callBack" }
  | { type: typeof workerMessages.activeCall; call: NativeCall };

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== "object" || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return Object.values(workerMessages).includes(type as never);
}

/** Platform entries the worker leaves for the page it opens. */
export const handoffEntries = {
  /** The notification action that opened the app (a tap while no page was open). */
  launchAction: "yuvo-launch-action",
  /** A call answered in the worker's notification while no page was open. */
  acceptedCall: "yuvo-accepted-call",
} as const;

/** A hand-off older than this is of a moment gone (the browser was closed in between). */
export const handoffFreshMs = 60_000;
