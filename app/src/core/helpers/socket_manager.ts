import {
  isRoomName,
  RoomEvents,
  SocketEvents,
  type RoomName,
  type ToClientEventName,
  type ToServiceEventName,
  type ToServicePayload,
} from "@yuvo/protocol";
import { ports, type RoomConnection } from "../../platform/ports";
import { Constant } from "../const/constant";
import { getStorage, StorageKeys } from "./key_store";
import { handshakeAuth } from "./session_credentials";
import { recordNonFatal } from "./crash_records";
import { appLog, stringify } from "./app_logger";
import { isPlainObject } from "../models/json_reader";
import { LogoutServices } from "../services/logout_services";

export type SocketData = unknown;

/** One room's socket: its events are those the protocol declares for the room. */
export class RoomSocket<R extends RoomName = RoomName> {
  /**
   * The signed-in user, read again at every initialize: a room kept from an earlier session must
   * not connect a newly signed-in user under the previous user's id.
   */
  userId: string | undefined = getStorage.readText(StorageKeys.userId);
  private connection: RoomConnection<R> | undefined;
  private resender: Resender | undefined;
  private currentQuery: Readonly<Record<string, string>> | undefined;

  constructor(readonly room: R) {}

  /** The query of the current connection, to tell which call or topic it was opened for. */
  get query(): Readonly<Record<string, string>> | undefined {
    return this.currentQuery;
  }

  initialize(query: Record<string, string>): void {
    const userId = (this.userId = getStorage.readText(StorageKeys.userId));
    const connection = ports().sockets.connect(Constant.socketUrl, this.room, {
      query,
      headers: userId === undefined ? {} : { userId },
      // Browsers cannot set headers on a websocket, so the identity, the session and the key
      // travel in the handshake payload (never in the URL, where proxies would log them). Read
      // at every (re)connection, so a reconnect presents the session stored now.
      auth: () => handshakeAuth(userId),
      reconnectDelayMs: 1000,
      reconnectDelayMaxMs: 5000,
      reconnectRandomization: 0.5,
      connectTimeoutMs: 20000,
    });
    this.connection = connection;
    this.currentQuery = { ...query };
    const queryText = stringify(query);
    connection.onConnect(() => {
      appLog(`Socket connected ${queryText}`);
      appLog(`Socket connected ${queryText}`);
    });
    connection.onDisconnect(() => appLog("Socket disconnected"));
    connection.onError((error) => appLog(`Socket error: ${stringify(error)}`));
    connection.onReconnect((attempt) => appLog(`Socket reconnected: attempt ${attempt}`));
    connection.onRefused((reason) => {
      appLog(`Socket refused: ${reason}`);
      // The session is over (ended elsewhere, expired, the account blocked): as after a 401,
      // the user signs in again, once however many rooms heard it.
      if (SESSION_REFUSALS.has(reason)) resetRefusedSession();
    });
    this.resender?.close();
    const resender = (this.resender = new Resender((event, payload) =>
      connection.emit(event as never, payload as never),
    ));
    connection.on(SocketEvents.eventRefused as ToClientEventName<R>, (data) => {
      const refusal = readRefusal(this.room, data);
      if (refusal) resender.refused(refusal);
      else appLog(`Dropped ${SocketEvents.eventRefused}: ${stringify(data)}`);
    });
  }

  onConnect(callback: () => unknown): void {
    appLog("Socket connected");
    this.connection?.onConnect(() => guarded("connect", callback));
  }

  /** `handler` gets the payload as it came; the record that reads it checks it. */
  on(event: ToClientEventName<R>, handler: (data: SocketData) => unknown): void {
    appLog(`Listening to event ${event}`);
    this.connection?.on(event, (data: SocketData) => {
      appLog(`Received event ${event} with data ${stringify(data)}`);
      guarded(event, () => handler(data));
    });
  }

  off(event: ToClientEventName<R>): void {
    this.connection?.off(event);
  }

  emit<E extends ToServiceEventName<R>>(event: E, data: ToServicePayload<R, E>): void {
    const line = `Emitting event ${event} with data ${stringify(data)}`;
    appLog(line);
    appLog(line);
    try {
      // Not connected yet (or any more): the connection keeps the packet in its send buffer.
      // Behind refused events waiting to go again, it waits its turn, so the order holds.
      if (this.resender?.holding) this.resender.hold(event, data);
      else this.connection?.emit(event, data);
    } catch (error) {
      // A socket failure never reaches the caller.
      appLog(`Socket error: ${stringify(error)}`);
      recordNonFatal(error);
    }
  }

  disconnect(): void {
    appLog("Disconnecting socket connection");
    this.resender?.close();
    this.connection?.disconnect();
  }

  isConnected(): boolean {
    const connected = this.connection?.connected === true;
    appLog(`Check socket connection: ${connected}`);
    return connected;
  }
}

/** A throwing (or rejecting) handler must not stop the listeners after it, nor the socket itself. */
function guarded(event: string, run: () => unknown): void {
  const fail = (error: unknown) => {
    appLog(`Socket handler for ${event} failed: ${stringify(error)}`);
    recordNonFatal(error);
  };
  try {
    const result = run();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

const MAX_RESENDS = 10;

interface Refusal {
  event: string;
  reason: string;
  retryAfterMs: number;
  payload: unknown;
}

interface Held {
  event: string;
  payload: unknown;
  attempts: number;
}

/**
 * What the service turned away (sent too fast, or while it was past its capacity) and said
 * nothing of it happened. Those go again as they were, one at a time, each after the wait the
 * service asked for, in the order they were first sent; what the page sends meanwhile waits
 * behind them. An event refused `MAX_RESENDS` times is given up, with a log line.
 */
class Resender {
  private readonly held: Held[] = [];
  private inFlight: Held | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly send: (event: string, payload: unknown) => void) {}

  get holding(): boolean {
    return this.held.length > 0;
  }

  hold(event: string, payload: unknown): void {
    this.held.push({ event, payload, attempts: 0 });
  }

  refused({ event, reason, retryAfterMs, payload }: Refusal): void {
    const again = this.inFlight?.event === event && stringify(this.inFlight.payload) === stringify(payload);
    const item = again ? this.inFlight! : { event, payload, attempts: 0 };
    if (again) this.inFlight = undefined;
    if (++item.attempts > MAX_RESENDS) {
      appLog(`Gave up on ${event}: refused ${MAX_RESENDS} times (${reason})`);
    } else {
      appLog(`Event ${event} refused (${reason}), sent again in ${retryAfterMs} ms`);
      // One refused again goes first, so the order holds.
      if (again) this.held.unshift(item);
      else this.held.push(item);
    }
    this.schedule(retryAfterMs);
  }

  close(): void {
    clearTimeout(this.timer);
    this.held.length = 0;
    this.inFlight = undefined;
  }

  private schedule(afterMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.next(afterMs), afterMs);
  }

  /** Sends the first held event; the next follows after the same wait, unless refused meanwhile. */
  private next(gapMs: number): void {
    this.timer = undefined;
    const item = this.held.shift();
    this.inFlight = item;
    if (!item) return;
    this.send(item.event, item.payload);
    if (this.held.length > 0) this.schedule(gapMs);
  }
}

/** An "eventRefused" naming an event this room sends; anything else is not acted on. */
function readRefusal(room: RoomName, data: unknown): Refusal | undefined {
  if (!isPlainObject(data)) return undefined;
  const { event, reason, retryAfterMs, payload } = data;
  if (typeof event !== "string" || !Object.hasOwn(RoomEvents[room].toService, event)) return undefined;
  if (typeof retryAfterMs !== "number" || !(retryAfterMs >= 0) || retryAfterMs > 60_000) return undefined;
  return { event, reason: String(reason), retryAfterMs, payload };
}

const SESSION_REFUSALS = new Set(["unauthorized", "forbidden"]);
let refusedSessionReset: Promise<void> | undefined;

function resetRefusedSession(): void {
  if (refusedSessionReset || getStorage.readText(StorageKeys.userId) === undefined) return;
  refusedSessionReset = LogoutServices.logoutService()
    .catch((error: unknown) => recordNonFatal(error))
    .finally(() => (refusedSessionReset = undefined));
}

const instances = new Map<RoomName, RoomSocket>();

/** The room's one instance for the whole process. */
export function SocketManager<R extends RoomName>(room: R): RoomSocket<R>;
export function SocketManager(room: string): RoomSocket;
export function SocketManager(room: string): RoomSocket {
  appLog(`Creating socket instance ${room}`);
  if (!isRoomName(room)) throw new Error("Invalid instance number");
  let instance = instances.get(room);
  if (!instance) {
    instance = new RoomSocket(room);
    instances.set(room, instance);
  }
  return instance;
}

export type SocketManager<R extends RoomName = RoomName> = RoomSocket<R>;

/** Tests only: close and forget the three instances. */
export function resetSocketManagersForTests(): void {
  for (const instance of instances.values()) instance.disconnect();
  instances.clear();
}
