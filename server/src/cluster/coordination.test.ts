/*
 * Runs two coordinations in one process and checks where calls run, how a remote connection is
 * represented and how the lease moves. A fake adapter carries messages between them and records
 * what goes out to connections, while a fake lease store decides who leads. Both coordinations
 * declare the same service, which notes who ran each call. Time is faked, so renewal and expiry
 * happen as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Server } from "socket.io";
import { Coordination, RemoteSocket, type LeaseStore } from "./coordination";
import { captureLog } from "../testing/log_capture";
import { serviceLog, createLogger } from "../log";

/** Processes on one adapter: what one emits to the others, and what reaches their connections. */
function bus() {
  const processes: { listeners: Map<string, (message: unknown) => void> }[] = [];
  const delivered: { to: string; event: string; payload: unknown }[] = [];
  const dropped: string[] = [];
  const io = () => {
    const self = { listeners: new Map<string, (message: unknown) => void>() };
    processes.push(self);
    return {
      on: (event: string, listener: (message: unknown) => void) => self.listeners.set(event, listener),
      serverSideEmit: (event: string, message: unknown) => {
        // Through Redis: to every other process, never back to the sender, a turn later.
        for (const other of processes) {
          // The copy keeps receiver and sender from sharing objects, as a wire would, so a socket
          // seen by the coordinator cannot be the sender's own.
          if (other !== self) queueMicrotask(() => other.listeners.get(event)?.(structuredClone(message)));
        }
        return true;
      },
      of: () => ({
        to: (id: string) => ({ emit: (event: string, payload: unknown) => delivered.push({ to: id, event, payload }) }),
        in: (id: string) => ({ disconnectSockets: () => dropped.push(id) }),
      }),
    } as unknown as Server;
  };
  return { io, delivered, dropped };
}

function leases(): LeaseStore {
  const held = new Map<string, { holder: string; until: number }>();
  // An expired lease counts as free: taken at 0 for 6000 ms, it is live up to 5999. The map's own
  // object is returned, which lets `renew` extend it in place.
  const live = (key: string) => {
    const lease = held.get(key);
    return lease && lease.until > Date.now() ? lease : undefined;
  };
  return {
    async take(key, holder, ttlMs) {
      const lease = live(key);
      if (lease && lease.holder !== holder) return false;
      held.set(key, { holder, until: Date.now() + ttlMs });
      return true;
    },
    async renew(key, holder, ttlMs) {
      const lease = live(key);
      if (lease?.holder !== holder) return false;
      lease.until = Date.now() + ttlMs;
      return true;
    },
    async release(key, holder) {
      if (live(key)?.holder === holder) held.delete(key);
    },
  };
}

describe("Coordination", () => {
  const log = serviceLog(createLogger({ quiet: true, format: "json", stream: captureLog().stream }));
  const made: Coordination[] = [];
  beforeEach(() => {
    // Microtasks stay real, so the bus delivers without the clock moving. The fakes must be in
    // place before a coordination starts its renewal interval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  });
  afterEach(async () => {
    // Closing comes before the real timers return, since the interval belongs to the fake ones. A
    // coordination already closed by its test has no timer or lease left, so closing it again
    // changes nothing.
    for (const coordination of made.splice(0)) await coordination.close();
    vi.useRealTimers();
  });

  async function processes() {
    const { io, delivered, dropped } = bus();
    const store = leases();
    // Awaited before the second starts, so the first holds the lease and the second finds it
    // taken.
    const first = await Coordination.shared(io(), store, log);
    const second = await Coordination.shared(io(), store, log);
    made.push(first, second);
    const calls: { on: string; op: string; socket: unknown; payload: unknown }[] = [];
    const declare = (coordination: Coordination, on: string) =>
      coordination.service(
        "svc",
        {
          hello: (socket: unknown, payload: unknown) => calls.push({ on, op: "hello", socket, payload }),
          bye: (socket: unknown) => calls.push({ on, op: "bye", socket, payload: null }),
        },
        ["bye"],
      );
    return { first, second, send: [declare(first, "first"), declare(second, "second")], calls, delivered, dropped };
  }

  const page = (id: string) => ({ id, data: { userId: `user-${id}` }, nsp: { name: "/" } });

  it("runs a forwarded call on the coordinator, with one stand-in per connection that reaches it", async () => {
    const { first, second, send, calls, delivered, dropped } = await processes();
    expect([first.isCoordinator, second.isCoordinator]).toEqual([true, false]);
    const [, fromSecond] = send;
    fromSecond("hello", page("s1"), { n: 1 });
    fromSecond("hello", page("s1"), { n: 2 });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const [a, b] = calls;
    expect(a).toMatchObject({ on: "first", op: "hello", payload: { n: 1 } });
    expect(b.socket).toBe(a.socket);
    const stand = a.socket as RemoteSocket;
    expect(stand).toBeInstanceOf(RemoteSocket);
    expect([stand.id, stand.data, stand.connected]).toEqual(["s1", { userId: "user-s1" }, true]);
    stand.emit("matched", { x: 1 });
    stand.disconnect(true);
    expect(delivered).toEqual([{ to: "s1", event: "matched", payload: { x: 1 } }]);
    expect(dropped).toEqual(["s1"]);
    // Its end: gone, and a later call of the same id is a new connection.
    fromSecond("bye", page("s1"), null);
    fromSecond("hello", page("s1"), { n: 3 });
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[2]).toMatchObject({ op: "bye", socket: stand });
    expect(stand.connected).toBe(false);
    expect(calls[3].socket).not.toBe(stand);
  });

  it("ends the connections of a process that went silent", async () => {
    const { second, send, calls } = await processes();
    const [, fromSecond] = send;
    fromSecond("hello", page("s1"), null);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const stand = calls[0].socket as RemoteSocket;
    // Still heard of: nothing ends.
    await vi.advanceTimersByTimeAsync(8000);
    // The second process reports every 2000 ms, well inside the 6000 ms of silence the coordinator
    // allows.
    expect(calls).toHaveLength(1);
    // The second process stops saying it is there (killed, or cut off from Redis).
    await second.close();
    // The last report came at about 8000. The coordinator's rounds at 10000, 12000 and 14000 see
    // gaps of 2000, 4000 and 6000 ms, and 6000 is still allowed; the round at 16000 sees 8000 and
    // ends the connection by running "bye" itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.map((call) => call.op)).toEqual(["hello", "bye"]);
    expect(calls[1].socket).toBe(stand);
    expect(stand.connected).toBe(false);
  });

  it("hands the services over when the coordinator stops: the next one runs them itself", async () => {
    const { first, second, send, calls } = await processes();
    const [, fromSecond] = send;
    await first.close();
    expect(second.isCoordinator).toBe(false);
    // One renewal round is enough because closing released the lease; had it been left to expire,
    // the wait could last up to 6000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.isCoordinator).toBe(true);
    const local = page("here");
    // The function declared before the handover still works, as it checks who leads at each call.
    // It now runs the op at once, so the result needs no waiting.
    fromSecond("hello", local, { n: 1 });
    expect(calls).toEqual([{ on: "second", op: "hello", socket: local, payload: { n: 1 } }]);
  });
});
