/*
 * Tests sending gifts in two settings. The first group uses a started service with real HTTP and
 * sockets, and checks the message sent in a call and in a conversation and what the partner hears.
 * The second scripts the HTTP replies and fakes the clock, to step through the send states and
 * their failures. Both read the emitted messages back from the log, and the signed-in user comes
 * from storage filled by signIn.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../../server/src/testing/sockets";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import type { HttpRequest, HttpResponse } from "../../../platform/ports";
import { webHttpClient } from "../../../platform/web/http_client";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { giftResetDelayMs, GiftsController, type GiftSendState } from "./gifts_controller";

let t: TestPorts;

/**
 * Recovers the emitted payloads from the log by parsing the JSON behind a fixed prefix. The prefix
 * has to match the log text exactly, or the result is an empty list.
 */
function emitted(event: string): Record<string, unknown>[] {
  const prefix = `Emitting event ${event} with data `;
  return t.logLines
    .filter((line) => line.startsWith(prefix))
    .filter((_, i) => i % 2 === 0)
    .map((line) => JSON.parse(line.slice(prefix.length)) as Record<string, unknown>);
}

/**
 * The name and picture are stored because the gift message is expected to carry them as senderName
 * and senderImage. The default session serves the group with scripted replies, where no service
 * checks it.
 */
async function signIn(id: string, session = "unused-session-token"): Promise<void> {
  await getStorage.init(
    new MemoryPersistence({
      [StorageKeys.userId]: id,
      [StorageKeys.session]: session,
      [StorageKeys.userName]: "Ann",
      [StorageKeys.profileImage]: "http://pics/ann.png",
    }),
  );
}

afterEach(() => {
  // The second group fakes the timers; real ones must be back before other tests wait on sockets.
  vi.useRealTimers();
  resetSocketManagersForTests();
});

describe("GiftsController with the service", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());
  afterEach(() => kit.closeSockets());

  beforeEach(() => {
    t = useTestPorts({ http: webHttpClient });
    t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
    resetConstantForTests();
  });

  // Makes two new users with a shared chat topic and signs the app in as Ann; Bob takes part only
  // through the sockets a test opens for him.
  async function pair() {
    const ann = await kit.user({ name: "Ann" });
    const bob = await kit.user({ name: "Bob" });
    await signIn(ann.id, await kit.session(ann.id));
    const topic = await kit.ctx.repos.chat.topicFor(ann.id, bob.id);
    return { ann, bob, topic };
  }

  it("loads the catalogue with the first gift chosen, and a gift in a call reaches the partner as a gift row", async () => {
    const { ann, bob, topic } = await pair();
    const call = await kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `c-${ann.id}`,
    });
    // The room is keyed by the ID of a stored call, so the call is created first and both sides
    // join with the same ID.
    SocketManager("callRoom").initialize({ callRoom: call.id });
    const bobRoom = await kit.connect(bob.id, { callRoom: call.id });

    const gifts = new GiftsController(bob.id, topic.id);
    gifts.onInit();
    // Left unawaited so that the loading flag can be seen while the request is under way.
    const loading = gifts.getAllGifts();
    expect(gifts.isGiftsLoading).toBe(true);
    await loading;
    expect(gifts.isGiftsLoading).toBe(false);
    expect(gifts.gifts.gifts.length).toBeGreaterThan(5);
    expect(gifts.selectedGiftIndex).toBe(0);
    const first = gifts.gifts.gifts[0];

    // Bob listens before the gift is sent, or its message could pass unheard.
    const bobHears = nextEvent<Record<string, unknown>>(bobRoom, SocketEvents.chat);
    await gifts.sendSelectedGift("callRoom");
    expect(gifts.sendState).toBe("success");
    const [payload] = emitted(SocketEvents.chat);
    // The reply's "userGift" goes over the message: its "message" (the picture) replaces "Gift".
    expect(payload).toMatchObject({
      message: first.image,
      senderImage: "http://pics/ann.png",
      topicId: topic.id,
      messageType: 1,
      source: "callRoom",
      senderId: ann.id,
      senderName: "Ann",
      receiverId: bob.id,
      giftId: first.id,
    });
    // Key order is checked apart, since toMatchObject ignores it. The slice stops at eight to
    // leave out what the reply's "userGift" adds at the end, such as giftId.
    expect(Object.keys(payload).slice(0, 8)).toEqual([
      "message",
      "senderImage",
      "topicId",
      "messageType",
      "source",
      "senderId",
      "senderName",
      "receiverId",
    ]);
    expect(await bobHears).toMatchObject({ senderId: ann.id, messageType: 1, message: first.image });
    gifts.onClose();
  });

  it("announces a gift in a conversation on the chat room, without a source", async () => {
    const { ann, bob, topic } = await pair();
    // A conversation's room is keyed by the topic, and no call is needed.
    SocketManager("chatRoom").initialize({ chatRoom: topic.id });
    const bobRoom = await kit.connect(bob.id, { chatRoom: topic.id });
    const gifts = new GiftsController(bob.id, topic.id);
    gifts.onInit();
    await gifts.getAllGifts();
    // Picks the third gift rather than the preselected first, so the giftId below shows that the
    // choice was used.
    gifts.selectGift(2);
    const chosen = gifts.gifts.gifts[2];
    const bobHears = nextEvent<Record<string, unknown>>(bobRoom, SocketEvents.chat);
    await gifts.sendSelectedGift("");
    const [payload] = emitted(SocketEvents.chat);
    // Checked on its own because toMatchObject would accept an extra key.
    expect(payload).not.toHaveProperty("source");
    // The order differs from a gift in a call: there senderImage comes second, here it comes
    // sixth, after senderName.
    expect(Object.keys(payload).slice(0, 7)).toEqual([
      "message",
      "topicId",
      "messageType",
      "senderId",
      "senderName",
      "senderImage",
      "receiverId",
    ]);
    expect(payload).toMatchObject({ giftId: chosen.id, topicId: topic.id, senderId: ann.id, receiverId: bob.id });
    expect(await bobHears).toMatchObject({ messageType: 1, message: chosen.image });
    gifts.onClose();
  });
});

describe("GiftsController send states", () => {
  // A queue of scripted answers, used up in order by the requests other than the catalogue's.
  let replies: (() => Promise<HttpResponse>)[];
  let sent: HttpRequest[];
  const catalogue = {
    status: true,
    message: "Gifts",
    gifts: [
      { _id: "g1", name: "Rose", price: 10, reward: 5, image: "http://pics/rose.png" },
      { _id: "g2", name: "Star", price: 20, reward: 10, image: "http://pics/star.png" },
    ],
  };

  beforeEach(async () => {
    sent = [];
    replies = [];
    t = useTestPorts({
      http: {
        send: (request) => {
          sent.push(request);
          // The catalogue has a fixed reply. Any other request takes the next queued one, so a
          // test must push a reply before it sends; with an empty queue the call throws.
          return new URL(request.url).pathname === "/gift"
            ? Promise.resolve(jsonResponse(200, catalogue))
            : replies.shift()!();
        },
      },
    });
    resetConstantForTests();
    await signIn("ann");
    vi.useFakeTimers();
  });

  async function ready(): Promise<GiftsController> {
    const gifts = new GiftsController("bob", "topic-1");
    gifts.onInit();
    await gifts.getAllGifts();
    return gifts;
  }

  it("goes loading, then success, and back to idle 1.5 s later; taps in between send nothing", async () => {
    const gifts = await ready();
    // The real function is put here when the controller calls the queued reply. Until then
    // answer() does nothing, which lets the test hold the request open and look at the loading
    // state.
    let answer: () => void = () => {};
    replies.push(
      () =>
        new Promise(
          (resolve) => (answer = () => resolve(jsonResponse(200, { status: true, userGift: { userGiftId: "ug1" } }))),
        ),
    );
    const states: GiftSendState[] = [];
    const sending = gifts.sendSelectedGift("callRoom");
    states.push(gifts.sendState);
    // This returns although the first request is still unanswered, so the tap was dropped and not
    // queued behind it.
    await gifts.sendSelectedGift("callRoom");
    answer();
    await sending;
    states.push(gifts.sendState);
    await gifts.sendSelectedGift("callRoom");
    // One millisecond short of the delay the state is still "success"; the single millisecond
    // added next brings it to "idle".
    await vi.advanceTimersByTimeAsync(giftResetDelayMs - 1);
    states.push(gifts.sendState);
    await vi.advanceTimersByTimeAsync(1);
    states.push(gifts.sendState);
    expect(states).toEqual(["loading", "success", "success", "idle"]);
    // Leaves out the catalogue request, which also went through the scripted client.
    const posts = sent.filter((r) => r.method === "POST");
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe("http://127.0.0.1:1/userGift");
    // The body is form-encoded, and g1 is the catalogue's first gift, chosen without a tap.
    expect(posts[0].body).toBe("senderId=ann&receiverId=bob&giftId=g1");
    expect(emitted(SocketEvents.chat)).toHaveLength(1);
  });

  // The columns are the case, the reply, the expected toasts and the start of the expected log
  // line; undefined skips the log check. A refusal by the service shows its message, while a
  // failed connection shows no toast and is only logged.
  it.each<[string, () => Promise<HttpResponse>, string[], string | undefined]>([
    [
      "status false",
      async () => jsonResponse(200, { status: false, message: "Not enough coins" }),
      ["Not enough coins"],
      undefined,
    ],
    [
      "a refused request",
      async () => jsonResponse(403, { status: false, message: "This user is not available" }),
      ["This user is not available"],
      "gifts error: Failed to load data",
    ],
    ["no network", () => Promise.reject(new Error("offline")), [], "gifts error: offline"],
  ])("%s: the button shows the error, nothing is emitted, then idle again", async (_name, reply, toasts, logged) => {
    const gifts = await ready();
    replies.push(reply);
    // Names the gift directly instead of sending the selected one, which would be g1.
    await gifts.sendGift("g2", "callRoom");
    expect(gifts.sendState).toBe("error");
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts);
    if (logged) expect(t.logLines.some((line) => line.startsWith(logged))).toBe(true);
    expect(emitted(SocketEvents.chat)).toEqual([]);
    // An error clears after the same delay as a success, so the button can be used again.
    await vi.advanceTimersByTimeAsync(giftResetDelayMs);
    expect(gifts.sendState).toBe("idle");
  });

  it("a failed catalogue leaves the grid empty and the send button with nothing to send", async () => {
    // Replaces the scripted client before the controller is created, so the catalogue request
    // itself fails.
    t.http = { send: async () => jsonResponse(500, { message: "down" }) };
    const gifts = new GiftsController("bob", "topic-1");
    gifts.onInit();
    await gifts.getAllGifts();
    expect(gifts.gifts.gifts).toEqual([]);
    expect(gifts.isGiftsLoading).toBe(false);
    // With an empty list there is no gift at the selected index. The send ends in the error state,
    // and the log gives that as the reason rather than a failed request.
    await gifts.sendSelectedGift("callRoom");
    expect(gifts.sendState).toBe("error");
    expect(t.logLines).toContain("gifts error: no gift or no receiver to send it to");
  });
});
