/*
 * Exercises the room sockets end to end, with real clients connecting to a started service and the
 * hub driven directly through its context. The first group shares one service and two users across
 * its tests, and sockets are dropped after each test. Room checks and handlers set on the shared
 * hub stay in force for the tests that follow. Tests that close a service or capture its log start
 * one of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { startTestService, type TestService } from "../testing/test_service";
import { connected, nextEvent, openSocket, type ConnectOptions } from "../testing/sockets";
import { captureLog } from "../testing/log_capture";
import type { RoomMember } from "./room_hub";

describe("socket rooms", () => {
  let t: TestService;
  let ann: string;
  let bob: string;
  const open: Socket[] = [];

  // The socket goes on the list before the wait for its connection, so one whose connection is
  // refused is also disconnected after the test.
  function connect(options: ConnectOptions): Promise<Socket> {
    const socket = openSocket(t.url, options);
    open.push(socket);
    return connected(socket);
  }
  // Session tokens by user id, filled by createUser. A user created directly through the
  // repository has no entry here, so such a test has to build its own auth.
  const sessions = new Map<string, string>();
  const auth = (userId: string) => ({ key: t.apiKey, userId, session: sessions.get(userId)! });
  const asUser = (userId: string, query: Record<string, string>) => connect({ query, auth: auth(userId) });

  async function createUser(name: string): Promise<string> {
    const { id } = await t.service.ctx.repos.users.create({ name });
    sessions.set(id, (await t.service.ctx.repos.sessions.issue(id, "device")).token);
    return id;
  }

  beforeAll(async () => {
    t = await startTestService();
    ann = await createUser("Ann");
    bob = await createUser("Bob");
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.disconnect();
  });
  afterAll(() => t.close());

  // The options are functions because the table is built while tests are collected, before
  // beforeAll has set the service and the users. Each row is evaluated only when its test runs.
  it.each<[string, () => ConnectOptions, string]>([
    ["no key", () => ({ query: { globalRoom: ann }, auth: { ...auth(ann), key: "" } }), "Invalid API key"],
    [
      "a wrong key",
      () => ({ query: { globalRoom: ann }, auth: { ...auth(ann), key: "F".repeat(29) } }),
      "Invalid API key",
    ],
    ["no room", () => ({ query: {}, auth: auth(ann) }), "unknown room"],
    ["an unknown room", () => ({ query: { lobby: "1" }, auth: auth(ann) }), "unknown room"],
    ["two rooms", () => ({ query: { callRoom: "c1", chatRoom: "t1" }, auth: auth(ann) }), "unknown room"],
    ["an empty room value", () => ({ query: { callRoom: "" }, auth: auth(ann) }), "unknown room"],
    ["no session", () => ({ query: { globalRoom: ann }, auth: { key: t.apiKey, userId: ann } }), "unauthorized"],
    ["another user's global room", () => ({ query: { globalRoom: bob }, auth: auth(ann) }), "unknown room"],
  ])("refuses a connection with %s", async (_case, options, message) => {
    await expect(connect(options())).rejects.toThrow(message);
  });

  // Both connections belong to the same user and the same global room, so this also shows that a
  // second page does not push out the first.
  it("accepts the key, user id and session as headers (phone) or in the auth object (browser)", async () => {
    const phone = await connect({
      query: { globalRoom: ann },
      headers: { key: t.apiKey, userId: ann, authorization: `Bearer ${sessions.get(ann)}` },
    });
    const browser = await asUser(ann, { globalRoom: ann });
    expect(phone.connected && browser.connected).toBe(true);
  });

  it("runs the handlers registered for a room kind and reaches the room's members", async () => {
    // Each connection below is awaited before the next is opened, which fixes the order of this
    // list. The handlers have to be registered first, since a connection runs only those present
    // when it arrives.
    const joined: RoomMember[] = [];
    // The hub alone: call ids of no stored call, so the call store's membership check is off.
    t.service.ctx.rooms.admitWith("callRoom", () => true);
    t.service.ctx.rooms.onJoin("callRoom", (member) => joined.push(member));
    // An event no resource handles yet, answered with one the members read.
    t.service.ctx.rooms.on("callRoom", "callReceive", (member, { callId }) =>
      t.service.ctx.rooms.emitToRoom("callRoom", member.value, "callEnded", {
        callId: `${callId} from ${member.userId}`,
      }),
    );
    const annCall = await asUser(ann, { callRoom: "call-1" });
    const bobCall = await asUser(bob, { callRoom: "call-1" });
    const elsewhere = await asUser(bob, { callRoom: "call-2" });
    const seenElsewhere: unknown[] = [];
    elsewhere.on("callEnded", (payload) => seenElsewhere.push(payload));

    // Listening begins before the event is sent, so the answer cannot arrive unheard.
    const atBob = nextEvent(bobCall, "callEnded");
    annCall.emit("callReceive", { callId: "call-1" });
    expect(await atBob).toEqual({ callId: `call-1 from ${ann}` });
    expect(joined.map((m) => [m.userId, m.channel])).toEqual([
      [ann, "callRoom:call-1"],
      [bob, "callRoom:call-1"],
      [bob, "callRoom:call-2"],
    ]);
    // Bob's second connection is in the channel "callRoom:call-2", while the answer goes to
    // "callRoom:call-1". Being the same user does not bring it the event.
    expect(seenElsewhere).toEqual([]);
  });

  it("lets a room kind's admission check refuse a member", async () => {
    // For Ann the check compares the topic with "topic-of-" followed by her id, so
    // "topic-of-someone" fails and is answered like a room that does not exist. The same check
    // then lets her own topic in.
    t.service.ctx.rooms.admitWith("chatRoom", (userId, topic) => topic === `topic-of-${userId}`);
    await expect(asUser(ann, { chatRoom: "topic-of-someone" })).rejects.toThrow("unknown room");
    expect((await asUser(ann, { chatRoom: `topic-of-${ann}` })).connected).toBe(true);
  });

  it("an admin block sends userBlocked to every global-room page of that user only, then closes them", async () => {
    // A user of this test's own, because the block lasts and Ann and Bob are needed by other
    // tests.
    const cy = await createUser("Cy");
    const firstPage = await asUser(cy, { globalRoom: cy });
    const secondPage = await asUser(cy, { globalRoom: cy });
    const other = await asUser(bob, { globalRoom: bob });
    const seenByOther: unknown[] = [];
    other.on("userBlocked", (payload) => seenByOther.push(payload));

    // Both sets of listeners are in place before the request, since the pages may get the event
    // and be closed before the HTTP response is read.
    const events = Promise.all([nextEvent(firstPage, "userBlocked"), nextEvent(secondPage, "userBlocked")]);
    const closed = Promise.all([nextEvent(firstPage, "disconnect"), nextEvent(secondPage, "disconnect")]);
    const res = await fetch(`${t.url}/admin/users/${cy}/block`, {
      method: "POST",
      headers: { "x-admin-token": t.adminToken },
    });
    expect(res.status).toBe(200);
    expect(await events).toEqual([{}, {}]);
    // This is the reason a socket.io client reports when the server disconnects it deliberately,
    // and after it the client does not reconnect by itself.
    expect(await closed).toEqual(["io server disconnect", "io server disconnect"]);
    expect(seenByOther).toEqual([]);
    expect(other.connected).toBe(true);
    expect((await t.service.ctx.repos.users.findById(cy))?.isBlock).toBe(true);
    // The same session token that opened the two pages is now turned down, so the block holds for
    // new connections too.
    await expect(asUser(cy, { globalRoom: cy })).rejects.toThrow("unauthorized");
  });

  it("closing the service ends its open connections as lost links, which a client retries", async () => {
    // A separate service, because closing the shared one would break the other tests.
    const other = await startTestService();
    const user = await other.service.ctx.repos.users.create({ name: "Dee" });
    const { token } = await other.service.ctx.repos.sessions.issue(user.id, "device");
    const socket = openSocket(other.url, {
      query: { globalRoom: user.id },
      auth: { key: other.apiKey, userId: user.id, session: token },
    });
    open.push(socket);
    await connected(socket);
    const ended = nextEvent(socket, "disconnect");
    await other.close();
    // Unlike a deliberate server disconnect, this reason makes a socket.io client reconnect by
    // itself. The disconnect after the test ends those attempts.
    expect(await ended).toBe("transport close");
  });
});

describe("room events at the edge", () => {
  afterEach(() => vi.restoreAllMocks());

  it("refuses a payload its schema does not describe, logs a failing handler, and carries on", async () => {
    const capture = captureLog();
    const t = await startTestService({ quiet: false, logStream: capture.stream });
    // Declared outside the try so that the cleanup can reach it, and still undefined if the setup
    // fails before the page connects.
    let page: Socket | undefined;
    try {
      const user = await t.service.ctx.repos.users.create({ name: "Ann" });
      t.service.ctx.rooms.admitWith("callRoom", () => true);
      const handled: unknown[] = [];
      t.service.ctx.rooms.on("callRoom", "callReceive", (_member, payload) => {
        // Recorded before the throw, so the failing payload also counts as having reached the
        // handler.
        handled.push(payload);
        if (payload.callId === "boom") throw new Error("handler failed");
      });
      const { token } = await t.service.ctx.repos.sessions.issue(user.id, "device");
      page = await connected(
        openSocket(t.url, { query: { callRoom: "call-1" }, auth: { key: t.apiKey, userId: user.id, session: token } }),
      );
      // The number fails at /callId, the bare string fails at the root, "boom" passes the schema
      // but throws, and the last one is handled normally. The good payload comes last to show that
      // neither a refusal nor a failure stops the connection's later events.
      for (const payload of [{ callId: 7 }, "call-1", { callId: "boom" }, { callId: "call-1" }]) {
        page.emit("callReceive", payload);
      }
      // Events of one connection are handled in order, so once the last payload shows up here, the
      // refusals and the failure before it have been logged and the log can be read without
      // waiting.
      await vi.waitFor(() => expect(handled).toEqual([{ callId: "boom" }, { callId: "call-1" }]));
      expect(page.connected).toBe(true);
      const log = capture.messages().join("\n");
      expect(log).toContain(`SOCKET refused "callReceive" in callRoom from ${user.id}: /callId`);
      expect(log).toMatch(/SOCKET refused "callReceive" in callRoom from \w+: \/ must be object/);
      expect(capture.entries()).toContainEqual(
        expect.objectContaining({
          msg: 'SOCKET handler of "callReceive" in callRoom failed',
          err: expect.objectContaining({ message: "handler failed" }),
        }),
      );
    } finally {
      page?.disconnect();
      vi.restoreAllMocks();
      await t.close();
    }
  });
});
