/*
 * Tests the conversation list's controller at three levels: the relative time text against a fixed
 * clock, the marker and search on rows made by hand, and paging and reloading against a running
 * service from the server package. The controller reads the user's id from storage as it is
 * constructed, so each setup fills the storage first. `onInit` is not called, which leaves the
 * tests to start and await each load themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { resetConstantForTests } from "../../../core/const/constant";
import { webHttpClient } from "../../../platform/web/http_client";
import { setCurrentLanguage } from "../../../core/localization/translate";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { useTestPorts } from "../../../test/test_ports";
import { Chat, ChatList, ChatModel, User } from "../models/chat_model";
import { ChatController, countTime } from "./chat_controller";

const now = new Date("2026-03-04T12:00:00.000Z");
/**
 * Counts back from the fixed `now`; a negative amount gives a future time, as in the "Just now"
 * row for -5 minutes.
 */
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe("countTime", () => {
  beforeEach(() => setCurrentLanguage("en"));

  // Units are cut off, not rounded: 47 hours is 1.96 days and counts as one, 49 hours is 2.04 and
  // counts as two. The row with an offset is 11:00 in UTC, an hour before `now`.
  it.each([
    [before(47 * hour), "Yesterday"],
    [before(24 * hour), "Yesterday"],
    [before(49 * hour), "2 days ago"],
    [before(23 * hour + 59 * minute), "23 hours ago"],
    [before(59 * minute), "59 minutes ago"],
    [before(61 * second), "1 minute ago"],
    [before(10 * second), "10 seconds ago"],
    [before(9 * second), "Just now"],
    [before(-5 * minute), "Just now"],
    ["2026-03-04T13:00:00+02:00", "1 hour ago"],
    ["not a date", ""],
  ])("%s is %s", (date, text) => {
    expect(countTime(date, now)).toBe(text);
  });
});

describe("the conversation list", () => {
  let controller: ChatController;
  // One name serves as both row id and person's name. Leaving out `isRead` keeps it undefined, a
  // third state besides true and false.
  const row = (name: string, senderId: string, isRead?: boolean) =>
    new ChatList({ id: name, user: new User({ name }), chat: new Chat({ senderId, isRead, message: "m" }) });

  beforeEach(async () => {
    useTestPorts();
    await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "me" }));
    controller = new ChatController();
  });

  // Of the user's own messages, only an explicit false hides the marker; an undefined read state
  // still shows it.
  it.each([
    ["the other person sent it, read", "other", true, false],
    ["the other person sent it, unread", "other", false, false],
    ["the user sent it, read", "me", true, true],
    ["the user sent it, read state not told", "me", undefined, true],
    ["the user sent it, unread", "me", false, false],
  ])("shows the marker when %s: %s", (_case, sender, isRead, shown) => {
    expect(controller.showsMarker(row("x", sender, isRead))).toBe(shown);
  });

  it("searches the loaded names, letter case aside, and shows all again for an empty text", () => {
    controller.chatModel = new ChatModel({ chatList: ["Dana", "Bob", "anna", "Sam"].map((name) => row(name, "me")) });
    // Both sides are lower-cased and matched anywhere in the name, so "AN" finds the middle of
    // "Dana" as well as the start of "anna".
    controller.search("AN");
    expect(controller.filteredChatList.map((entry) => entry.user?.name)).toEqual(["Dana", "anna"]);
    controller.search("");
    expect(controller.filteredChatList.map((entry) => entry.user?.name)).toEqual(["Dana", "Bob", "anna", "Sam"]);
  });
});

describe("the conversation list with the service", () => {
  let kit: SocialKit;

  // One service is started for the whole group and closed after it.
  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());

  it("loads ten conversations, then the next page when asked, newest activity first", async () => {
    const t = useTestPorts({ http: webHttpClient });
    t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
    resetConstantForTests();
    const me = await kit.user({ name: "Me" });
    // Messages are added one after another, so Friend 12 has the newest activity. Twelve is two
    // more than a page of ten, which makes the second page a short one.
    for (let n = 1; n <= 12; n++) {
      const other = await kit.user({ name: `Friend ${n}` });
      const topic = await kit.ctx.repos.chat.topicFor(me.id, other.id);
      await kit.ctx.repos.chat.add({
        topicId: topic.id,
        senderId: other.id,
        receiverId: me.id,
        messageType: 0,
        message: `hi ${n}`,
      });
    }
    await getStorage.init(
      new MemoryPersistence({ [StorageKeys.userId]: me.id, [StorageKeys.session]: await kit.session(me.id) }),
    );
    const controller = new ChatController();
    await controller.getChat();
    // A function, so that each call reads the rows as they are then.
    const names = () => controller.filteredChatList.map((entry) => entry.user?.name);
    // `12 - i` for 0 to 9 runs from Friend 12 down to Friend 3; the next page adds Friend 2 and
    // Friend 1.
    expect(names()).toEqual(Array.from({ length: 10 }, (_, i) => `Friend ${12 - i}`));
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(names()).toEqual(Array.from({ length: 12 }, (_, i) => `Friend ${12 - i}`));
    // Twelve loaded rows are no longer fewer than the count of twelve.
    expect(controller.hasMore).toBe(false);
    controller.search("friend 1");
    expect(names()).toEqual(["Friend 12", "Friend 11", "Friend 10", "Friend 1"]);
    controller.search("");

    // Coming back to the tab: the rows stay, no shimmer, until the new first page takes their place.
    const newcomer = await kit.user({ name: "Newcomer" });
    await kit.ctx.repos.chat.add({
      topicId: (await kit.ctx.repos.chat.topicFor(newcomer.id, me.id)).id,
      senderId: newcomer.id,
      receiverId: me.id,
      messageType: 0,
      message: "hello",
    });
    // Not awaited yet: `getChat` runs up to its request before returning, so the next line sees
    // the state while the reply is still on its way.
    const reload = controller.getChat({ quiet: true });
    expect([controller.isLoading, names().length]).toEqual([false, 12]);
    await reload;
    // The new first page replaces all the rows, including those of page two: the newcomer and
    // Friend 12 to Friend 4 make ten again.
    expect(names()).toEqual(["Newcomer", ...Array.from({ length: 9 }, (_, i) => `Friend ${12 - i}`)]);
  });
});
