/*
 * Runs the client's incoming-call service as Bob against the server's own test kit, with Ann
 * played through plain sockets and HTTP calls. One kit and one pair of users serve the whole
 * suite, while ports, stored session and connections are renewed around each test. A call request
 * travels from Ann's page through the server to Bob's, and the test hands the payload to the
 * service. Native accept and decline events are injected, and outcomes are read from Ann's
 * call-room socket and the test ports' records.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents, type CallIdJson } from "@yuvo/protocol";
import { SocialKit } from "../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../server/src/testing/sockets";
import type { UserRecord } from "../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../helpers/socket_manager";
import { useTestPorts, type TestPorts } from "../../test/test_ports";
import { HandleCallService } from "./handle_call_service";

let kit: SocialKit;
let t: TestPorts;
let ann: UserRecord;
let bob: UserRecord;

/**
 * The limit has to outlast the 1000 ms timer on which a decline closes its room, besides the real
 * socket traffic.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

beforeAll(async () => {
  kit = await SocialKit.start();
  [ann, bob] = [await kit.user({ name: "Ann", profileImage: "/uploads/ann.png" }), await kit.user({ name: "Bob" })];
});
afterAll(() => kit.close());

beforeEach(async () => {
  t = useTestPorts();
  t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
  resetConstantForTests();
  // The stored user and session are Bob's, which makes the client under test the receiving side of
  // the call.
  await getStorage.init(
    new MemoryPersistence({ [StorageKeys.userId]: bob.id, [StorageKeys.session]: await kit.session(bob.id) }),
  );
});

afterEach(async () => {
  resetSocketManagersForTests();
  kit.closeSockets();
  // The users outlive the test, so a call left running would still be theirs in the next one.
  // Bob's list is read after Ann's calls have ended, so a shared call is not ended twice.
  for (const user of [ann, bob]) {
    for (const call of await kit.ctx.repos.calls.allRunningOf(user.id)) await kit.ctx.repos.calls.end(call.id, user.id);
  }
});

/** Ann calls Bob: answers the request as it reaches Bob's page, and Ann's call-room connection. */
async function incoming(): Promise<{ request: Record<string, unknown>; annRoom: Socket }> {
  const [annPage, bobPage] = [await kit.global(ann.id), await kit.global(bob.id)];
  const { body } = await kit.api<{ callId: CallIdJson }>(ann.id, "POST", "/history/makeCall", {
    form: { callerUserId: ann.id, receiverUserId: bob.id },
  });
  // Ann joins the room before the service starts, so her socket is there to hear the confirmation
  // and the answer.
  const annRoom = await kit.connect(ann.id, { callRoom: body.callId.callId! });
  // The wait is set up before the emit; an event that arrived first would be missed.
  const rung = nextEvent<Record<string, unknown>>(bobPage, SocketEvents.callRequest);
  annPage.emit(SocketEvents.callRequest, body.callId);
  return { request: await rung, annRoom };
}

/** What the service tells the caller next, and what Bob's side sent in its call room. */
function watch(annRoom: Socket, event: string) {
  const sent: { event: string; data: unknown }[] = [];
  const room = SocketManager("callRoom");
  // The service gets this same object from `SocketManager("callRoom")`, so replacing `emit`
  // records its sends too, and the bound original still delivers them. Call this once the room is
  // connected, or the `callConfirmed` sent on connecting could land in `sent`.
  const emit = room.emit.bind(room);
  room.emit = (name, data) => (sent.push({ event: name, data }), emit(name, data));
  return { heard: nextEvent<Record<string, unknown>>(annRoom, event), sent };
}

describe("an incoming direct call", () => {
  it("rings with the caller's name and picture, keeps the request, and confirms the call to the caller", async () => {
    const { request, annRoom } = await incoming();
    const confirmed = nextEvent(annRoom, SocketEvents.callConfirmed);
    await new HandleCallService("uuid-1").handleCallRequest(request);
    expect(t.incomingCalls).toHaveLength(1);
    expect(t.incomingCalls[0]).toMatchObject({
      id: "uuid-1",
      nameCaller: "Ann",
      avatar: "/uploads/ann.png",
      appName: "Yuvo",
      handle: "receiving Call",
      type: "video",
      duration: 30_000,
      textAccept: "Accept",
      textDecline: "Decline",
      missedCallNotification: { showNotification: true, subtitle: "Missed call", callbackText: "Call back" },
      extra: request,
    });
    await confirmed;
  });

  it("an accept answers with the call room, then says it is received; the caller gets the call to join", async () => {
    const { request, annRoom } = await incoming();
    await new HandleCallService("uuid-1").handleCallRequest(request);
    await until(() => expect(SocketManager("callRoom").isConnected()).toBe(true));
    const { heard, sent } = watch(annRoom, SocketEvents.callAnswer);
    // Another call's events are not this service's.
    t.nativeCallEvent({ event: "decline", id: "uuid-other", extra: {} });
    t.nativeCallEvent({ event: "accept", id: "uuid-1", extra: request });
    expect(await heard).toMatchObject({ accept: true, callRoom: request.callId });
    // `callReceive` leaves on a zero-delay timer after the answer, so right after the accept
    // `sent` holds one entry and the second needs the wait.
    await until(() => expect(sent.map((s) => s.event)).toEqual([SocketEvents.callAnswer, SocketEvents.callReceive]));
    expect(sent[0].data).toMatchObject({ accept: true, callRoom: request.callId, matchName: "Ann" });
    expect(sent[1].data).toEqual({ callId: request.callId });
    // Acting on the decline for uuid-other would have put this entry in the list.
    expect(t.calls).not.toContain("nativeCalls.endAllCalls");
  });

  it("a decline closes the screens and answers no, without a call room; the room closes a second later", async () => {
    const { request, annRoom } = await incoming();
    await new HandleCallService("uuid-1").handleCallRequest(request);
    await until(() => expect(SocketManager("callRoom").isConnected()).toBe(true));
    const { heard, sent } = watch(annRoom, SocketEvents.callAnswer);
    t.nativeCallEvent({ event: "decline", id: "uuid-1", extra: request });
    expect(await heard).toMatchObject({ accept: false });
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toMatchObject({ accept: false });
    expect(sent[0].data).not.toHaveProperty("callRoom");
    expect(t.calls).toContain("nativeCalls.endAllCalls");
    await until(() => expect(SocketManager("callRoom").isConnected()).toBe(false));
  });

  it("the line ending after an accept closes the screens and says the other side went", async () => {
    const { request, annRoom } = await incoming();
    await new HandleCallService("uuid-1").handleCallRequest(request);
    await until(() => expect(SocketManager("callRoom").isConnected()).toBe(true));
    const { heard } = watch(annRoom, SocketEvents.callAnswer);
    t.nativeCallEvent({ event: "accept", id: "uuid-1", extra: request });
    await heard;
    // The accept released the native event listener, but the `callEnded` handler sits on the room
    // and still runs when the server passes Ann's disconnect on.
    annRoom.emit(SocketEvents.callDisconnect, { callId: request.callId });
    await until(() => expect(t.toasts.map((toast) => toast.text)).toEqual(["User Disconnected..."]));
    expect(t.calls).toContain("nativeCalls.endAllCalls");
    await until(() => expect(SocketManager("callRoom").isConnected()).toBe(false));
  });

  // The first two rows fail the plain-object check and the third lacks both `callId` and
  // `callerId`. In the last, 7 is truthy and would pass the check for missing ids, so the model's
  // parsing has to reject it.
  it.each([
    ["nothing", undefined],
    ["text", "a call"],
    ["a record of another kind", { senderId: "u1", message: "hi" }],
    ["a call with a caller that is not text", { callId: "c1", callerId: 7 }],
  ])("shows nothing for %s, and says so in the log", async (_case, request) => {
    await new HandleCallService("uuid-1").handleCallRequest(request);
    expect(t.incomingCalls).toEqual([]);
    expect(t.logLines.some((line) => line.startsWith("Incoming call dropped:"))).toBe(true);
  });
});
