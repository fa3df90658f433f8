/*
 * Checks the chat rules through real sockets and HTTP: who gets a topic, which messages a room
 * stores and echoes, and what a sender hears when one is not taken. Many tests start from
 * `inCall`, which gives two users, a running call and a connection for each. A message dropped by
 * a rule gives the sender no sign, so a test either sends a good one after it and expects that as
 * the first echo, or waits out a short quiet spell and then reads the history. One service is
 * shared by the suite; users are new in each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { captureLog } from "../../testing/log_capture";
import { nextEvent } from "../../testing/sockets";
import { SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";
import { MAX_MESSAGE_CHARS } from "./chat_message";

type Chat = Record<string, unknown>;

interface TopicReply {
  status: boolean;
  chatTopic: { _id: string; senderId: string; receiverId: string };
}

describe("chat", () => {
  let kit: SocialKit;
  // Made before the service starts, because `start` takes its stream. The last test reads it for a
  // failure whose details the client is not told.
  const log = captureLog();

  beforeAll(async () => {
    kit = await SocialKit.start({ logStream: log.stream });
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // The caller is also the `senderId`, since the route refuses any other id. The first request for
  // a pair creates its topic and later ones find it again.
  const topicOf = async (me: UserRecord, other: UserRecord) =>
    (
      await kit.api<TopicReply>(me.id, "GET", "/chatTopic/topic", {
        query: { senderId: me.id, receiverId: other.id },
      })
    ).body.chatTopic._id;

  /** Two users in a running call, each with a call-room connection. */
  async function inCall() {
    // Ann gets a name and a picture of her own because the echo test compares both.
    const ann = await kit.user({
      name: "Ann",
      profileImage: "http://pics/ann.png",
    });
    const bob = await kit.user({ name: "Bob" });
    // The call is written straight into the repository, without any matching. That is enough here:
    // the chat handler asks that the call exists, has not ended and has the sender as a member.
    const call = await kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `channel-${ann.id}`,
    });
    // Index 0 is Ann's connection and index 1 is Bob's; the tests rely on this order.
    const rooms = [
      await kit.connect(ann.id, { callRoom: call.id }),
      await kit.connect(bob.id, { callRoom: call.id }),
    ] as const;
    return { ann, bob, call, rooms };
  }

  // `extra` is spread last, so a test can replace a field, as `{ messageType: 5 }` does with the
  // 0, or add one. `topicId` is left out by default, because a call room finds its topic through
  // the call's members.
  const textMessage = (sender: UserRecord, message: string, extra: Chat = {}) => ({
    source: "callRoom",
    senderId: sender.id,
    senderName: sender.name,
    message,
    messageType: 0,
    ...extra,
  });

  // Call it before the emit and await it after, so that no echo slips past. The result has one
  // message per socket, in the order of `sockets`.
  const nextChats = (sockets: readonly Socket[]) =>
    Promise.all(sockets.map((s) => nextEvent<Chat>(s, SocketEvents.chat)));

  it("gives a pair one topic, whichever side asks, and refuses asking for others", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const first = await kit.api<TopicReply>(ann.id, "GET", "/chatTopic/topic", {
      query: { senderId: ann.id, receiverId: bob.id },
    });
    expect(first.body).toMatchObject({
      status: true,
      chatTopic: { senderId: ann.id, receiverId: bob.id },
    });
    expect(await topicOf(bob, ann)).toBe(first.body.chatTopic._id);
    // Another partner gives another topic: a topic belongs to the pair, not to the person asking.
    expect(await topicOf(ann, cy)).not.toBe(first.body.chatTopic._id);

    // Each case fails a different check: asking in someone else's name gives 403, asking for
    // oneself 400, and a receiver who is not an active user 404.
    for (const [caller, query, status] of [
      [cy.id, { senderId: ann.id, receiverId: bob.id }, 403],
      [ann.id, { senderId: ann.id, receiverId: ann.id }, 400],
      [ann.id, { senderId: ann.id, receiverId: "nobody" }, 404],
    ] as const) {
      const reply = await kit.api(caller, "GET", "/chatTopic/topic", { query });
      expect([reply.status, reply.body.status]).toEqual([status, false]);
    }
  });

  it("stores a call-room message and echoes it to both members, the sender included", async () => {
    const { ann, bob, call, rooms } = await inCall();
    const topicId = await topicOf(ann, bob);
    const echoes = nextChats(rooms);
    // The receiver the client names is not trusted; the room decides.
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "hi", { topicId, receiverId: ann.id }));
    const [toAnn, toBob] = await echoes;
    // Sender and receiver get the same payload, so a client tells its own messages by `senderId`.
    expect(toAnn).toEqual(toBob);
    // `callId` was not in the payload that was sent; the service takes it from the room the
    // connection joined.
    expect(toAnn).toMatchObject({
      senderId: ann.id,
      senderName: "Ann",
      senderImage: "http://pics/ann.png",
      receiverId: bob.id,
      message: "hi",
      messageType: 0,
      topicId,
      callId: call.id,
      source: "callRoom",
    });
    expect(typeof toAnn._id).toBe("string");
    // Turning the date into a `Date` and back gives the same text just when it is already in full
    // ISO form, so this fixes the format without knowing the time.
    expect(new Date(toAnn.date as string).toISOString()).toBe(toAnn.date);

    const history = await kit.api<{ status: boolean; chat: Chat[] }>(bob.id, "GET", "/chat/getOldChat", {
      query: { topicId, page: "1", pageSize: "30" },
    });
    expect(history.body.status).toBe(true);
    // The history entry equals the echo field by field. Bob was in the room, so the message was
    // stored as read, and opening the history changes nothing in it.
    expect(history.body.chat).toEqual([toAnn]);
  });

  it.each<[string, (ann: UserRecord, bob: UserRecord) => Chat]>([
    ["a forged sender", (_ann, bob) => textMessage(bob, "I am Bob")],
    ["no sender", (ann) => ({ ...textMessage(ann, "x"), senderId: undefined })],
    ["an empty text", (ann) => textMessage(ann, "   ")],
    ["a type clients do not send", (ann) => textMessage(ann, "x", { messageType: 5 })],
    ["a picture in a call", (ann) => textMessage(ann, "http://pics/p.png", { messageType: 2 })],
    ["another pair's topic", (ann) => textMessage(ann, "x", { topicId: "elsewhere" })],
    ["a gift that was never sent", (ann) => textMessage(ann, "Gift", { messageType: 1, userGiftId: "nope" })],
  ])("drops a message with %s; the room goes on", async (_case, build) => {
    // The users exist only once the test runs, so the table holds functions that build the message
    // from them.
    const { ann, bob, rooms } = await inCall();
    const echoes = nextChats(rooms);
    rooms[0].emit(SocketEvents.chat, build(ann, bob));
    // Messages of a connection are handled in order: the first echo is the good one.
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "after"));
    // A bad message that got through would be the first echo and would stand here in place of
    // "after".
    const [toAnn, toBob] = await echoes;
    expect([toAnn.message, toBob.message]).toEqual(["after", "after"]);
  });

  it("clamps a long text", async () => {
    const { ann, rooms } = await inCall();
    const echo = nextEvent<Chat>(rooms[1], SocketEvents.chat);
    // "é" is one character but two bytes in UTF-8, so the expected length shows that the limit
    // counts characters and not bytes. The text is 50 too long and is cut and delivered, not
    // refused.
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "é".repeat(MAX_MESSAGE_CHARS + 50)));
    expect(((await echo).message as string).length).toBe(MAX_MESSAGE_CHARS);
  });

  it("announces a sent gift once, with the gift's own picture", async () => {
    const { ann, bob, rooms } = await inCall();
    // The gift itself is sent over HTTP. The chat message merely announces it and points to it by
    // `userGiftId`.
    const sent = await kit.api<{ userGift: Chat }>(ann.id, "POST", "/userGift", {
      form: {
        senderId: ann.id,
        receiverId: bob.id,
        giftId: "9f0a00000000000000000001",
      },
    });
    const userGift = sent.body.userGift;
    // `userGift` is spread last, so its own `message` and `userGiftId` win over the values above
    // it.
    const gift = {
      message: "Gift",
      messageType: 1,
      source: "callRoom",
      senderId: ann.id,
      receiverId: bob.id,
      ...userGift,
    };
    const echoes = nextChats(rooms);
    // The foreign address does not get the message refused. It is ignored, and the echo carries
    // the picture address that the service puts in its place.
    rooms[0].emit(SocketEvents.chat, {
      ...gift,
      message: "http://evil/picture.png",
    });
    const [toAnn] = await echoes;
    expect(toAnn).toMatchObject({
      messageType: 1,
      message: userGift.message,
      userGiftId: userGift.userGiftId,
    });
    expect(toAnn.message).toMatch(/\/static\/gifts\/rose\.svg$/);

    const next = nextChats(rooms);
    // The same gift a second time is dropped, as its one announcement is spent, so "after" is the
    // next echo on both sides.
    rooms[0].emit(SocketEvents.chat, gift);
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "after"));
    expect((await next).map((m) => m.message)).toEqual(["after", "after"]);
  });

  it("keeps chat rooms and old chat to the topic's two members", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const topicId = await topicOf(ann, bob);
    // Someone else's topic and a topic that does not exist fail with the same "unknown room", so
    // the error does not tell an outsider which of the two it was.
    await expect(kit.connect(cy.id, { chatRoom: topicId })).rejects.toThrow("unknown room");
    await expect(kit.connect(ann.id, { chatRoom: "no-topic" })).rejects.toThrow("unknown room");
    const outsider = await kit.api(cy.id, "GET", "/chat/getOldChat", {
      query: { topicId },
    });
    expect([outsider.status, outsider.body.status]).toEqual([403, false]);

    const rooms = [await kit.connect(ann.id, { chatRoom: topicId }), await kit.connect(bob.id, { chatRoom: topicId })];
    // Each message is awaited before the next is sent, and each round sets new listeners, because
    // a promise from `nextChats` takes one event per socket.
    for (const text of ["one", "two", "three"]) {
      const echoes = nextChats(rooms);
      rooms[1].emit(SocketEvents.chat, {
        topicId,
        senderId: bob.id,
        message: text,
        messageType: 0,
        receiverId: ann.id,
      });
      const [toAnn] = await echoes;
      expect(toAnn).toMatchObject({
        message: text,
        senderId: bob.id,
        receiverId: ann.id,
      });
      // `source` marks call-room messages. For a chat room the field is left out of the JSON, not
      // sent as null.
      expect(toAnn).not.toHaveProperty("source");
    }
    const page = (n: string) =>
      kit.api<{ chat: Chat[] }>(ann.id, "GET", "/chat/getOldChat", {
        query: { topicId, page: n, pageSize: "2" },
      });
    // Newest first: of three messages at two a page, page 1 holds "three" and "two" and page 2 the
    // remaining "one".
    expect((await page("1")).body.chat.map((m) => m.message)).toEqual(["three", "two"]);
    expect((await page("2")).body.chat.map((m) => m.message)).toEqual(["one"]);
  });

  it("drops messages between a blocked pair, in call and chat rooms", async () => {
    const { ann, bob, rooms } = await inCall();
    const topicId = await topicOf(ann, bob);
    const chatRoom = await kit.connect(bob.id, { chatRoom: topicId });
    // The connections are open before the block is made, so it is the check on each message that
    // has to stop them, not a refusal to join.
    await kit.ctx.repos.blocks.block(bob.id, ann.id);
    const heard: unknown[] = [];
    for (const socket of [...rooms, chatRoom]) socket.on(SocketEvents.chat, (payload) => heard.push(payload));
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "still there?"));
    chatRoom.emit(SocketEvents.chat, textMessage(bob, "bye", { topicId }));
    // Nothing is echoed; a short quiet spell is the only sign of a dropped message.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).toEqual([]);
    // The empty history shows that the messages were dropped before they were stored, not just
    // kept from the sockets.
    const history = await kit.api<{ chat: Chat[] }>(ann.id, "GET", "/chat/getOldChat", {
      query: { topicId },
    });
    expect(history.body.chat).toEqual([]);
  });
  // Both changes happen in a room already in use, where the conversation has been looked up and
  // kept. They show that a block and the end of a call still count for the next message.
  it.each<[string, (pair: Awaited<ReturnType<typeof inCall>>) => Promise<void>]>([
    [
      "one blocks the other",
      async ({ ann, bob }) => {
        await kit.api(bob.id, "POST", `/user/block/${ann.id}`);
      },
    ],
    [
      "the call ends",
      async ({ call, rooms }) => {
        // Waiting for `callEnded` keeps "after" from being sent while the call is still running.
        const ended = nextEvent(rooms[0], SocketEvents.callEnded);
        rooms[1].emit(SocketEvents.callDisconnect, { callId: call.id });
        await ended;
      },
    ],
  ])("drops call-room messages once %s, though the room's earlier ones went through", async (_case, change) => {
    const pair = await inCall();
    const { ann, bob, rooms } = pair;
    const topicId = await topicOf(ann, bob);
    const first = nextChats(rooms);
    // This message has to arrive, or the silence later on could just as well mean that the room
    // never worked.
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "before", { topicId }));
    expect((await first).map((m) => m.message)).toEqual(["before", "before"]);

    await change(pair);
    // The listeners are added after the first echoes have come in, so "before" is not among what
    // they hear.
    const heard: unknown[] = [];
    for (const socket of rooms) socket.on(SocketEvents.chat, (payload) => heard.push(payload));
    rooms[0].emit(SocketEvents.chat, textMessage(ann, "after", { topicId }));
    // Nothing is echoed; a short quiet spell is the only sign of a dropped message.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard).toEqual([]);
    const history = await kit.api<{ chat: Chat[] }>(bob.id, "GET", "/chat/getOldChat", { query: { topicId } });
    // An ended call also left its record (type 5) in the conversation.
    expect(history.body.chat.filter((m) => m.messageType === 0).map((m) => m.message)).toEqual(["before"]);
  });

  it("tells a sender past its budget which messages were refused, and delivers every other one", async () => {
    const { ann, rooms } = await inCall();
    const [annRoom, bobRoom] = rooms;
    const echoed: string[] = [];
    const atBob: string[] = [];
    // `payload` is the refused message as it was sent, which lets the sender match a refusal to
    // its text.
    const refused: { reason: string; retryAfterMs: number; payload: { message: string } }[] = [];
    annRoom.on(SocketEvents.chat, (chat: Chat) => echoed.push(String(chat.message)));
    bobRoom.on(SocketEvents.chat, (chat: Chat) => atBob.push(String(chat.message)));
    annRoom.on(SocketEvents.eventRefused, (refusal: (typeof refused)[number]) => refused.push(refusal));
    // A hundred messages sent without waiting go past the budget. Their texts differ, m0 to m99,
    // because the checks below tell messages apart by text alone.
    const sent = Array.from({ length: 100 }, (_, i) => `m${i}`);
    for (const message of sent) annRoom.emit(SocketEvents.chat, textMessage(ann, message));
    // A message ends in one of the two lists, so a sum of 100 means that the whole batch has been
    // answered.
    await expect.poll(() => echoed.length + refused.length).toBe(sent.length);
    expect(refused.length).toBeGreaterThan(0);
    // Either reason will do, but each refusal has to name a waiting time above zero.
    expect(refused.every((r) => ["tooFast", "busy"].includes(r.reason) && r.retryAfterMs > 0)).toBe(true);
    const refusedMessages = refused.map((r) => r.payload.message);
    // Each message is either delivered, in the order sent, or its sender told; never both, never neither.
    expect(echoed).toEqual(sent.filter((message) => !refusedMessages.includes(message)));
    // Bob's connection may lag behind Ann's, so his list is polled until it matches hers, order
    // included.
    await expect.poll(() => atBob).toEqual(echoed);
  });

  it("tells the sender of a text the service failed to store, and takes it when sent again", async () => {
    const { ann, rooms } = await inCall();
    const [annRoom, bobRoom] = rooms;
    const atBob: string[] = [];
    bobRoom.on(SocketEvents.chat, (chat: Chat) => atBob.push(String(chat.message)));
    // Fails one time: the next `add` reaches the real method, so the message can be stored when it
    // is sent again on the same connection.
    const failing = vi.spyOn(kit.ctx.repos.chat, "add").mockRejectedValueOnce(new Error("disk I/O error"));
    const refusal = nextEvent<{ event: string; reason: string; payload: { message: string } }>(
      annRoom,
      SocketEvents.eventRefused,
    );
    annRoom.emit(SocketEvents.chat, textMessage(ann, "kept?"));
    expect(await refusal).toMatchObject({ event: "chat", reason: "failed", payload: { message: "kept?" } });
    failing.mockRestore();
    // The handler's error is thrown on after the sender has been told, which is how it gets into
    // the log.
    expect(log.messages()).toContain('SOCKET handler of "chat" in callRoom failed');
    const echo = nextEvent<Chat>(annRoom, SocketEvents.chat);
    // Sends the refusal's own payload, which shows that it is complete enough to be sent again as
    // it is.
    annRoom.emit(SocketEvents.chat, (await refusal).payload);
    expect((await echo).message).toBe("kept?");
    // Bob gets one copy, so the failed attempt left nothing behind.
    await expect.poll(() => atBob).toEqual(["kept?"]);
  });
});
