// What the behaviours of a load client share: its users, their sockets, pacing and timing.
import { performance } from "node:perf_hooks";
import { io, type Socket } from "socket.io-client";
import type { LoadUser } from "./users";

export interface ClientUser {
  user: LoadUser;
  /** The user's global room, open from the start. */
  global: Socket;
  /** The call room of the user's current call, once a behaviour has opened one. */
  room?: Socket;
  callId?: string;
  partnerId?: string;
  topicId?: string;
}

export interface ClientState {
  url: string;
  /** This client's number among the bench's clients. */
  index: number;
  users: ClientUser[];
  /** Connections the service dropped so far. */
  disconnects: number;
}

/** A behaviour: what the users of one client do in one phase; answers its figures. */
export type Behaviour<P = never, R = Record<string, unknown>> = (state: ClientState, params: P) => Promise<R>;

export const now = () => performance.now();

/** A websocket-only connection, as the app opens it; counted when the service drops it. */
export function openRoom(state: ClientState, user: ClientUser, query: Record<string, string>): Promise<Socket> {
  const socket = io(state.url, {
    path: "/socket.io",
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
    query,
    auth: user.user.socketAuth,
  });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => {
      socket.on("disconnect", (reason) => {
        if (reason !== "io client disconnect") state.disconnects++;
      });
      resolve(socket);
    });
    socket.once("connect_error", (error) => reject(new Error(`${Object.keys(query)[0]}: ${error.message}`)));
  });
}

/** Runs `work` for every item, `concurrency` at a time. */
export async function eachLimited<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The measured stretch of a behaviour: a warm-up, then `measureMs` whose events count. Work
 * offered at a fixed rate calls `onDue` once per unit due, however late the timer fires.
 */
export class Window {
  readonly startsAt: number;
  readonly endsAt: number;

  constructor(warmUpMs: number, measureMs: number) {
    this.startsAt = now() + warmUpMs;
    this.endsAt = this.startsAt + measureMs;
  }

  holds(at: number): boolean {
    return at >= this.startsAt && at < this.endsAt;
  }

  get over(): boolean {
    return now() >= this.endsAt;
  }

  /** Calls `onDue` `ratePerSecond` times a second until the window ends; resolves then. */
  pace(ratePerSecond: number, onDue: () => void): Promise<void> {
    const began = now();
    let offered = 0;
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        const at = now();
        const due = Math.floor((ratePerSecond * (Math.min(at, this.endsAt) - began)) / 1000);
        for (; offered < due; offered++) onDue();
        if (at >= this.endsAt) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
  }

  /** Resolves once the window has ended. */
  ended(): Promise<void> {
    return sleep(Math.max(0, this.endsAt - now()));
  }
}

/** Waits until `done()` holds or `ms` have passed; answers whether it held. */
export async function until(done: () => boolean, ms: number): Promise<boolean> {
  const deadline = now() + ms;
  while (!done()) {
    if (now() >= deadline) return false;
    await sleep(20);
  }
  return true;
}
