// Room connections over socket.io-client; no socket.io type leaves this file.
import { io, type Socket } from "socket.io-client";
import { ServicePaths, type AllToClientEvents, type AllToServiceEvents, type RoomName } from "@yuvo/protocol";
import type { RoomConnection, RoomConnectionOptions, SocketClient } from "../ports";
import { Backoff } from "./backoff";

/** The rooms' events, all of them: the port narrows them to one room's. */
type RoomsSocket = Socket<AllToClientEvents, AllToServiceEvents>;

/** socket.io with names and payloads as plain values; the port has checked them against the room. */
interface UntypedSocket {
  on(event: string, listener: (data: unknown) => void): void;
  off(event: string): void;
  emit(event: string, data: unknown): void;
}

/** Refusals of the service's admission that say a retry would be refused again. */
const FINAL_REFUSALS = new Set(["unauthorized", "forbidden", "unknown room", "Invalid API key"]);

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
    const refusedListeners: ((reason: string) => void)[] = [];
    // socket.io retries a dropped transport on its own, but neither a connection the service
    // closed ("io server disconnect": a restart or a drain) nor one its admission turned away
    // for a passing reason (its database busy): those are retried here, one attempt pending
    // at a time, so the room is joined again exactly once.
    const backoff = new Backoff(options.reconnectDelayMs, options.reconnectDelayMaxMs, options.reconnectRandomization);
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const retry = () => {
      if (closed || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (!closed && !socket.connected) socket.connect();
      }, backoff.next());
    };
    socket.on("connect", () => backoff.reset());
    socket.on("disconnect", (reason) => {
      if (reason === "io server disconnect") retry();
    });
    socket.on("connect_error", (error) => {
      // Still active: the manager retries a transport failure by itself.
      if (socket.active) return;
      if (FINAL_REFUSALS.has(error.message)) {
        for (const listener of refusedListeners) listener(error.message);
      } else retry();
    });
    return {
      get connected() {
        return socket.connected;
      },
      onConnect: (listener) => void socket.on("connect", listener),
      onDisconnect: (listener) => void socket.on("disconnect", () => listener()),
      onError: (listener) => void socket.on("connect_error", listener),
      onReconnect: (listener) => void socket.io.on("reconnect", listener),
      onRefused: (listener) => void refusedListeners.push(listener),
      on: (event, listener) => events.on(event, listener),
      off: (event) => events.off(event),
      emit: (event, data) => events.emit(event, data),
      disconnect: () => {
        closed = true;
        clearTimeout(timer);
        socket.disconnect();
      },
    };
  },
} satisfies SocketClient;
