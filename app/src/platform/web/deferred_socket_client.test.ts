/*
 * Tests a socket client that hands out connections at once, while the library behind it is still
 * loading. recordingClient supplies a fake client that notes its calls in one list, and a promise
 * the test settles by hand. A test makes its calls, uses finish or fail, waits with settle and
 * then compares the list.
 */
import { describe, expect, it } from "vitest";
import type { RoomConnection, RoomConnectionOptions, SocketClient } from "../ports";
import { deferredSocketClient } from "./deferred_socket_client";

/**
 * The recording client takes only the address and the room, so none of these values show up in the
 * expected calls.
 */
const options: RoomConnectionOptions = {
  query: { callRoom: "c1" },
  headers: {},
  auth: () => ({ key: "k" }),
  reconnectDelayMs: 1000,
  reconnectDelayMaxMs: 5000,
  reconnectRandomization: 0.5,
  connectTimeoutMs: 20000,
};

/** A client whose connections write down what they were asked, and a switch for its loading. */
function recordingClient() {
  const calls: string[] = [];
  let connected = false;
  const client: SocketClient = {
    connect(url, room) {
      calls.push(`connect ${url} ${room}`);
      const connection: RoomConnection<typeof room> = {
        // Read at each access, so setConnected also changes what an already opened connection
        // reports.
        get connected() {
          return connected;
        },
        onConnect: () => calls.push("onConnect"),
        onDisconnect: () => calls.push("onDisconnect"),
        onError: () => calls.push("onError"),
        onReconnect: () => calls.push("onReconnect"),
        onRefused: () => calls.push("onRefused"),
        on: (event) => calls.push(`on ${event}`),
        off: (event) => calls.push(`off ${event}`),
        emit: (event, data) => calls.push(`emit ${event} ${JSON.stringify(data)}`),
        disconnect: () => calls.push("disconnect"),
      };
      return connection;
    },
  };
  // The assertions are needed because the compiler cannot tell that a Promise runs its executor at
  // once and so assigns both.
  let finish!: (loaded: SocketClient) => void;
  let fail!: (error: unknown) => void;
  const loading = new Promise<SocketClient>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { calls, client, loading, finish, fail, setConnected: (value: boolean) => (connected = value) };
}

/**
 * A timer fires only after the queued promise callbacks, so whatever follows from finish or fail
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("deferredSocketClient", () => {
  it("keeps what a connection is asked before the library loads and does it in order", async () => {
    const r = recordingClient();
    const connection = deferredSocketClient(() => r.loading).connect("http://s/", "callRoom", options);
    connection.onConnect(() => undefined);
    connection.on("chat", () => undefined);
    connection.emit("callDisconnect", { callId: "c1" });
    connection.off("chat");
    expect(connection.connected).toBe(false);
    expect(r.calls).toEqual([]);

    r.finish(r.client);
    await settle();
    // Made after loading, so it is expected last, behind the four calls that had been waiting.
    connection.emit("callReceive", { callId: "c1" });
    r.setConnected(true);
    expect(connection.connected).toBe(true);
    expect(r.calls).toEqual([
      "connect http://s/ callRoom",
      "onConnect",
      "on chat",
      'emit callDisconnect {"callId":"c1"}',
      "off chat",
      'emit callReceive {"callId":"c1"}',
    ]);
  });

  it("opens nothing for a connection closed before the library loaded", async () => {
    const r = recordingClient();
    const connection = deferredSocketClient(() => r.loading).connect("http://s/", "chatRoom", options);
    connection.emit("chatDisconnect", {});
    connection.disconnect();
    // Neither the emit before the disconnect nor this one may reach the client; the empty list
    // shows that even connect was not called.
    connection.emit("chatDisconnect", {});
    r.finish(r.client);
    await settle();
    expect(r.calls).toEqual([]);
    expect(connection.connected).toBe(false);
  });

  it("tells the error listeners when the library cannot be loaded", async () => {
    const r = recordingClient();
    const connection = deferredSocketClient(() => r.loading).connect("http://s/", "globalRoom", options);
    const errors: unknown[] = [];
    connection.onError((error) => errors.push(error));
    const failure = new Error("chunk failed");
    r.fail(failure);
    await settle();
    expect(errors).toEqual([failure]);
    // After a failed load, emitting must stay harmless for callers that still hold the connection.
    expect(() => connection.emit("callCancel", {})).not.toThrow();
  });

  it("loads again for the next connection after a failed load", async () => {
    const first = recordingClient();
    const second = recordingClient();
    // Each load takes the next promise, so the second connection can only open if the loader is
    // called again. Reusing the failed promise would leave second.calls empty.
    const loads = [first.loading, second.loading];
    const client = deferredSocketClient(() => loads.shift()!);
    client.connect("http://s/", "globalRoom", options);
    first.fail(new Error("offline"));
    await settle();
    client.connect("http://s/", "globalRoom", options);
    second.finish(second.client);
    await settle();
    expect(second.calls).toEqual(["connect http://s/ globalRoom"]);
  });
});
