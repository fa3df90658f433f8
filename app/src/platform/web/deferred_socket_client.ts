// The socket library loads with the first room that opens, so the splash and sign-in never
// download it. Until it is there, a connection keeps what it was asked to do, in order.
import type { RoomName, ToClientEventName, ToServiceEventName, ToServicePayload } from "@yuvo/protocol";
import type { RoomConnection, RoomConnectionOptions, SocketClient } from "../ports";

type Step<R extends RoomName> = (connection: RoomConnection<R>) => void;

class DeferredConnection<R extends RoomName> implements RoomConnection<R> {
  private inner: RoomConnection<R> | undefined;
  private steps: Step<R>[] | undefined = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];

  constructor(client: Promise<SocketClient>, url: string, room: R, options: RoomConnectionOptions) {
    client.then(
      (loaded) => {
        const steps = this.steps;
        this.steps = undefined;
        // Closed before it could open: nothing is opened, and what was emitted is never sent.
        if (steps === undefined) return;
        const inner = loaded.connect(url, room, options);
        this.inner = inner;
        for (const step of steps) step(inner);
      },
      (error: unknown) => {
        this.steps = undefined;
        for (const listener of this.errorListeners) listener(error);
      },
    );
  }

  private run(step: Step<R>): void {
    if (this.inner) step(this.inner);
    else this.steps?.push(step);
  }

  get connected(): boolean {
    return this.inner?.connected === true;
  }

  onConnect(listener: () => void): void {
    this.run((c) => c.onConnect(listener));
  }

  onDisconnect(listener: () => void): void {
    this.run((c) => c.onDisconnect(listener));
  }

  onError(listener: (error: unknown) => void): void {
    if (!this.inner) this.errorListeners.push(listener);
    this.run((c) => c.onError(listener));
  }

  onReconnect(listener: (attempt: number) => void): void {
    this.run((c) => c.onReconnect(listener));
  }

  onRefused(listener: (reason: string) => void): void {
    this.run((c) => c.onRefused(listener));
  }

  on(event: ToClientEventName<R>, listener: (data: unknown) => void): void {
    this.run((c) => c.on(event, listener));
  }

  off(event: ToClientEventName<R>): void {
    this.run((c) => c.off(event));
  }

  emit<E extends ToServiceEventName<R>>(event: E, data: ToServicePayload<R, E>): void {
    this.run((c) => c.emit(event, data));
  }

  disconnect(): void {
    if (this.inner) this.inner.disconnect();
    else this.steps = undefined;
  }
}

/** A socket client whose code is loaded at the first connection. */
export function deferredSocketClient(load: () => Promise<SocketClient>): SocketClient {
  let client: Promise<SocketClient> | undefined;
  return {
    connect<R extends RoomName>(url: string, room: R, options: RoomConnectionOptions): RoomConnection<R> {
      // A failed load (the network was gone) is tried again by the next connection.
      client ??= load().catch((error: unknown) => {
        client = undefined;
        throw error;
      });
      return new DeferredConnection(client, url, room, options);
    },
  };
}
