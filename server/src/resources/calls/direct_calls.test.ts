/*
 * Drives direct calls through a running test service, from the HTTP request that places a call to
 * the stored record of how it ended. A case posts to makeCall, emits the returned descriptor on
 * the caller's global page to ring the callee, then joins both sides to the call room for
 * confirmation, answer or hang-up. Outcomes are read twice: from the events each socket heard, and
 * from the call's state in the repository. Cases in a suite share their users, so a call left
 * running would leak into the next one as a busy callee. The second suite starts its own service
 * because it needs a much shorter ring time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { PushRelay, SocketEvents, type CallIdJson, type PushMessageJson } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
import { verifyRtcToken } from "../../rtc/rtc_token";
import { record, SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";
import { DirectCallMessages } from "./direct_calls";

/**
 * Gives an unwanted event 200 ms to arrive. Without this wait, the checks for empty recordings
 * would run before the service had handled the emit and would pass whatever it did.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * Covers accepted and refused replies alike, hence the optional fields. The body's callId is the
 * whole call descriptor, so the plain id is at body.callId.callId.
 */
interface Placed {
  status: number;
  body: { status?: boolean; message?: string; isBusy?: boolean; callId?: CallIdJson };
}

describe("direct calls", () => {
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;
  let cy: UserRecord;

  beforeAll(async () => {
    kit = await SocialKit.start();
    // Cy has neither country nor picture, while Ann and Bob have different countries, so a
    // descriptor that mixed up the two sides would show.
    [ann, bob, cy] = [
      await kit.user({ name: "Ann", country: "SA" }),
      await kit.user({ name: "Bob", country: "EG", profileImage: "/uploads/bob.png" }),
      await kit.user({ name: "Cy" }),
    ];
  });
  afterEach(async () => {
    kit.closeSockets();
    // Each case starts with nobody in a call.
    for (const user of [ann, bob, cy]) {
      // Ends leftovers directly in the repository, without events. A call still ringing would make
      // its callee busy for the next case until the ring time had passed.
      for (const call of await kit.ctx.repos.calls.allRunningOf(user.id))
        await kit.ctx.repos.calls.end(call.id, user.id);
    }
  });
  afterAll(() => kit.close());

  // The third argument is the user who sends the request, by default the caller named in the form.
  // Passing another user makes the two disagree, which the service must refuse with 403.
  const makeCall = (from: UserRecord, to: UserRecord, as: UserRecord = from): Promise<Placed> =>
    kit.api(as.id, "POST", "/history/makeCall", { form: { callerUserId: from.id, receiverUserId: to.id } });

  /** Ann calls Bob; both have a page open, and Cy too. */
  async function ring() {
    // The pages must be open before the request goes out: the service looks up the callee's global
    // sockets at that moment and turns to a push when it finds none.
    const [annPage, bobPage, cyPage] = [await kit.global(ann.id), await kit.global(bob.id), await kit.global(cy.id)];
    const placed = await makeCall(ann, bob);
    expect(placed.status).toBe(200);
    const call = placed.body.callId!;
    const cyHeard = record(cyPage, SocketEvents.callRequest);
    // Listening starts before the emit below, so the ring cannot slip past. Cy's recorder is set
    // up early for the same reason.
    const bobHeard = nextEvent<Record<string, unknown>>(bobPage, SocketEvents.callRequest);
    annPage.emit(SocketEvents.callRequest, call);
    return { annPage, bobPage, cyPage, call, request: await bobHeard, cyHeard };
  }

  // Works only while the call is running, because the room refuses an ended one. Ann's socket
  // comes first in the pair, and Bob's is opened even when a case takes just the first.
  async function callRooms(callId: string): Promise<[Socket, Socket]> {
    return [await kit.connect(ann.id, { callRoom: callId }), await kit.connect(bob.id, { callRoom: callId })];
  }

  // A function rather than a constant, because kit is still unassigned while the suite's body
  // runs.
  const secret = () => kit.ctx.settings.rtcTokenSecret;

  it("rings only the callee, each side with a token of its own, and the answer opens the call", async () => {
    const { annPage, call, request, cyHeard } = await ring();
    // receiverCountry holds the partner's country on either side: Ann, who calls, gets Bob's EG,
    // and Bob's request further down carries SA.
    expect(call).toMatchObject({ callerId: ann.id, receiverId: bob.id, receiverName: "Bob", receiverCountry: "EG" });
    expect(verifyRtcToken(secret(), call.token!, call.channel!, ann.id)).toBe(true);
    // Bob's descriptor is his own: his token, and the caller's name, picture and country beside them.
    expect(request).toMatchObject({ callerId: ann.id, receiverId: bob.id, callerName: "Ann", receiverCountry: "SA" });
    expect(verifyRtcToken(secret(), request.token as string, call.channel!, bob.id)).toBe(true);

    // A second request for the same call rings nobody again; Cy never hears of it.
    const bobAgain = record(await kit.global(bob.id), SocketEvents.callRequest);
    // The call's id stays in the service's rung set while it rings, so this repeat returns before
    // any page is looked up.
    annPage.emit(SocketEvents.callRequest, call);
    await quiet();
    expect(bobAgain).toEqual([]);
    expect(cyHeard).toEqual([]);

    const [annRoom, bobRoom] = await callRooms(call.callId!);
    const confirmed = nextEvent(annRoom, SocketEvents.callConfirmed);
    // Bob sends his whole request back, but the service takes just the id from it and builds the
    // confirmation from the stored call.
    bobRoom.emit(SocketEvents.callConfirmed, request);
    expect(await confirmed).toMatchObject({ callId: call.callId });

    const answered = nextEvent<Record<string, unknown>>(annRoom, SocketEvents.callAnswer);
    const bobHeardAnswer = record(bobRoom, SocketEvents.callAnswer);
    // Bob's own token in his answer is not what reaches Ann.
    bobRoom.emit(SocketEvents.callAnswer, { ...request, accept: true, callRoom: call.callId });
    const answer = await answered;
    expect(answer).toMatchObject({ accept: true, callRoom: call.callId, matchName: "Bob", channel: call.channel });
    // The token was issued for Ann when Bob accepted. Had his payload been passed on, it would
    // carry his token and fail this check against her id.
    expect(verifyRtcToken(secret(), answer.token as string, call.channel!, ann.id)).toBe(true);
    bobRoom.emit(SocketEvents.callReceive, { callId: call.callId });
    await quiet();
    expect(bobHeardAnswer).toEqual([]);
    // callReceive leaves the state alone. Nobody has joined the media yet, so what keeps Bob busy
    // in the next check is the grace period counted from the answer.
    expect(await kit.ctx.repos.calls.find(call.callId!)).toMatchObject({ kind: "direct", state: "answered" });

    // Answered and about to join: Bob is busy for anyone else.
    expect((await makeCall(cy, bob)).body).toMatchObject({ isBusy: true, message: DirectCallMessages.busy });
    annRoom.emit(SocketEvents.callDisconnect, { callId: call.callId });
    await nextEvent(bobRoom, SocketEvents.callEnded);
  });

  it("refuses requests and answers from anyone but the call's own caller and callee", async () => {
    const { call, bobPage } = await ring();
    // Both recorders start after ring() has returned, so the legitimate first ring is not counted.
    const bobHeard = record(bobPage, SocketEvents.callRequest);
    const bobCancels = record(bobPage, SocketEvents.callCancel);
    // Cy names Ann's call on his own global room: nothing reaches Bob, nothing ends.
    const cyPage = await kit.global(cy.id);
    // A global room is not tied to one call, so the id in the payload is looked up and its
    // callerId compared with Cy's id. The mismatch drops both events.
    cyPage.emit(SocketEvents.callRequest, call);
    cyPage.emit(SocketEvents.callCancel, { callId: call.callId });
    // Ann answering her own call in its room does nothing either.
    const [annRoom] = await callRooms(call.callId!);
    // Being in the right room is not enough: an answer is accepted from the receiver's side, and
    // Ann is the caller.
    annRoom.emit(SocketEvents.callAnswer, { callId: call.callId, accept: true });
    await quiet();
    expect(bobHeard).toEqual([]);
    expect(bobCancels).toEqual([]);
    expect(await kit.ctx.repos.calls.find(call.callId!)).toMatchObject({ state: "ringing", endedAt: null });
    await expect(kit.connect(cy.id, { callRoom: call.callId! })).rejects.toThrow("unknown room");
  });

  it("tells a caller the callee is busy while another call rings for them", async () => {
    const { call } = await ring();
    // The exact match also proves that no descriptor, and so no token or channel, comes with a
    // busy reply. The refusal precedes the creation of a record, which leaves Cy free for Bob's
    // call below.
    expect((await makeCall(cy, bob)).body).toEqual({
      status: false,
      message: DirectCallMessages.busy,
      isBusy: true,
    });
    // Bob may still call out; Ann's own call to him is what keeps him busy.
    expect((await makeCall(bob, cy)).body).toMatchObject({ isBusy: false });
    expect(call.callId).toBeDefined();
  });

  it("a cancel stops the ringing without the caller's token; a decline reaches only the caller", async () => {
    const first = await ring();
    const cancelled = nextEvent<Record<string, unknown>>(first.bobPage, SocketEvents.callCancel);
    // The payload includes Ann's token on purpose, to show that the notice Bob gets is not a copy
    // of it.
    first.annPage.emit(SocketEvents.callCancel, { ...first.call });
    const notice = await cancelled;
    expect(notice).toMatchObject({ callId: first.call.callId, callerId: ann.id });
    expect(notice).not.toHaveProperty("token");
    // A cancel is stored as "missed", the same state a ring timeout leaves. It is written before
    // Bob is notified, so it can be read without polling.
    expect(await kit.ctx.repos.calls.find(first.call.callId!)).toMatchObject({ state: "missed" });
    expect((await kit.ctx.repos.calls.find(first.call.callId!))?.endedAt).not.toBeNull();
    kit.closeSockets();

    const second = await ring();
    const [annRoom, bobRoom] = await callRooms(second.call.callId!);
    const annEnded = record(annRoom, SocketEvents.callEnded);
    const refused = nextEvent<Record<string, unknown>>(annRoom, SocketEvents.callAnswer);
    bobRoom.emit(SocketEvents.callAnswer, { ...second.request, accept: false });
    expect(await refused).toMatchObject({ accept: false, callId: second.call.callId });
    await quiet();
    // Only the refusal: no "callEnded" besides it for the caller to show a second message.
    expect(annEnded).toEqual([]);
    expect(await kit.ctx.repos.calls.find(second.call.callId!)).toMatchObject({ state: "rejected" });
  });

  it("ends a ringing call whose caller's page went", async () => {
    const { call, bobPage } = await ring();
    const [annRoom] = await callRooms(call.callId!);
    const cancelled = nextEvent(bobPage, SocketEvents.callCancel);
    // Ann's global page stays open; losing her last call-room connection is what counts. The
    // service then waits for its caller-gone delay and checks the room again before ending the
    // call.
    annRoom.disconnect();
    await cancelled;
    expect(await kit.ctx.repos.calls.find(call.callId!)).toMatchObject({ state: "missed" });
  });

  // Each row wraps its request in a function because the table is built before beforeAll has
  // created the users.
  it.each([
    ["for someone else", () => makeCall(ann, bob, cy), 403],
    ["to oneself", () => makeCall(ann, ann), 400],
    [
      "to nobody",
      () => kit.api(ann.id, "POST", "/history/makeCall", { form: { callerUserId: ann.id, receiverUserId: "nobody" } }),
      404,
    ],
    ["without the callee", () => kit.api(ann.id, "POST", "/history/makeCall", { form: { callerUserId: ann.id } }), 400],
  ])("refuses a call %s", async (_case, place, status) => {
    const reply = await place();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: false });
  });

  it("refuses a call between users where one blocked the other", async () => {
    // A user made for this case keeps the block away from the shared three, who must still be able
    // to call each other.
    const dee = await kit.user({ name: "Dee" });
    await kit.ctx.repos.blocks.block(dee.id, ann.id);
    expect(await makeCall(ann, dee)).toMatchObject({ status: 403, body: { message: DirectCallMessages.unavailable } });
  });

  it("wakes a callee with no page open through a push carrying the request", async () => {
    const annPage = await kit.global(ann.id);
    // Cy gets a push connection but no global page. Any page left open would take the ring
    // instead, and nothing would be pushed.
    const relay = await kit.pushPage(cy.id, "cy-installation");
    const pushed = nextEvent<PushMessageJson>(relay, PushRelay.message);
    const { body } = await makeCall(ann, cy);
    annPage.emit(SocketEvents.callRequest, body.callId);
    const message = await pushed;
    expect(message.data).toMatchObject({ type: "callRequest", senderName: "Ann", receiverId: cy.id });
    // The descriptor travels as a JSON string inside the push data. The cast is loose, since
    // fields such as isOnline are booleans; the checks below read strings.
    const callData = JSON.parse(message.data.callData) as Record<string, string>;
    expect(callData).toMatchObject({ callId: body.callId!.callId, callerId: ann.id, receiverId: cy.id });
    expect(verifyRtcToken(secret(), callData.token, body.callId!.channel!, cy.id)).toBe(true);
  });
});

describe("direct calls nobody answers", () => {
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;

  beforeAll(async () => {
    // The 400 ms count from the moment the call is placed, not from the ring, so ring() must
    // finish its setup within them.
    kit = await SocialKit.start({ directCallRingMs: 400 });
    [ann, bob] = [await kit.user({ name: "Ann" }), await kit.user({ name: "Bob" })];
  });
  afterAll(() => kit.close());

  async function ring() {
    const [annPage, bobPage] = [await kit.global(ann.id), await kit.global(bob.id)];
    const { body } = await kit.api<{ callId: CallIdJson }>(ann.id, "POST", "/history/makeCall", {
      form: { callerUserId: ann.id, receiverUserId: bob.id },
    });
    const call = body.callId;
    // Ann joins the call room before the time runs out, because the end of the line is sent to her
    // connections there and not to her global page.
    const annRoom = await kit.connect(ann.id, { callRoom: call.callId! });
    const cancelled = nextEvent(bobPage, SocketEvents.callCancel);
    annPage.emit(SocketEvents.callRequest, call);
    return { call, annRoom, cancelled };
  }

  it("ends a call that rings too long: the callee stops ringing, the waiting caller hears the end", async () => {
    const { call, annRoom, cancelled } = await ring();
    const annHeard = nextEvent(annRoom, SocketEvents.callEnded);
    // Both listeners are already waiting, so the order of the two events does not matter. Bob
    // hears callCancel on his page, Ann callEnded in the room.
    await Promise.all([cancelled, annHeard]);
    expect(await kit.ctx.repos.calls.find(call.callId!)).toMatchObject({ state: "missed" });
    kit.closeSockets();
  });
});
