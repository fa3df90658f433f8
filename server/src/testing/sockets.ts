/*
 * Opens socket.io connections for tests and turns their one-time events into promises that can be
 * awaited.
 */
import { io, type Socket } from "socket.io-client";

export interface ConnectOptions {
  query: Record<string, string>;
  headers?: Record<string, string>;
  auth?: Record<string, string>;
}

/** A websocket-only connection, as the client opens it. */
export function openSocket(url: string, options: ConnectOptions): Socket {
  // `forceNew` keeps two sockets to one URL from sharing a connection; without reconnection, a
  // drop stays visible.
  return io(url, {
    path: "/socket.io",
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
    query: options.query,
    extraHeaders: options.headers,
    auth: options.auth,
  });
}

/** Resolves on connect; rejects with the refusal message otherwise. */
export function connected(socket: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", (error) => reject(error));
  });
}

/**
 * Call it before triggering the event, since earlier ones are missed; it has no timeout.
 */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}
