/*
 * Exercises the in-call chat controller over real sockets in two settings. The first group uses
 * the social service from the server's test kit, with a raw socket playing the partner, to follow
 * topic lookup, history, sending and echo end to end. The second uses a bare socket server and
 * canned HTTP replies, so a test can push malformed payloads and count connections. In both, ports
 * and sign-in must be in place before a controller is constructed, because it reads the user's id,
 * name and picture from storage at that moment.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../../server/src/testing/sockets";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import type { HttpRequest } from "../../../platform/ports";
import { webHttpClient } from "../../../platform/web/http_client";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { CallChatController } from "./call_chat_controller";

let t: TestPorts;
let requests: HttpRequest[];

/**
 * Polls for results that arrive over the network, where awaiting the controller's ready promise is
 * not enough.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** The payloads the client emitted on "chat", read back from the socket log lines. */
function emittedChats(): Record<string, unknown>[] {
  const prefix = `Emitting event ${SocketEvents.chat} with data `;
  const lines = t.logLines.filter((line) => line.startsWith(prefix));
  // Every emit is logged twice.
  return lines
    .filter((_, i) => i % 2 === 0)
    .map((line) => JSON.parse(line.slice(prefix.length)) as Record<string, unknown>);
}

async function signIn(id: string, name: string, image: string, session = "unused-session-token"): Promise<void> {
  await getStorage.init(
    new MemoryPersistence({
      [StorageKeys.userId]: id,
      [StorageKeys.session]: session,
      [StorageKeys.userName]: name,
      [StorageKeys.profileImage]: image,
    }),
  );
}

// SocketManager("callRoom") is shared between controllers, so a connection left over from one test
// would be picked up by the next.
afterEach(() => resetSocketManagersForTests());

describe("CallChatController with the service", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());
  afterEach(() => kit.closeSockets());

  beforeEach(() => {
    requests = [];
    t = useTestPorts({
      http: {
        // Records each request and still sends it, so a test can check exact URLs against live
        // replies.
        send: (request) => {
          requests.push(request);
          return webHttpClient.send(request);
        },
      },
    });
    t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
    resetConstantForTests();
  });

  /** Ann (signed in here) in a running call with Bob, whose call-room page is a raw socket. */
  async function annCallsBob() {
    const ann = await kit.user({ name: "Ann", profileImage: "http://pics/ann.png" });
    const bob = await kit.user({ name: "Bob", profileImage: "http://pics/bob.png" });
    const call = await kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `c-${ann.id}`,
    });
    await signIn(ann.id, "Ann", "http://pics/ann.png", await kit.session(ann.id));
    // Joins with the same callRoom query the controller uses, so each side hears what the other
    // sends.
    const bobRoom: Socket = await kit.connect(bob.id, { callRoom: call.id });
    return { ann, bob, call, bobRoom };
  }

  it("loads the topic and its earlier texts, shows the list from the first live message, and the own text only from the echo", async () => {
    const { ann, bob, call, bobRoom } = await annCallsBob();
    const topic = await kit.ctx.repos.chat.topicFor(bob.id, ann.id);
    const stored = (senderId: string, messageType: number, message: string) =>
      kit.ctx.repos.chat.add({
        topicId: topic.id,
        senderId,
        receiverId: senderId === ann.id ? bob.id : ann.id,
        messageType,
        message,
      });
    // Four messages of types 0, 1, 0 and 2 are stored, but the controller keeps only text, type 0,
    // from history. That leaves "first" and "second", turned from newest first to oldest first.
    await stored(ann.id, 0, "first");
    await stored(bob.id, 1, "http://pics/rose.png");
    await stored(bob.id, 0, "second");
    await stored(ann.id, 2, "http://pics/beach.jpg");

    const chat = new CallChatController(call.id, bob.id, "http://pics/bob.png");
    chat.onInit();
    await chat.ready;
    expect(chat.topicId).toBe(topic.id);
    expect(requests[0].url).toBe(`http://${kit.t.host}/chatTopic/topic?senderId=${ann.id}&receiverId=${bob.id}`);
    // Polled because ready covers the topic lookup and room set-up, while the history load is
    // started without being awaited.
    await until(() => expect(chat.messages.map((m) => m.message)).toEqual(["first", "second"]));
    expect(requests[1].url).toBe(`http://${kit.t.host}/chat/getOldChat?topicId=${topic.id}&page=1&pageSize=30`);
    expect(chat.showMessages).toBe(false);

    // Own text: nothing shows until the room echoes it; the echo empties the field.
    chat.setMessageText("hi");
    // Listening starts before the send, so the event cannot slip past.
    const bobHears = nextEvent<Record<string, unknown>>(bobRoom, SocketEvents.chat);
    chat.sendMessage();
    expect(chat.messages).toHaveLength(2);
    expect(emittedChats()).toEqual([
      {
        source: "callRoom",
        topicId: topic.id,
        senderId: ann.id,
        senderName: "Ann",
        senderImage: "http://pics/ann.png",
        message: "hi",
        messageType: 0,
        receiverId: bob.id,
      },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(emittedChats()[0])).toEqual([
      "source",
      "topicId",
      "senderId",
      "senderName",
      "senderImage",
      "message",
      "messageType",
      "receiverId",
    ]);
    expect(await bobHears).toMatchObject({ senderId: ann.id, message: "hi", messageType: 0, callId: call.id });
    await until(() => expect(chat.messages.map((m) => m.message)).toEqual(["first", "second", "hi"]));
    expect(chat.showMessages).toBe(true);
    expect(chat.messageController).toBe("");

    // The partner's message does not wipe a draft.
    chat.setMessageText("half typ");
    bobRoom.emit(SocketEvents.chat, {
      source: "callRoom",
      topicId: topic.id,
      senderId: bob.id,
      senderName: "Bob",
      message: "hey",
      messageType: 0,
    });
    await until(() => expect(chat.messages).toHaveLength(4));
    expect(chat.messageController).toBe("half typ");
    expect(chat.pictureOf(chat.messages[0])).toBe("http://pics/ann.png");
    // One request for Ann's echo and one for Bob's message; loading history asks for no scroll.
    expect(chat.scrollRequest).toBe(2);

    // Blank text is not sent.
    chat.setMessageText("   ");
    chat.sendMessage();
    expect(emittedChats()).toHaveLength(1);
  });

  it("without a topic it still chats in the call room: no history, messages carry no topic", async () => {
    const { call, bobRoom } = await annCallsBob();
    // A partner id the service does not know: the topic lookup is refused.
    const chat = new CallChatController(call.id, "000000000000000000000000", "");
    chat.onInit();
    await chat.ready;
    expect(chat.topicId).toBeUndefined();
    // A single request shows that the history load stops before going to the network when there is
    // no topic.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(["/chatTopic/topic"]);
    expect(t.logLines).toContain("Old chat not loaded: no chat topic");
    chat.setMessageText("still here");
    const bobHears = nextEvent<Record<string, unknown>>(bobRoom, SocketEvents.chat);
    chat.sendMessage();
    // The controller sends null instead of undefined, because JSON would drop an undefined key
    // altogether.
    expect(emittedChats()[0].topicId).toBeNull();
    expect(await bobHears).toMatchObject({ message: "still here" });
  });
});

describe("CallChatController with a stand-in room", () => {
  let io: Server;
  let sockets: ServerSocket[];

  beforeEach(async () => {
    sockets = [];
    const http = createServer();
    io = new Server(http, { path: "/socket.io" });
    // Kept in order of connection, and closed ones stay in the list, so sockets[1] is the second
    // connection made.
    io.on("connection", (socket) => void sockets.push(socket));
    // Port 0 lets the system pick a free port, which can be read for the config only once
    // listening has begun.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    t = useTestPorts({
      // The topic lookup answers; the history is empty.
      http: {
        send: async (request) =>
          new URL(request.url).pathname === "/chatTopic/topic"
            ? jsonResponse(200, { status: true, chatTopic: { _id: "topic-1" } })
            : jsonResponse(200, { status: true, chat: [] }),
      },
    });
    t.config = { ...t.config, serviceHost: `127.0.0.1:${(http.address() as AddressInfo).port}`, serviceScheme: "http" };
    resetConstantForTests();
    await signIn("ann", "Ann", "");
  });
  afterEach(async () => {
    await io.close();
  });

  it("drops malformed chat payloads and keeps the good ones", async () => {
    const chat = new CallChatController("call-1", "bob", "http://pics/bob.png");
    chat.onInit();
    await chat.ready;
    // ready settles once the connection has been started, so the server side may not have seen it
    // yet.
    await until(() => expect(sockets).toHaveLength(1));
    expect(sockets[0].handshake.query.callRoom).toBe("call-1");
    for (const payload of [
      "hello",
      42,
      null,
      [1],
      { messageType: "0", message: "x" },
      { senderId: 7, messageType: 0 },
      { message: "no type" },
    ]) {
      sockets[0].emit(SocketEvents.chat, payload);
    }
    // Sent last on the same connection, so its arrival means the seven malformed payloads before
    // it have already been handled.
    sockets[0].emit(SocketEvents.chat, { senderId: "bob", messageType: 1, message: "http://pics/rose.png" });
    await until(() => expect(chat.messages).toHaveLength(1));
    expect(chat.messages[0]).toMatchObject({ senderId: "bob", messageType: 1, message: "http://pics/rose.png" });
    expect(chat.giftText(chat.messages[0])).toBe("You have received Gift");
    // The payload has no senderImage and bob is not the signed-in user, so the partner picture
    // given to the constructor is used.
    expect(chat.pictureOf(chat.messages[0])).toBe("http://pics/bob.png");
    expect(t.logLines.filter((line) => line.startsWith("Dropped a"))).toHaveLength(7);
  });

  it("keeps the room open for this call, reopens one left from another call, and a closed chat ignores it", async () => {
    const room = SocketManager("callRoom");
    // Opened before any controller exists, to stand for a room that is already connected.
    room.initialize({ callRoom: "call-1" });
    await until(() => expect(room.isConnected()).toBe(true));

    const same = new CallChatController("call-1", "bob", "");
    same.onInit();
    await same.ready;
    // The open room's query already names call-1, so the controller only adds its listener and no
    // second connection appears.
    expect(sockets).toHaveLength(1);
    // Closing only marks the controller as closed; the room stays connected for the next one to
    // find.
    same.onClose();

    // The open room still names call-1, so this controller disconnects it and connects again for
    // call-2.
    const next = new CallChatController("call-2", "bob", "");
    next.onInit();
    await next.ready;
    await until(() =>
      expect(sockets.filter((s) => s.connected).map((s) => s.handshake.query.callRoom)).toEqual(["call-2"]),
    );
    sockets[1].emit(SocketEvents.chat, { senderId: "bob", messageType: 0, message: "for the new call" });
    await until(() => expect(next.messages).toHaveLength(1));
    // A closed controller returns from its chat handler before touching its list, so the new
    // call's message cannot appear here.
    expect(same.messages).toHaveLength(0);
  });
});
