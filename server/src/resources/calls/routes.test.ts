import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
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

  const newCall = () =>
    kit.ctx.repos.calls.create({
      kind: "match",
      callerId: ann.id,
      receiverId: bob.id,
      channel: `channel-${Math.random()}`,
    });

  it("admits the two members of a running call and nobody else", async () => {
    const call = await newCall();
    const ended = await newCall();
    await kit.ctx.repos.calls.end(ended.id, ann.id);
    expect((await kit.connect(ann.id, { callRoom: call.id })).connected).toBe(true);
    expect((await kit.connect(bob.id, { callRoom: call.id })).connected).toBe(true);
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
    expect(await bobHeard).toEqual({ callId: call.id });

    const stored = await kit.ctx.repos.calls.find(call.id);
    expect(stored).toMatchObject({ endedBy: ann.id });
    expect(stored?.endedAt).not.toBeNull();

    // Ending twice is a no-op; the end reached Bob once and never Ann.
    const secondEnd = record(bobRoom, SocketEvents.callEnded);
    bobRoom.emit(SocketEvents.callDisconnect, { callId: call.id });
    annRoom.emit(SocketEvents.callDisconnect, { callId: call.id });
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
    annRoom.disconnect();
    // Ann comes back to the same call: it was not ended.
    const back = await kit.connect(ann.id, { callRoom: call.id });
    expect(back.connected).toBe(true);
    expect((await kit.ctx.repos.calls.find(call.id))?.endedAt).toBeNull();
    expect(bobHeard).toEqual([]);
  });
});
