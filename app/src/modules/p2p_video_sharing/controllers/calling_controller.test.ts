/*
 * Plays an outgoing call from both ends: Ann through the app's own call service and calling
 * controller, Bob through plain sockets of the service kit. Placing the call opens the calling
 * route, whose arguments feed the controller; Bob then confirms, answers or stays silent, and the
 * tests follow the route, the toasts and the call room. Ann and Bob are created once and shared,
 * so calls still running are ended after each test. The last group covers placing a call when the
 * callee is busy or the button is tapped twice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { record, SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../../server/src/testing/sockets";
import type { UserRecord } from "../../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import { CallModel } from "../../../core/models/call_model";
import { CallRequestModel } from "../../../core/models/call_request_model";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { MakeCallServices } from "../../../core/services/make_call_services";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { CallingController, noAnswerTicks } from "./calling_controller";

let kit: SocialKit;
let t: TestPorts;
let ann: UserRecord;
let bob: UserRecord;
/** Bob's page: his global room, where the call rings. */
let bobPage: Socket;

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const toasts = () => t.toasts.map((toast) => toast.text);
const route = () => navigation.currentRoute;

beforeAll(async () => {
  kit = await SocialKit.start();
  // Bob gets a picture because the video call's descriptor is later expected to carry it as
  // matchImage.
  [ann, bob] = [await kit.user({ name: "Ann" }), await kit.user({ name: "Bob", profileImage: "/uploads/bob.png" })];
});
afterAll(() => kit.close());

beforeEach(async () => {
  // Notes the request first and then returns the real client's promise, so a test can count what
  // was sent while the service still answers.
  t = useTestPorts({ http: { send: (request) => (t.httpRequests.push(request), webHttpClient.send(request)) } });
  t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
  resetConstantForTests();
  await getStorage.init(
    new MemoryPersistence({ [StorageKeys.userId]: ann.id, [StorageKeys.session]: await kit.session(ann.id) }),
  );
  for (const flag of [alreadyFriend, isFriendRequestSent, isFriendRequestReceived]) flag.set(false);
  // The calling screen needs an entry beneath it: the controller leaves by going back to an
  // earlier entry and does nothing when its own is the first.
  navigation.offAllNamed(RoutesApp.layout);
  const global = SocketManager("globalRoom");
  global.initialize({ globalRoom: ann.id });
  bobPage = await kit.global(bob.id);
});

afterEach(async () => {
  // One test fakes the interval functions; they are restored first so that the next setup polls on
  // real time.
  vi.useRealTimers();
  registry.clear();
  resetSocketManagersForTests();
  kit.closeSockets();
  // A call left running would make its users busy, and the next test's call to Bob would be
  // refused.
  for (const user of [ann, bob]) {
    for (const call of await kit.ctx.repos.calls.allRunningOf(user.id)) await kit.ctx.repos.calls.end(call.id, user.id);
  }
});

interface Ringing {
  controller: CallingController;
  /** The request as it reached Bob. */
  request: Record<string, unknown>;
  /** Bob's connection to the call's room. */
  bobRoom: Socket;
}

/** Ann calls Bob; the calling screen opens with its controller, as the screen creates it. */
async function ring(): Promise<Ringing> {
  // Listening starts before the call is placed, since the ring may reach Bob before the placing
  // promise resolves.
  const rung = nextEvent<Record<string, unknown>>(bobPage, SocketEvents.callRequest);
  const placed = await MakeCallServices.mekeCallServices(ann.id, bob.id);
  expect(placed.isBusy).toBe(false);
  expect(route()).toBe(RoutesApp.calling);
  // Created only after the route has opened, because the controller takes the key of the top stack
  // entry as its own screen when it is constructed.
  const controller = new CallingController(navigation.arguments as CallModel);
  controller.start();
  const request = await rung;
  const bobRoom = await kit.connect(bob.id, { callRoom: request.callId as string });
  // Bob's events go to the call's room, so Ann must be in it before a test lets him emit.
  await until(() => expect(SocketManager("callRoom").isConnected()).toBe(true));
  return { controller, request, bobRoom };
}

describe("the calling screen", () => {
  it("shows Calling, then Ringing once the callee's phone confirmed, and opens the video call on an accept", async () => {
    const { controller, request, bobRoom } = await ring();
    expect(controller.callStatusText).toBe("Calling ...");
    expect(controller.receiverName).toBe("Bob");
    expect(t.calls).toContain("audio.play audio/calling_ringtone.mp3");

    bobRoom.emit(SocketEvents.callConfirmed, request);
    await until(() => expect(controller.callStatusText).toBe("Ringing ..."));
    // A repeated confirmation sets the same status key again, and the accept that follows must
    // still work.
    bobRoom.emit(SocketEvents.callConfirmed, request);

    // The accept value has to be exactly true; anything else is handled as a refusal.
    bobRoom.emit(SocketEvents.callAnswer, { ...request, accept: true, callRoom: request.callId });
    await until(() => expect(route()).toBe(RoutesApp.videoCallScreen));
    const descriptor = navigation.arguments as CallRequestModel;
    expect(descriptor).toBeInstanceOf(CallRequestModel);
    // The name and picture are filled in from Ann's call model, not from Bob's answer.
    expect(descriptor).toMatchObject({ callId: request.callId, matchName: "Bob", matchImage: "/uploads/bob.png" });
    // The caller joins with a token of its own, not the one Bob holds.
    expect(descriptor.token).not.toBe(request.token);
    // The video call replaces the calling screen, so going back from it leads to the layout and
    // not to a finished ring.
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout, RoutesApp.videoCallScreen]);
    // Disposing stops and releases the tone and closes this screen's listener, but does not
    // disconnect the room.
    controller.dispose();
    expect(t.calls).toContain("audio.release audio/calling_ringtone.mp3");
    // The call room stays for the call's chat.
    expect(SocketManager("callRoom").isConnected()).toBe(true);
  });

  // Each row ends the call in its own way, but all pass through the same steps: mark it ended,
  // close the room, show one message and leave the screen.
  it.each([
    [
      "the callee declines",
      ({ request, bobRoom }: Ringing) => bobRoom.emit(SocketEvents.callAnswer, { ...request, accept: false }),
      "Bob is rejecting your calls",
    ],
    [
      "the line ends",
      async ({ request }: Ringing) => {
        // The call is answered and then ended by the server's own code, so the end reaches Ann
        // from the service and not from an event emitted by the test.
        const call = (await kit.ctx.repos.calls.find(request.callId as string))!;
        await kit.ctx.repos.calls.answer(call.id);
        const { endCall } = await import("../../../../../server/src/resources/calls/end_call");
        await endCall(kit.ctx, call, bob.id);
      },
      "User Disconnected...",
    ],
    ["the user hangs up", ({ controller }: Ringing) => controller.cancelCall(), "You canceled the call."],
  ])("leaves when %s, telling why, with the call room closed", async (_case, end, message) => {
    const ringing = await ring();
    // Recorded on Bob's page because a cancel travels over the global room, not the call's room.
    const bobCancels = record(bobPage, SocketEvents.callCancel);
    await end(ringing);
    await until(() => expect(route()).toBe(RoutesApp.layout));
    expect(toasts()).toEqual([message]);
    expect(SocketManager("callRoom").isConnected()).toBe(false);
    // Only the user's own hang-up tells the callee.
    await until(() => expect(bobCancels).toHaveLength(message === "You canceled the call." ? 1 : 0));
  });

  it("gives up after exactly thirty seconds without an answer", async () => {
    // Only the interval functions are faked, which drive the controller's one-second ticks;
    // setTimeout stays real for the network work inside ring().
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { controller } = await ring();
    const cancelled = nextEvent(bobPage, SocketEvents.callCancel);
    // 29 ticks bring secondsWaited to 29, still below the limit of 30, so nothing has happened
    // yet.
    vi.advanceTimersByTime((noAnswerTicks - 1) * 1000);
    expect(route()).toBe(RoutesApp.calling);
    expect(toasts()).toEqual([]);
    // The thirtieth tick ends the call synchronously, which is why the checks below need no
    // polling.
    vi.advanceTimersByTime(1000);
    expect(controller.secondsWaited).toBe(noAnswerTicks);
    expect(toasts()).toEqual(["Bob is not answering your calls"]);
    expect(route()).toBe(RoutesApp.layout);
    await cancelled;
    // A running interval would count on to 35; staying at 30 shows that it was cleared.
    vi.advanceTimersByTime(5000);
    expect(controller.secondsWaited).toBe(noAnswerTicks);
  });

  it("an accept without the friend flags stops the wait but opens nothing", async () => {
    const { controller, request, bobRoom } = await ring();
    // The controller demands a boolean for all three friend flags. Lacking one, it returns after
    // stopping the timer but before marking the call as ended.
    const { alreadyFriend: _dropped, ...withoutFlag } = request;
    // The service rebuilds the answer, so the faulty one is handed to the screen as it would arrive.
    controller.onCallAnswer({ ...withoutFlag, accept: true });
    expect(route()).toBe(RoutesApp.calling);
    bobRoom.emit(SocketEvents.callConfirmed, request);
    // As the call is not marked as ended, hanging up still works and is the way off this screen.
    controller.cancelCall();
    expect(route()).toBe(RoutesApp.layout);
  });
});

describe("placing a call", () => {
  it("a busy callee gets no call: only the service's message shows", async () => {
    await ring();
    // Takes Ann's calling screen off the stack, so the route check at the end can tell whether the
    // refused call opened one.
    navigation.offAllNamed(RoutesApp.layout);
    const cy = await kit.user({ name: "Cy" });
    // Signs the app in as Cy, while Ann's call to Bob goes on in the service and keeps him busy.
    await getStorage.init(
      new MemoryPersistence({ [StorageKeys.userId]: cy.id, [StorageKeys.session]: await kit.session(cy.id) }),
    );
    const placed = await MakeCallServices.mekeCallServices(cy.id, bob.id);
    expect(placed).toMatchObject({ isBusy: true, status: false });
    expect(toasts()).toEqual(["This user is busy in another call"]);
    expect(route()).toBe(RoutesApp.layout);
  });

  it("a second tap while the first is placed starts one call, one calling screen", async () => {
    const requests = record(bobPage, SocketEvents.callRequest);
    // Both calls start in the same turn, so the second comes while the first is still waiting for
    // the service.
    const [first, second] = await Promise.all([
      MakeCallServices.mekeCallServices(ann.id, bob.id),
      MakeCallServices.mekeCallServices(ann.id, bob.id),
    ]);
    // The very same object is expected: the second tap shares the first one's result instead of
    // getting an equal one.
    expect(second).toBe(first);
    await until(() => expect(requests).toHaveLength(1));
    expect(navigation.stack.filter((entry) => entry.name === RoutesApp.calling)).toHaveLength(1);
    expect(t.httpRequests.filter((request) => request.url.endsWith("/history/makeCall"))).toHaveLength(1);
  });
});
