/*
 * Drives the conversation routes and chat rooms end to end, over HTTP and sockets, against one
 * service that the whole suite shares. New users are made in each test, so what one test stores
 * does not show up in another's list. The usual path is to make users, get their topic id through
 * `topicOf`, put messages in with `say` or a socket emit, and read them back through `list`, the
 * history route or an echo. Sockets are closed after every test, while the service runs until the
 * suite ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_CHAT_PICTURE_BYTES, SocketEvents } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
import { record, SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";
import { UploadMessages } from "./chat_uploads";

type Json = Record<string, unknown>;

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("conversations", () => {
  // Assigned in `beforeAll`, so the helpers below can use it from inside a test or hook, but not
  // while the suite is being collected.
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  // Runs after a failed test too, so a connection left behind by a failed expectation does not
  // reach the next test.
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // `senderId` defaults to the signed-in user. Passing another id lets a test sign in as one
  // person and ask in the name of another.
  const createRoom = (me: UserRecord, other: UserRecord, senderId = me.id) =>
    kit.api<{ status: boolean; chatTopic: { _id: string } }>(me.id, "POST", "/chatTopic/createRoom", {
      form: { receiverId: other.id, senderId },
    });

  // Asking again for the same pair gives the same topic, so a test may call this repeatedly and
  // from either side.
  const topicOf = async (me: UserRecord, other: UserRecord) => (await createRoom(me, other)).body.chatTopic._id;

  // Writes straight into the repository, past the room's checks, the echo and the push. `isRead`
  // is not given; the list test relies on such a message counting as unread.
  const say = (topicId: string, from: UserRecord, to: UserRecord, message: string) =>
    kit.ctx.repos.chat.add({ topicId, senderId: from.id, receiverId: to.id, messageType: 0, message });

  // Without a query the route's own defaults apply: page 1 with up to ten conversations.
  const list = (me: UserRecord, query: Record<string, string> = {}) =>
    kit.api<{ chatList: { _id: string; chat: Json; user: Json }[]; count: number; pages: number }>(
      me.id,
      "GET",
      "/chatTopic",
      { query },
    );

  // Leaving `bytes` out sends the PNG, while `null` sends a form without a file, because a default
  // value applies to `undefined` and not to `null`.
  async function upload(me: UserRecord, fields: Record<string, string>, bytes: Uint8Array | null = PNG) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // The name says jpg while the default bytes are a PNG. The picture test expects an address
    // ending in .png, so the type has to come from the bytes and not from this name.
    if (bytes) form.append("image", new Blob([new Uint8Array(bytes)]), "photo.jpg");
    // `fetch` derives the multipart content type and its boundary from the form, so no content
    // type may be set by hand here.
    const res = await fetch(new URL("/chat/createChat", kit.t.url), {
      method: "POST",
      headers: await kit.headers(me.id),
      body: form,
    });
    return { status: res.status, body: (await res.json()) as { status: boolean; message: string; chat: Json } };
  }

  it("gives the pair one topic from either side and refuses asking for someone else", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const first = await createRoom(ann, bob);
    expect(first.body.status).toBe(true);
    expect(await topicOf(bob, ann)).toBe(first.body.chatTopic._id);
    // Cy asks in Ann's name and gets 403; Ann asks for a topic with herself and gets 400.
    for (const [reply, status] of [
      [await createRoom(cy, bob, ann.id), 403],
      [await createRoom(ann, ann), 400],
    ] as const)
      expect([reply.status, reply.body.status]).toEqual([status, false]);
  });

  it("lists conversations with a message, newest activity first, a page at a time", async () => {
    const me = await kit.user({ name: "Me" });
    const others = [];
    // `others` and `topics` share their indexes: 0 is Ada, 1 is Ben and 2 is Cal.
    for (const name of ["Ada", "Ben", "Cal"]) others.push(await kit.user({ name, country: "SA", gender: "male" }));
    const topics = [];
    for (const other of others) topics.push(await topicOf(me, other));
    // A topic without messages (a call that never chatted) is not a conversation yet.
    await topicOf(me, await kit.user({ name: "Silent" }));
    // The fourth message brings Ada's conversation back to the front: by latest message the order
    // is Ada, Cal, Ben, although "to Ada" is the oldest of the four.
    await say(topics[0], me, others[0], "to Ada");
    await say(topics[1], others[1], me, "from Ben");
    await say(topics[2], me, others[2], "to Cal");
    await say(topics[0], others[0], me, "Ada again");

    const first = await list(me, { page: "1", pageSize: "2" });
    // Three conversations at two a page make ceil(3 / 2) = 2 pages. The silent topic is in neither
    // number.
    expect(first.body.count).toBe(3);
    expect(first.body.pages).toBe(2);
    expect(first.body.chatList.map((row) => [row.user.name, row.chat.message])).toEqual([
      ["Ada", "Ada again"],
      ["Cal", "to Cal"],
    ]);
    expect(first.body.chatList[0]).toMatchObject({
      _id: topics[0],
      user: { _id: others[0].id, country: "SA", gender: "male" },
      chat: { senderId: others[0].id, isRead: false, messageType: 0 },
    });
    const second = await list(me, { page: "2", pageSize: "2" });
    expect(second.body.chatList.map((row) => row.user.name)).toEqual(["Ben"]);

    // Reading the conversation marks what was received as seen, for the sender's list too.
    await kit.api(me.id, "GET", "/chat/getOldChat", { query: { topicId: topics[0] } });
    expect((await list(others[0])).body.chatList[0].chat).toMatchObject({ senderId: others[0].id, isRead: true });

    // Someone blocked either way leaves the list.
    await kit.ctx.repos.blocks.block(others[2].id, me.id);
    expect((await list(me)).body.chatList.map((row) => row.user.name)).toEqual(["Ada", "Ben"]);
  });

  it("marks a message seen when its receiver has the conversation open", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const topicId = await topicOf(ann, bob);
    const annRoom = await kit.connect(ann.id, { chatRoom: topicId });
    // The listener is set before the emit, so the echo cannot arrive while nobody is listening.
    const echo = nextEvent<Json>(annRoom, SocketEvents.chat);
    annRoom.emit(SocketEvents.chat, { topicId, senderId: ann.id, message: "alone", messageType: 0 });
    // Bob has no connection in the room when this is stored, so it is stored unread.
    expect(await echo).toMatchObject({ message: "alone", isRead: false });
    const bobRoom = await kit.connect(bob.id, { chatRoom: topicId });
    const echoes = Promise.all([annRoom, bobRoom].map((s) => nextEvent<Json>(s, SocketEvents.chat)));
    annRoom.emit(SocketEvents.chat, { topicId, senderId: ann.id, message: "together", messageType: 0 });
    // `isRead` is decided once, when the message is stored, and both members get that one record.
    expect((await echoes).map((m) => m.isRead)).toEqual([true, true]);
  });

  it("keeps someone else's conversation out of reach", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const topicId = await topicOf(ann, bob);
    // With a message stored, the empty list at the end shows that Cy is kept out, not that the
    // conversation has nothing to list.
    await say(topicId, ann, bob, "private");
    const history = await kit.api(cy.id, "GET", "/chat/getOldChat", { query: { topicId } });
    expect([history.status, history.body]).toEqual([403, { status: false, message: "This conversation is not yours" }]);
    // Cy gives a true sender id here, so the 403 comes from the membership check on the topic and
    // not from the sender check.
    const picture = await upload(cy, { topicId, messageType: "2", senderId: cy.id });
    expect([picture.status, picture.body.status]).toEqual([403, false]);
    // Admission is decided while connecting, so the refusal shows as a failed connection.
    await expect(kit.connect(cy.id, { chatRoom: topicId })).rejects.toThrow("unknown room");
    expect((await list(cy)).body.chatList).toEqual([]);
  });

  it.each([
    ["a file that is no picture", { bytes: Buffer.from("<svg onload=alert(1)>") }, 400, UploadMessages.notAnImage],
    ["no file", { bytes: null }, 400, UploadMessages.noPicture],
    [
      "a picture too large",
      { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_CHAT_PICTURE_BYTES)]) },
      413,
      UploadMessages.tooLarge,
    ],
    ["another message type", { messageType: "3" }, 400, UploadMessages.onlyPictures],
    ["another sender", { sender: "other" }, 403, "This request names another user than the one signed in"],
  ])(
    "refuses an upload with %s",
    async (_case, change: { bytes?: Buffer | null; messageType?: string; sender?: string }, status, message) => {
      // Ann belongs to the topic and nobody is blocked, so what the case changes is the one reason
      // left to refuse.
      const [ann, bob] = [await kit.user(), await kit.user()];
      const topicId = await topicOf(ann, bob);
      const fields = {
        topicId,
        messageType: change.messageType ?? "2",
        senderId: change.sender === "other" ? bob.id : ann.id,
      };
      // `undefined` means the case leaves the file as it is, `null` means no file. Using `??` here
      // would send the PNG for both.
      const reply = await upload(ann, fields, change.bytes === undefined ? PNG : change.bytes);
      // Comparing the whole body also shows that a refusal carries no `chat` part.
      expect([reply.status, reply.body]).toEqual([status, { status: false, message }]);
    },
  );

  it("stores a picture under a name of its own, serves it as what it is, and lets it be announced once", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const topicId = await topicOf(ann, bob);
    const reply = await upload(ann, { topicId, messageType: "2", senderId: ann.id });
    expect(reply.status).toBe(200);
    const address = reply.body.chat.image as string;
    expect(reply.body.chat).toMatchObject({ messageType: 2, message: address, topicId, senderId: ann.id });
    // The topic id is the folder and 32 hex digits are the name, so nothing of the uploaded file's
    // name remains.
    expect(address).toMatch(new RegExp(`^${kit.t.url}/uploads/chat/${topicId}/[0-9a-f]{32}\\.png$`));
    const served = await fetch(address);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    const annRoom = await kit.connect(ann.id, { chatRoom: topicId });
    const bobRoom = await kit.connect(bob.id, { chatRoom: topicId });
    const heard = record<Json>(bobRoom, SocketEvents.chat);
    // Waits for the last message sent. Since a connection's messages are handled in order, the
    // three pictures before it have been stored or dropped by then, and no fixed waiting time is
    // needed.
    const after = new Promise<void>((resolve) =>
      bobRoom.on(SocketEvents.chat, (m: Json) => m.message === "after" && resolve()),
    );
    const announce = (message: string) => ({ topicId, senderId: ann.id, message, messageType: 2, date: "" });
    // An address from elsewhere, and the same picture twice, are dropped; the room goes on.
    annRoom.emit(SocketEvents.chat, announce("http://tracker.example/pixel.png"));
    annRoom.emit(SocketEvents.chat, announce(address));
    annRoom.emit(SocketEvents.chat, announce(address));
    annRoom.emit(SocketEvents.chat, { topicId, senderId: ann.id, message: "after", messageType: 0 });
    await after;
    // Four messages were sent and two are heard. A text has no `image`, which `?? null` turns into
    // a value that can be compared.
    expect(heard.map((m) => [m.messageType, m.message, m.image ?? null])).toEqual([
      [2, address, address],
      [0, "after", null],
    ]);
  });

  it("writes an ended call into the pair's conversation with its length", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const { descriptors, pages } = await kit.matchAndAccept(ann, bob);
    const topicId = await topicOf(ann, bob);
    const room = await kit.connect(bob.id, { chatRoom: topicId });
    // This local `record` is a promise for the next chat event and hides the imported helper of
    // the same name inside this test.
    const record = nextEvent<Json>(room, SocketEvents.chat);
    const callRoom = await kit.connect(ann.id, { callRoom: descriptors[0].callId });
    callRoom.emit(SocketEvents.callDisconnect, { callId: descriptors[0].callId });
    // Ann hangs up in the call room, while Bob hears the record in the chat room: it crosses from
    // one room to the other.
    expect(await record).toMatchObject({ messageType: 5, callType: 0, callId: descriptors[0].callId, message: "" });
    const history = await kit.api<{ chat: Json[] }>(ann.id, "GET", "/chat/getOldChat", { query: { topicId } });
    expect(history.body.chat[0].messageType).toBe(5);
    // The length depends on how long the test took, so just its form is checked: a string of
    // digits.
    expect(history.body.chat[0].callDuration).toMatch(/^\d+$/);
    for (const page of pages) page.disconnect();
  });
});
