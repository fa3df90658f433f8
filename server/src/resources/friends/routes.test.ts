/*
 * Tests friend requests over both channels: HTTP posts change the stored request, and a socket
 * emit then has the server tell the other side. An emit carries only the two user ids, and what
 * gets relayed follows from the stored request, so the post must finish before the emit. One kit
 * serves the whole suite; its sockets are closed after each test, while its users stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
import { record, SocialKit } from "../matching/test_kit";
import type { UserRecord } from "../users/users_repository";

describe("friend requests", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  // The caller is separate from the sender and receiver, so a test can post in someone else's
  // name. Sender and receiver keep their roles in every call: Bob accepts Ann's request with Ann
  // as sender.
  const post = (caller: UserRecord, path: string, sender: UserRecord, receiver: UserRecord) =>
    kit.api(caller.id, "POST", path, {
      form: { sender: sender.id, receiver: receiver.id },
    });

  // Creates two unrelated users, each with an open connection. pages[0] is Ann's and pages[1] is
  // Bob's.
  async function pair() {
    const [ann, bob] = [await kit.user(), await kit.user()];
    return {
      ann,
      bob,
      pages: [await kit.global(ann.id), await kit.global(bob.id)] as const,
    };
  }

  it("relays a request and its withdrawal to the receiver's global room", async () => {
    const { ann, bob, pages } = await pair();
    expect((await post(ann, "/friendRequest/", ann, bob)).body).toEqual({
      status: true,
      message: "Friend request sent",
    });
    // The listener is set up before the emit and awaited after it, so a quick relay cannot slip
    // past.
    const toBob = nextEvent(pages[1], SocketEvents.friendRequest);
    pages[0].emit(SocketEvents.friendRequest, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    // The key is spelled freindRequest in the payload itself, and the comparison is exact, so the
    // spelling has to match on both ends.
    expect(await toBob).toEqual({ freindRequest: true });
    // Asked from Bob's side, so Ann's pending request counts as received. With the ids swapped it
    // would be isFriendRequestSent.
    expect(await kit.ctx.repos.friends.relation(bob.id, ann.id)).toEqual({
      alreadyFriend: false,
      isFriendRequestSent: false,
      isFriendRequestReceived: true,
    });

    // The sender withdraws through the reject path.
    expect((await post(ann, "/friendRequest/reject", ann, bob)).body.message).toBe("Friend request cancelled");
    // The withdrawal uses the same event and the same ids as the request. Only the stored state
    // differs, which turns the relayed value from true to false.
    const withdrawn = nextEvent(pages[1], SocketEvents.friendRequest);
    pages[0].emit(SocketEvents.friendRequest, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    expect(await withdrawn).toEqual({ freindRequest: false });
  });

  // The last column is both the value relayed to Ann and whether a friendship exists afterwards:
  // accepting gives true for both, rejecting false for both.
  it.each<[string, "accept" | "reject", boolean]>([
    ["an acceptance", "accept", true],
    ["a rejection", "reject", false],
  ])("relays %s to the requester and stores it", async (_case, answer, accepted) => {
    const { ann, bob, pages } = await pair();
    await post(ann, "/friendRequest/", ann, bob);
    const reply = await post(bob, `/friendRequest/${answer}`, ann, bob);
    expect(reply.body.status).toBe(true);
    const toAnn = nextEvent(pages[0], SocketEvents.friendRequestAnswer);
    // The emit does not say what the answer was. The server has to take it from the stored
    // request, which the post above has already closed.
    pages[1].emit(SocketEvents.friendRequestAnswer, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    expect(await toAnn).toEqual({ friendRequestAnswer: accepted });
    expect((await kit.ctx.repos.friends.relation(ann.id, bob.id)).alreadyFriend).toBe(accepted);
  });

  it("relays only what the connection's own stored requests say", async () => {
    const { ann, bob, pages } = await pair();
    const cy = await kit.user();
    const cyPage = await kit.global(cy.id);
    await post(ann, "/friendRequest/", ann, bob);
    await post(bob, "/friendRequest/accept", ann, bob);
    // Leaves two requests to Bob in different states: Ann's is accepted and Cy's is still pending.
    // The rounds below depend on that difference.
    await post(cy, "/friendRequest/", cy, bob);
    // Recording starts after the posts and before the first emit, so these arrays hold whatever
    // the rounds below relay.
    const atBob = record(pages[1], SocketEvents.friendRequest);
    const atAnn = record(pages[0], SocketEvents.friendRequestAnswer);
    const atCy = record(cyPage, SocketEvents.friendRequestAnswer);

    // Each connection's emits are handled in order, so a wrongly relayed one would arrive
    // before the good one that closes each round.
    cyPage.emit(SocketEvents.friendRequest, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    // The first emit named Ann as sender on Cy's connection. This one names Cy correctly, but no
    // request from Cy to Ann was ever stored.
    cyPage.emit(SocketEvents.friendRequest, {
      senderId: cy.id,
      receiverId: ann.id,
    });
    const good = nextEvent(pages[1], SocketEvents.friendRequest);
    cyPage.emit(SocketEvents.friendRequest, {
      senderId: cy.id,
      receiverId: bob.id,
    });
    await good;
    // Exactly one entry: of Cy's three emits only the last matched a pending request of Cy's own.
    expect(atBob).toEqual([{ freindRequest: true }]);

    // Only the one who was asked answers, and only a request already answered is relayed.
    pages[0].emit(SocketEvents.friendRequestAnswer, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    // Bob is the right one to answer Cy, but that request is still pending, so there is no answer
    // to pass on.
    pages[1].emit(SocketEvents.friendRequestAnswer, {
      senderId: cy.id,
      receiverId: bob.id,
    });
    const answer = nextEvent(pages[0], SocketEvents.friendRequestAnswer);
    pages[1].emit(SocketEvents.friendRequestAnswer, {
      senderId: ann.id,
      receiverId: bob.id,
    });
    await answer;
    expect(atAnn).toEqual([{ friendRequestAnswer: true }]);
    // Cy's page hears nothing, although Bob's emit about Cy went out before the one that was
    // relayed.
    expect(atCy).toEqual([]);
  });

  it("refuses requests that are not the caller's to make or answer", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    // Each case reads caller, path, sender, receiver and expected status. They run one at a time,
    // in order.
    const expectRefused = async (cases: [UserRecord, string, UserRecord, UserRecord, number][]) => {
      for (const [caller, path, sender, receiver, status] of cases) {
        const reply = await post(caller, path, sender, receiver);
        // The path is compared with itself so that a failure shows which case went wrong.
        expect([path, reply.status, reply.body.status]).toEqual([path, status, false]);
      }
    };
    await expectRefused([
      [cy, "/friendRequest/", ann, bob, 403],
      [ann, "/friendRequest/", ann, ann, 400],
      // Nothing to accept or reject yet.
      [bob, "/friendRequest/accept", ann, bob, 404],
      [bob, "/friendRequest/reject", ann, bob, 404],
    ]);
    // Opens the request that the next cases act on. None of them may change it, as Bob's
    // acceptance further down needs it still pending.
    await post(ann, "/friendRequest/", ann, bob);
    await expectRefused([
      // Ann cannot accept her own request; Cy can neither accept nor reject it.
      [ann, "/friendRequest/accept", ann, bob, 403],
      [cy, "/friendRequest/accept", ann, bob, 403],
      [cy, "/friendRequest/reject", ann, bob, 403],
      // Bob cannot ask back while Ann's request is open.
      [bob, "/friendRequest/", bob, ann, 409],
    ]);
    // Sending again while pending is harmless; after acceptance it is refused.
    expect((await post(ann, "/friendRequest/", ann, bob)).status).toBe(200);
    expect((await post(bob, "/friendRequest/accept", ann, bob)).status).toBe(200);
    // Acceptance left a friendship and no pending row: asking again meets alreadyFriends and gives
    // 409, while rejecting finds nothing to close and gives 404.
    await expectRefused([
      [ann, "/friendRequest/", ann, bob, 409],
      [bob, "/friendRequest/reject", ann, bob, 404],
    ]);
  });

  it("refuses a request to or from a blocked user", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    // Only Bob blocks Ann, yet both directions are refused below, so even the one who set the
    // block cannot send a request.
    await kit.ctx.repos.blocks.block(bob.id, ann.id);
    expect((await post(ann, "/friendRequest/", ann, bob)).status).toBe(403);
    expect((await post(bob, "/friendRequest/", bob, ann)).status).toBe(403);
  });
});
