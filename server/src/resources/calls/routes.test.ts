/*
 * Checks who may enter a call room and what ends a running call. Most cases create the call
 * straight in the repository, skipping the matching flow, then connect sockets to its room and
 * read the stored end back. The second suite also hands its calls to callPresence, which ends a
 * call once members stay away longer than the grace period. Cases that must rule out the grace
 * running out start a service of their own with a long one, and the last suite restarts a service
 * on the same data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
import { startTestService } from "../../testing/test_service";
import { record, SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";

describe("call rooms", () => {
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;
  let cy: UserRecord;

  beforeAll(async () => {
    kit = await SocialKit.start();
    [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // The random channel keeps calls apart, since a case may hold two for the same pair. These calls
  // are not handed to callPresence here.
  const newCall = () =>
    kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `channel-${Math.random()}`,
    });

  it("admits the two members of a running call and nobody else", async () => {
    const call = await newCall();
    // Same pair as the running call, so the ended state is the one thing that can get Ann refused
    // below.
    const ended = await newCall();
    await kit.ctx.repos.calls.end(ended.id, ann.id);
    expect((await kit.connect(ann.id, { callRoom: call.id })).connected).toBe(true);
    expect((await kit.connect(bob.id, { callRoom: call.id })).connected).toBe(true);
    // A stranger to a running call, an id that does not exist and a member of an ended call get
    // the same error, so the reply does not reveal which it was.
    for (const [userId, callId] of [
      [cy.id, call.id],
      [ann.id, "no-such-call"],
      [ann.id, ended.id],
    ]) {
      await expect(kit.connect(userId, { callRoom: callId })).rejects.toThrow("unknown room");
    }
  });

  it("ends the call on a member's callDisconnect and tells the other side once", async () => {
    const call = await newCall();
    const annRoom = await kit.connect(ann.id, { callRoom: call.id });
    const bobRoom = await kit.connect(bob.id, { callRoom: call.id });
    const annHeard = record(annRoom, SocketEvents.callEnded);
    const bobHeard = nextEvent(bobRoom, SocketEvents.callEnded);

    // Another call's id ends nothing; then the real one.
    annRoom.emit(SocketEvents.callDisconnect, { callId: "another-call" });
    annRoom.emit(SocketEvents.callDisconnect, { callId: call.id });
    // The exact match shows that the payload carries the call's id and nothing about who ended it.
    expect(await bobHeard).toEqual({ callId: call.id });

    // endCall stores the end before it emits callEnded, so the record can be read as soon as Bob
    // has heard.
    const stored = await kit.ctx.repos.calls.find(call.id);
    expect(stored).toMatchObject({ endedBy: ann.id });
    expect(stored?.endedAt).not.toBeNull();

    // Ending twice is a no-op; the end reached Bob once and never Ann.
    const secondEnd = record(bobRoom, SocketEvents.callEnded);
    // Bob's attempt matters most: if a second end were stored, endedBy would change from Ann to
    // him, which the last check rules out.
    bobRoom.emit(SocketEvents.callDisconnect, { callId: call.id });
    annRoom.emit(SocketEvents.callDisconnect, { callId: call.id });
    // Time for a wrongly repeated callEnded to arrive before the recordings are checked for
    // emptiness.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(secondEnd).toEqual([]);
    expect(annHeard).toEqual([]);
    expect((await kit.ctx.repos.calls.find(call.id))?.endedBy).toBe(ann.id);
  });

  it("keeps the call running when a member's socket drops", async () => {
    const call = await newCall();
    const annRoom = await kit.connect(ann.id, { callRoom: call.id });
    const bobRoom = await kit.connect(bob.id, { callRoom: call.id });
    const bobHeard = record(bobRoom, SocketEvents.callEnded);
    // The socket closes without a callDisconnect, so the service sees a dropped connection and not
    // a wish to hang up.
    annRoom.disconnect();
    // Ann comes back to the same call: it was not ended.
    const back = await kit.connect(ann.id, { callRoom: call.id });
    // Being admitted is evidence in itself, because the room refuses a call that has ended.
    expect(back.connected).toBe(true);
    expect((await kit.ctx.repos.calls.find(call.id))?.endedAt).toBeNull();
    expect(bobHeard).toEqual([]);
  });
});

describe("calls whose members are gone", () => {
  // Short enough for a case to sit through. Cases that must tell an immediate end, or none, from
  // an expired grace use 60 seconds instead.
  const graceMs = 400;
  let kit: SocialKit;
  let ann: UserRecord;
  let bob: UserRecord;

  beforeAll(async () => {
    kit = await SocialKit.start({ callGraceMs: graceMs });
    [ann, bob] = [await kit.user(), await kit.user()];
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  async function runningCall() {
    const call = await kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `channel-${Math.random()}`,
    });
    // Creating the record does not start the watching, so it is done by hand here. The grace
    // period would otherwise not apply to this call.
    kit.ctx.callPresence.watch(call);
    return call;
  }
  // Gives null while the call runs and an object once it has ended. The wrapper keeps an end with
  // a null endedBy distinct from no end, so polling for non-null is reliable.
  const endOf = async (callId: string) => {
    const call = await kit.ctx.repos.calls.find(callId);
    return call?.endedAt ? { endedBy: call.endedBy } : null;
  };

  it("end at once when both members left, long before the grace", async () => {
    // With a minute of grace, an end seen within the polling time can only come from both members
    // having left.
    const slow = await SocialKit.start({ callGraceMs: 60_000 });
    try {
      const [a, b] = [await slow.user(), await slow.user()];
      const call = await slow.ctx.repos.calls.create({ kind: "match", callerId: a.id, receiverId: b.id, channel: "c" });
      slow.ctx.callPresence.watch(call);
      const rooms = [await slow.connect(a.id, { callRoom: call.id }), await slow.connect(b.id, { callRoom: call.id })];
      for (const room of rooms) room.disconnect();
      // The service learns of the disconnects some time after the clients close, so the record is
      // polled.
      await expect.poll(async () => (await slow.ctx.repos.calls.find(call.id))?.endedAt).not.toBeNull();
    } finally {
      // This service belongs to the case alone and no hook closes it, so it must be closed even
      // when an expectation fails.
      await slow.close();
    }
  });

  it("end after the grace when one member dropped and stayed away; the other hears callEnded", async () => {
    const call = await runningCall();
    const annRoom = await kit.connect(ann.id, { callRoom: call.id });
    const bobRoom = await kit.connect(bob.id, { callRoom: call.id });
    const bobHeard = nextEvent(bobRoom, SocketEvents.callEnded);
    const annHeard = record(annRoom, SocketEvents.callEnded);
    annRoom.disconnect();
    expect(await bobHeard).toEqual({ callId: call.id });
    // The end is attributed to the member who stayed away, not to Bob, who was still in the room.
    expect(await endOf(call.id)).toEqual({ endedBy: ann.id });
    expect(annHeard).toEqual([]);
  });

  it("go on when the member who dropped comes back within the grace", async () => {
    const slow = await SocialKit.start({ callGraceMs: 60_000 });
    try {
      const [a, b] = [await slow.user(), await slow.user()];
      const call = await slow.ctx.repos.calls.create({ kind: "match", callerId: a.id, receiverId: b.id, channel: "c" });
      slow.ctx.callPresence.watch(call);
      // Bob stays connected throughout. If he were absent too, Ann's drop would leave the room
      // empty and end the call at once.
      await slow.connect(b.id, { callRoom: call.id });
      (await slow.connect(a.id, { callRoom: call.id })).disconnect();
      // The drop must have registered before Ann reconnects. Otherwise her new connection could
      // arrive first, and the case would pass without testing a return.
      await expect.poll(() => slow.ctx.callPresence.waiting).toBe(1);
      await slow.connect(a.id, { callRoom: call.id });
      // Back to 0 means that the countdown was called off, which saves waiting out the full minute
      // to prove it.
      await expect.poll(() => slow.ctx.callPresence.waiting).toBe(0);
      expect((await slow.ctx.repos.calls.find(call.id))?.endedAt).toBeNull();
    } finally {
      await slow.close();
    }
  });

  it("end after the grace when a member never came", async () => {
    const call = await runningCall();
    const bobRoom = await kit.connect(bob.id, { callRoom: call.id });
    expect(await nextEvent(bobRoom, SocketEvents.callEnded)).toEqual({ callId: call.id });
    // Ann was never in the room, yet the end carries her id, just as when a member drops out.
    expect(await endOf(call.id)).toEqual({ endedBy: ann.id });
  });

  it("that a matched pair never joined end too", async () => {
    // The test makes no watch call here, so the matching flow has to put the call under watch
    // itself. Neither user opens the call room.
    const { descriptors } = await kit.matchAndAccept(await kit.user(), await kit.user());
    await expect.poll(() => endOf(descriptors[0].callId)).not.toBeNull();
  });
});

describe("calls left running by a service that stopped", () => {
  it("are closed when it starts again", async () => {
    const first = await startTestService();
    const [a, b] = [
      await first.service.ctx.repos.users.create({ name: "Ann" }),
      await first.service.ctx.repos.users.create({ name: "Bob" }),
    ];
    const call = await first.service.ctx.repos.calls.create({
      kind: "match",
      callerId: a.id,
      receiverId: b.id,
      channel: "c",
    });
    // Keeping the data leaves the call record on disk for the second start, which is pointed at
    // the same directory.
    await first.close({ keepData: true });
    const again = await startTestService({ dataDir: first.dataDir });
    try {
      expect((await again.service.ctx.repos.calls.find(call.id))?.endedAt).not.toBeNull();
      // The lookup by user must agree with the record: a call still listed as running would follow
      // this user into the restarted service.
      expect(await again.service.ctx.repos.calls.runningOf(a.id)).toBeNull();
    } finally {
      await again.close();
    }
  });
});
