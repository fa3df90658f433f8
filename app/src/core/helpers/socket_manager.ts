import { io, type Socket } from "socket.io-client";
import { isRoomName, type RoomName } from "@yuvo/protocol";
import { Constant } from "../const/constant";
import { getStorage, StorageKeys } from "./key_store";
import { handshakeAuth } from "./session_credentials";
import { recordNonFatal } from "./crash_records";
import { appLog, stringify } from "./app_logger";

export type SocketData = unknown;

/** One room's socket: wraps socket.io so no SDK type reaches the callers. */
export class RoomSocket {
  /**
   * The signed-in user, read again at every initialize: a room kept from an earlier session must
   * not connect a newly signed-in user under the previous user's id.
   */
  userId: string | undefined = getStorage.readText(StorageKeys.userId);
  private socket: Socket | undefined;
  private currentQuery: Readonly<Record<string, string>> | undefined;

  constructor(readonly room: RoomName) {}

  /** The query of the current connection, to tell which call or topic it was opened for. */
  get query(): Readonly<Record<string, string>> | undefined {
    return this.currentQuery;
  }

  initialize(query: Record<string, string>): void {
    const userId = (this.userId = getStorage.readText(StorageKeys.userId));
    const socket = io(Constant.socketUrl, {
      transports: ["websocket"],
      query,
      extraHeaders: userId === undefined ? {} : { userId },
      // Browsers cannot set headers on a websocket, so the identity, the session and the key
      // travel in the handshake payload (never in the URL, where proxies would log them). Read
      // at every (re)connection, so a reconnect presents the session stored now.
      auth: (send) => send(handshakeAuth(userId)),
      path: "/socket.io",
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
      // Every initialize gets a connection of its own, never a cached manager shared with another.
      forceNew: true,
    });
    this.socket = socket;
    this.currentQuery = { ...query };
    const queryText = stringify(query);
    socket.on("connect", () => {
      appLog(`Socket connected ${queryText}`);
      appLog(`Socket connected ${queryText}`);
    });
    socket.on("disconnect", () => appLog("Socket disconnected"));
    socket.on("connect_error", (error) => appLog(`Socket error: ${stringify(error)}`));
    socket.io.on("reconnect", (attempt) => appLog(`Socket reconnected: attempt ${attempt}`));
  }

  onConnect(callback: () => unknown): void {
    appLog("Socket connected");
    this.socket?.on("connect", () => guarded("connect", callback));
  }

  on(event: string, handler: (data: SocketData) => unknown): void {
    appLog(`Listening to event ${event}`);
    this.socket?.on(event, (data: SocketData) => {
      appLog(`Received event ${event} with data ${stringify(data)}`);
      guarded(event, () => handler(data));
    });
  }

  off(event: string): void {
    this.socket?.off(event);
  }

  emit(event: string, data: SocketData): void {
    const line = `Emitting event ${event} with data ${stringify(data)}`;
    appLog(line);
    appLog(line);
    try {
      // Not connected yet (or any more): socket.io keeps the packet in its send buffer.
      this.socket?.emit(event, data);
    } catch (error) {
      // socket.io refuses its reserved event names; a socket failure never reaches the caller.
      appLog(`Socket error: ${stringify(error)}`);
      recordNonFatal(error);
    }
  }

  disconnect(): void {
    appLog("Disconnecting socket connection");
    this.socket?.disconnect();
  }

  isConnected(): boolean {
    const connected = this.socket?.connected === true;
    appLog(`Check socket connection: ${connected}`);
    return connected;
  }
}

/** A throwing (or rejecting) handler must not stop the listeners after it, nor socket.io itself. */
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

const instances = new Map<RoomName, RoomSocket>();

/** The room's one instance for the whole process. */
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

export type SocketManager = RoomSocket;

/** Tests only: close and forget the three instances. */
export function resetSocketManagersForTests(): void {
  for (const instance of instances.values()) instance.disconnect();
  instances.clear();
}
