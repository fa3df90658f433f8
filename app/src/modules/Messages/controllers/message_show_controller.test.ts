/*
 * Runs the conversation controller against a real service started by `SocialKit`, over real HTTP
 * and sockets. The service lives for the whole suite, while the client's ports and configuration
 * are set up again for each test. Within a test `annAndBob` comes first, because it fills the
 * storage the controller reads; `open` then creates and connects the controller, and the test
 * loads the history itself. Bob acts through the repositories or through a socket of his own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../../server/src/testing/sockets";
import type { UserRecord } from "../../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests } from "../../../core/helpers/socket_manager";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { MessageShowController } from "./message_show_controller";

/**
 * Retries an assertion until it holds, for results that arrive over a socket and give the test no
 * promise to await.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

describe("a conversation with the service", () => {
  let kit: SocialKit;
  let t: TestPorts;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());
  afterEach(() => {
    kit.closeSockets();
    resetSocketManagersForTests();
  });
  beforeEach(() => {
    // The real web client replaces the test port's HTTP, so history requests reach the service of
    // the kit.
    t = useTestPorts({ http: webHttpClient });
    t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
    resetConstantForTests();
  });

  /** Ann signed in here, in her conversation with Bob. */
  async function annAndBob() {
    const ann = await kit.user({ name: "Ann" });
    const bob = await kit.user({ name: "Bob" });
    const topic = await kit.ctx.repos.chat.topicFor(ann.id, bob.id);
    // Must be done before `open`: the controller copies the user id and name into fields when it
    // is constructed, and needs the id to recognise its own echo.
    await getStorage.init(
      new MemoryPersistence({
        [StorageKeys.userId]: ann.id,
        [StorageKeys.session]: await kit.session(ann.id),
        [StorageKeys.userName]: "Ann",
      }),
    );
    const open = () => {
      // The arguments name Bob as sender and Ann as receiver; `sendMessage` swaps the two, so
      // Ann's texts go out with her id as the sender.
      const controller = new MessageShowController({
        senderImage: "",
        title: "Bob",
        senderId: bob.id,
        topicId: topic.id,
        receiverId: ann.id,
      });
      controller.connect();
      return controller;
    };
    return { ann, bob, topicId: topic.id, open };
  }

  // Adds the message through the repository, then moves its creation time back with SQL. `setDate`
  // rolls over month ends: on the 1st, one day ago is the last day of the month before.
  const stored = async (
    topicId: string,
    from: UserRecord,
    to: UserRecord,
    fields: { messageType: number; message: string; callDuration?: string },
    daysAgo: number,
  ) => {
    const message = await kit.ctx.repos.chat.add({ topicId, senderId: from.id, receiverId: to.id, ...fields });
    const when = new Date();
    when.setDate(when.getDate() - daysAgo);
    kit.ctx.db.prepare("UPDATE chat_messages SET created_at = ? WHERE id = ?").run(when.toISOString(), message.id);
  };

  it("groups the history by day, a call record among the messages, and leaves out what it cannot show", async () => {
    const { ann, bob, topicId, open } = await annAndBob();
    await stored(topicId, ann, bob, { messageType: 0, message: "three days ago" }, 3);
    await stored(topicId, ann, bob, { messageType: 5, message: "", callDuration: "3725000" }, 1);
    // A kind without a row: five messages are stored and four are expected below.
    await stored(topicId, bob, ann, { messageType: 3, message: "http://x/clip.mp4" }, 1);
    await stored(topicId, bob, ann, { messageType: 0, message: "yesterday" }, 1);
    await stored(topicId, bob, ann, { messageType: 0, message: "today" }, 0);
    const chat = open();
    expect(chat.isLoadingHistory).toBe(true);
    await chat.oldChat();
    const old = new Date();
    old.setDate(old.getDate() - 3);
    // Day and month are padded to two digits and `getMonth` counts from 0, so 5 February begins
    // "05/02/".
    const oldDay = `${String(old.getDate()).padStart(2, "0")}/${String(old.getMonth() + 1).padStart(2, "0")}/${old.getFullYear()}`;
    expect(chat.chatMessages.map((m) => [m.messageType, m.message])).toEqual([
      [0, "today"],
      [0, "yesterday"],
      [5, "3725000"],
      [0, "three days ago"],
    ]);
    expect(chat.dayLabels).toEqual(["today", "yesterday", "yesterday", oldDay]);
    expect(chat.isLoadingHistory).toBe(false);
    chat.onClose();
  });

  it("shows the own text only from the room's echo, gives back one never echoed, and ignores the room once closed", async () => {
    const { bob, topicId, open } = await annAndBob();
    const bobRoom = await kit.connect(bob.id, { chatRoom: topicId });
    const chat = open();
    await chat.oldChat();
    // Listens before the text is sent, so the relayed event cannot slip by unheard.
    const bobHears = nextEvent<Record<string, unknown>>(bobRoom, SocketEvents.chat);
    chat.sendMessage("hi Bob  ");
    expect(chat.chatMessages).toHaveLength(0);
    expect(await bobHears).toMatchObject({ message: "hi Bob  ", senderId: chat.userId, receiverId: bob.id });
    // Bob's copy does not prove that Ann's has come. Her echo also cancels the text's real timer
    // before the clock is replaced below.
    await until(() => expect(chat.chatMessages.map((m) => m.message)).toEqual(["hi Bob  "]));

    // Bob blocks Ann: the service drops her next text, and it comes back to the field.
    await kit.ctx.repos.blocks.block(bob.id, chat.userId);
    // Replaced before sending, so that the echo timer is created on the fake clock. Only these two
    // functions are faked; advancing by 10,000 ms equals `echoTimeoutMs` and fires it at once.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      chat.sendMessage("are you there?");
      vi.advanceTimersByTime(10_000);
    } finally {
      // In `finally`, so that a failure above cannot leave later waits on a stopped clock.
      vi.useRealTimers();
    }
    expect(chat.messageController).toBe("are you there?");
    expect(chat.isFieldEmpty).toBe(false);
    // A single toast: the first text was echoed and gave none.
    expect(t.toasts.map((toast) => toast.text)).toEqual(["Your message was not sent. Please try again."]);

    // Closed: what the room still relays does not reach the closed conversation.
    await kit.ctx.db.prepare("DELETE FROM blocks").run();
    chat.onClose();
    bobRoom.emit(SocketEvents.chat, { topicId, senderId: bob.id, message: "late", messageType: 0 });
    // The log line proves that the event reached this client; only then does the unchanged list
    // below show that the closed controller ignored it.
    await until(() =>
      expect(t.logLines.some((line) => line.startsWith("Received event chat") && line.includes('"late"'))).toBe(true),
    );
    expect(chat.chatMessages.map((m) => m.message)).toEqual(["hi Bob  "]);
  });
});
