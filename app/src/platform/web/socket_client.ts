// Room connections over socket.io-client; no socket.io type leaves this file.
import { io, type Socket } from "socket.io-client";
import { ServicePaths, type AllToClientEvents, type AllToServiceEvents, type RoomName } from "@yuvo/protocol";
import type { RoomConnection, RoomConnectionOptions, SocketClient } from "../ports";

/** The rooms' events, all of them: the port narrows them to one room's. */
type RoomsSocket = Socket<AllToClientEvents, AllToServiceEvents>;

/** socket.io with names and payloads as plain values; the port has checked them against the room. */
interface UntypedSocket {
  on(event: string, listener: (data: unknown) => void): void;
  off(event: string): void;
  emit(event: string, data: unknown): void;
}

export const webSocketClient = {
  connect<R extends RoomName>(url: string, _room: R, options: RoomConnectionOptions): RoomConnection<R> {
    const socket: RoomsSocket = io(url, {
      transports: ["websocket"],
      path: ServicePaths.socket,
      query: options.query,
      extraHeaders: options.headers,
      auth: (send) => send(options.auth()),
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: options.reconnectDelayMs,
      reconnectionDelayMax: options.reconnectDelayMaxMs,
      randomizationFactor: options.reconnectRandomization,
      timeout: options.connectTimeoutMs,
      // Every connection gets a manager of its own, never a cached one shared with another.
      forceNew: true,
    });
    const events = socket as unknown as UntypedSocket;
    return {
      get connected() {
        return socket.connected;
      },
      onConnect: (listener) => void socket.on("connect", listener),
      onDisconnect: (listener) => void socket.on("disconnect", () => listener()),
      onError: (listener) => void socket.on("connect_error", listener),
      onReconnect: (listener) => void socket.io.on("reconnect", listener),
      on: (event, listener) => events.on(event, listener),
      off: (event) => events.off(event),
      emit: (event, data) => events.emit(event, data),
      disconnect: () => void socket.disconnect(),
    };
  },
} satisfies SocketClient;
