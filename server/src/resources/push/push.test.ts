import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MessageType, PushRelay, SocketEvents, type PushMessageJson } from "@yuvo/protocol";
import { connected, nextEvent, openSocket } from "../../testing/sockets";
import { record, SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";

const quiet = () => new Promise((resolve) => setTimeout(resolve, 200));

describe("push relay", () => {
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;
  let topicId: string;

  beforeAll(async () => {
    kit = await SocialKit.start();
    [ann, bob] = [await kit.user({ name: "Ann", profileImage: "/uploads/ann.png" }), await kit.user({ name: "Bob" })];
    topicId = (await kit.ctx.repos.chat.topicFor(ann.id, bob.id)).id;
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  const say = async (text: string) => {
    const room = await kit.connect(ann.id, { chatRoom: topicId });
    const echoed = nextEvent(room, SocketEvents.chat);
    room.emit(SocketEvents.chat, { senderId: ann.id, messageType: MessageType.text, message: text, topicId });
    await echoed;
  };

  const take = () =>
    fetch(`${kit.t.url}/admin/push/outbox`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-token": kit.t.adminToken },
      body: JSON.stringify({ userId: bob.id }),
    }).then((res) => res.json() as Promise<{ messages: PushMessageJson[] }>);

  it("admits a page only with the key, a live session and a push token", async () => {
    const session = await kit.session(bob.id);
    for (const auth of <Record<string, string>[]>[
      { key: "WRONG", userId: bob.id, session, pushToken: "t" },
      { key: kit.t.apiKey, userId: bob.id, session: "not-a-session", pushToken: "t" },
      { key: kit.t.apiKey, userId: bob.id, session },
    ]) {
      await expect(connected(openSocket(`${kit.t.url}${PushRelay.namespace}`, { query: {}, auth }))).rejects.toThrow();
    }
  });

  it("pushes a message to a receiver outside the conversation, and nothing to one inside it", async () => {
    const page = await kit.pushPage(bob.id, "bob-phone");
    const pushed = nextEvent<PushMessageJson>(page, PushRelay.message);
    await say("hello Bob");
    expect((await pushed).data).toEqual({
      type: "CHAT",
      senderId: ann.id,
      senderImage: "/uploads/ann.png",
      senderName: "Ann",
      title: "Ann",
      body: "hello Bob",
      message: "hello Bob",
      topicId,
      receiverId: bob.id,
      messageType: String(MessageType.text),
      reward: "",
    });

    await kit.connect(bob.id, { chatRoom: topicId });
    const later = record(page, PushRelay.message);
    await say("you are here");
    await quiet();
    expect(later).toEqual([]);
  });

  it("keeps a message for an installation with no open page, for the operator to take once", async () => {
    await kit.ctx.repos.users.setPushTokens(bob.id, "bob-tablet", null);
    await say("are you there?");
    const { messages } = await take();
    expect(messages.map((m) => m.data.message)).toEqual(["are you there?"]);
    expect((await take()).messages).toEqual([]);
  });

  it("keeps a message that an open page did not take, as for a page closed a moment ago", async () => {
    const page = await kit.pushPage(bob.id, "bob-laptop", { takes: false });
    const reached = nextEvent<PushMessageJson>(page, PushRelay.message);
    await say("still there?");
    expect((await reached).data.message).toBe("still there?");
    // Kept once the page's time to take it is up.
    await expect
      .poll(() => take().then(({ messages }) => messages.map((m) => m.data.message)), { timeout: 5000 })
      .toEqual(["still there?"]);
  });

  it("ends the relay connection with the session", async () => {
    const page = await kit.pushPage(bob.id, "bob-phone");
    const closed = nextEvent(page, "disconnect");
    await kit.api(bob.id, "POST", "/user/logout");
    await closed;
  });
});
