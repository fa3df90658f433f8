/*
 * Tests the history endpoint over HTTP with two kinds of calls: one made through matching and
 * ended over a socket, one written straight to the repository. It checks their order, state and
 * other person, what the second participant sees, and that someone else's history is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { SocialKit } from "../matching/test_kit";

type Json = Record<string, unknown>;

describe("call history", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());

  // The caller and the user in the path are separate arguments, so a test can ask for a history
  // that is not the caller's.
  const historyOf = (callerId: string, userId: string) =>
    kit.api<{ status: boolean; history: Json[]; count: number }>(callerId, "GET", `/history/${userId}`);

  it("lists the user's own calls, newest first, with the other person and how the two stand", async () => {
    const [ann, bob, cy] = [
      await kit.user({ name: "Ann", country: "SA", gender: "female" }),
      await kit.user({ name: "Bob", gender: "male", profileImage: "http://pics/bob.png" }),
      await kit.user({ name: "Cy" }),
    ];
    const { descriptors, pages } = await kit.matchAndAccept(ann, bob);
    // Ann joins the room of the matched call and ends it from there, which gives that call its end
    // time.
    const room = await kit.connect(ann.id, { callRoom: descriptors[0].callId });
    room.emit(SocketEvents.callDisconnect, { callId: descriptors[0].callId });
    // Ann becomes friends with Cy but not with Bob, so the two entries must differ in isFriend.
    await kit.ctx.repos.friends.send(cy.id, ann.id);
    await kit.ctx.repos.friends.close(cy.id, ann.id, "accepted");
    // Created after the matched call, so it has to come first in the list. It is not ended, hence
    // "ongoing" with duration 0, and Ann is its receiver, hence sent is false.
    const direct = await kit.ctx.repos.calls.create({
      kind: "direct",
      callerId: cy.id,
      receiverId: ann.id,
      channel: "c-1",
    });
    // The disconnect is handled some time after the emit, so the test polls. The matched call sits
    // at index 1, behind the newer direct one.
    await expect.poll(async () => (await historyOf(ann.id, ann.id)).body.history[1]?.callState).toBe("ended");
    kit.closeSockets();
    for (const page of pages) page.disconnect();
    const { body } = await historyOf(ann.id, ann.id);
    expect(body.count).toBe(2);
    const [newest, matched] = body.history;
    expect(newest).toMatchObject({
      _id: direct.id,
      type: 1,
      callState: "ongoing",
      duration: 0,
      sent: false,
      isFriend: true,
      user: { _id: cy.id, name: "Cy" },
    });
    expect(matched).toMatchObject({
      _id: descriptors[0].callId,
      type: 0,
      isFriend: false,
      user: { _id: bob.id, name: "Bob", gender: "male", profileImage: "http://pics/bob.png" },
    });
    // An ended call reports its end as the last update; one still running would report its start.
    expect(matched.updatedAt).toBe(matched.callEndTime);
    expect(matched.user).not.toHaveProperty("email");
    // Bob sees the same call from his side.
    const bobs = await historyOf(bob.id, bob.id);
    // The exact list also shows that the call between Cy and Ann does not appear for Bob.
    expect(bobs.body.history.map((entry) => [entry._id, (entry.user as Json).name])).toEqual([
      [descriptors[0].callId, "Ann"],
    ]);
  });

  it("is the user's own only", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const reply = await historyOf(bob.id, ann.id);
    expect([reply.status, reply.body.status]).toEqual([403, false]);
  });
});
