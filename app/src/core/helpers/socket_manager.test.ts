/*
 * Runs the room sockets against a real socket.io server on a loopback port, so the handshake,
 * buffering and reconnection are those of the wire. The setup before each test starts the server,
 * points the test configuration at it and signs in user-1 in the key store; the server side then
 * collects accepted sockets and received events for the assertions. Since events cross a network,
 * tests poll for an outcome instead of expecting it at once, and some send a marker event to show
 * that something else did not arrive.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import { resetConstantForTests } from "../const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "./key_store";
import { resetSocketManagersForTests, SocketManager } from "./socket_manager";

let t: TestPorts;
let io: Server;
/**
 * Sockets are added in the order accepted and stay after they close, so the length counts
 * connections ever made in a test.
 */
let serverSockets: ServerSocket[];
let received: { socket: string; event: string; data: unknown }[];

beforeEach(async () => {
  serverSockets = [];
  received = [];
  const http = createServer();
  io = new Server(http, { path: "/socket.io" });
  io.on("connection", (socket) => {
    serverSockets.push(socket);
    socket.onAny((event: string, data: unknown) => received.push({ socket: socket.id, event, data }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // configuration can be filled in only after this.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const port = (http.address() as AddressInfo).port;
  t = useTestPorts();
  t.config = { ...t.config, serviceHost: `127.0.0.1:${port}`, serviceScheme: "http" };
  resetConstantForTests();
  // Loading replaces whatever the previous test left in the process-wide store. It has to come
  // before any SocketManager call, because a room reads the user id when it is constructed.
  await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "user-1", [StorageKeys.session]: "session-1" }));
});

afterEach(async () => {
  // The rooms outlive a test in a module-level map; without this the next one would get old
  // instances with their old user id.
  resetSocketManagersForTests();
  await io.close();
});

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });
const connected = (n: number) => until(() => expect(serverSockets.filter((s) => s.connected)).toHaveLength(n));

describe("SocketManager", () => {
  it("keeps one instance per room, takes the user signed in at each initialize and refuses other names", async () => {
    const global = SocketManager("globalRoom");
    await getStorage.write(StorageKeys.userId, "user-2");
    expect(SocketManager("globalRoom")).toBe(global);
    // The stored user changed, but the room still holds the id read at its construction until
    // initialize reads it again.
    expect(global.userId).toBe("user-1");
    global.initialize({ globalRoom: "user-2" });
    expect(global.userId).toBe("user-2");
    global.disconnect();
    expect(SocketManager("callRoom").userId).toBe("user-2");
    // The line is logged on each SocketManager call, before the lookup, so two calls give two
    // lines for one instance.
    expect(t.logLines.filter((l) => l === "Creating socket instance globalRoom")).toHaveLength(2);
    for (const name of ["other", "GlobalRoom", ""])
      expect(() => SocketManager(name)).toThrow("Invalid instance number");
  });

  it("connects over websocket with the room query, the user id, the key and the session outside the URL", async () => {
    const room = SocketManager("globalRoom");
    expect(room.isConnected()).toBe(false);
    room.initialize({ globalRoom: "user-1" });
    await connected(1);
    await until(() => expect(room.isConnected()).toBe(true));
    const { handshake, conn } = serverSockets[0];
    expect(conn.transport.name).toBe("websocket");
    expect(handshake.query.globalRoom).toBe("user-1");
    expect(handshake.query.key).toBeUndefined();
    expect(handshake.url).not.toContain(t.config.apiKey);
    expect(handshake.url).not.toContain("session-1");
    // Node lower-cases incoming header names, so the userId header arrives as userid.
    expect(handshake.headers.userid).toBe("user-1");
    expect(handshake.auth).toEqual({ userId: "user-1", key: t.config.apiKey, session: "session-1" });
    expect(t.logLines.filter((l) => l === 'Socket connected {"globalRoom":"user-1"}')).toHaveLength(2);
    expect(t.logLines).toContain("Check socket connection: true");
  });

  it("runs every listener of an event, survives a throwing one, and off removes them all", async () => {
    const room = SocketManager("callRoom");
    room.initialize({ callRoom: "call-1" });
    const seen: unknown[] = [];
    room.on("chat", () => {
      throw new Error("bad handler");
    });
    room.on("chat", (data) => seen.push(["first", data]));
    room.on("chat", async (data) => {
      seen.push(["second", data]);
      throw new Error("bad async handler");
    });
    await connected(1);
    serverSockets[0].emit("chat", { text: "hi" });
    await until(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ["first", { text: "hi" }],
      ["second", { text: "hi" }],
    ]);
    // One failure is thrown directly, the other comes as a rejected promise, so both paths of the
    // guard around handlers are covered.
    await until(() => expect(t.crashes).toHaveLength(2));
    expect(t.crashes.every((c) => !c.fatal)).toBe(true);
    expect(t.logLines.filter((l) => l === 'Received event chat with data {"text":"hi"}')).toHaveLength(3);

    room.off("chat");
    // Events on one connection keep their order, so once the marker is seen the second chat event
    // has already come through; three entries are first, second and marker.
    room.on("callEnded", () => seen.push("marker"));
    serverSockets[0].emit("chat", { text: "again" });
    serverSockets[0].emit("callEnded", null);
    await until(() => expect(seen).toContain("marker"));
    expect(seen).toHaveLength(3);
  });

  it("queues emits made before the connection opens and sends them in order", async () => {
    const room = SocketManager("chatRoom");
    room.initialize({ chatRoom: "topic-1" });
    const message = (n: number) => ({ senderId: "user-1", messageType: 0, message: String(n) });
    room.emit("chat", message(1));
    room.emit("chat", message(2));
    room.emit("chatDisconnect", {});
    await until(() => expect(received).toHaveLength(3));
    expect(received.map((r) => [r.event, r.data])).toEqual([
      ["chat", message(1)],
      ["chat", message(2)],
      ["chatDisconnect", {}],
    ]);
    // emit logs its line twice per call, and only the first message has this text.
    expect(
      t.logLines.filter(
        (l) => l === 'Emitting event chat with data {"senderId":"user-1","messageType":0,"message":"1"}',
      ),
    ).toHaveLength(2);
  });

  it("runs onConnect again after an automatic reconnection, re-registering its listeners", async () => {
    const room = SocketManager("globalRoom");
    room.initialize({ globalRoom: "user-1" });
    const seen: unknown[] = [];
    let connects = 0;
    room.onConnect(() => {
      connects += 1;
      // Each connect adds another listener on the same connection, since nothing removes the
      // earlier one. After two connects one event therefore runs the handler twice, hence "r1"
      // twice below.
      room.on("friendRequest", (data) => seen.push(data));
    });
    await connected(1);
    await until(() => expect(connects).toBe(1));

    // Closing the transport looks like a network loss; a server-side disconnect would not reconnect.
    serverSockets[0].conn.close();
    // The first retry waits 1000 ms with randomization 0.5, so 500 to 1500 ms, well within the 5 s
    // limit of the poll.
    await until(() => expect(connects).toBe(2));
    await connected(1);
    expect(t.logLines).toContain("Socket disconnected");
    await until(() => expect(t.logLines).toContain("Socket reconnected: attempt 1"));

    serverSockets.filter((s) => s.connected)[0].emit("friendRequest", "r1");
    await until(() => expect(seen).toEqual(["r1", "r1"]));
  });

  it("opens a new connection on initialize and keeps the old one with its listeners", async () => {
    const room = SocketManager("callRoom");
    room.initialize({ callRoom: "call-1" });
    const seen: string[] = [];
    room.on("callEnded", () => seen.push("old"));
    await connected(1);
    const old = serverSockets[0];

    room.initialize({ callRoom: "call-2" });
    room.on("callEnded", () => seen.push("new"));
    await connected(2);
    const fresh = serverSockets.find((s) => s !== old)!;
    expect(fresh.handshake.query.callRoom).toBe("call-2");

    old.emit("callEnded", {});
    await until(() => expect(seen).toEqual(["old"]));
    fresh.emit("callEnded", {});
    await until(() => expect(seen).toEqual(["old", "new"]));
    room.off("callEnded");
    room.on("callAnswer", () => seen.push("marker"));
    old.emit("callEnded", {});
    fresh.emit("callEnded", {});
    // Sent behind callEnded on the new connection, the marker shows that off left no listener
    // there.
    fresh.emit("callAnswer", {});
    await until(() => expect(seen).toContain("marker"));
    await until(() => expect(seen).toHaveLength(4));
    // off touched only the current connection: the old listener still ran once more.
    expect(seen).toEqual(["old", "new", "old", "marker"]);
  });

  it("after disconnect stays closed, reports not connected and never sends later emits", async () => {
    const room = SocketManager("chatRoom");
    room.initialize({ chatRoom: "topic-1" });
    await connected(1);
    room.disconnect();
    await connected(0);
    expect(room.isConnected()).toBe(false);
    // The room still has its closed connection, so the packet goes into that connection's send
    // buffer, and nothing reopens it.
    room.emit("chat", { senderId: "user-1", messageType: 0, message: "late" });
    // Long enough for an automatic reconnection (first delay at most 1.5 s) had one been started.
    await new Promise((r) => setTimeout(r, 1800));
    expect(serverSockets).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it("does nothing without a connection", () => {
    // Never initialized, so the room has no connection and no resender, and each call falls
    // through its optional chaining.
    const room = SocketManager("callRoom");
    expect(() => {
      room.on("chat", () => undefined);
      room.onConnect(() => undefined);
      room.off("chat");
      room.emit("chat", { senderId: "user-1", messageType: 0 });
      room.disconnect();
    }).not.toThrow();
    expect(room.isConnected()).toBe(false);
  });
});
