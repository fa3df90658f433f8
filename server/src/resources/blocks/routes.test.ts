/*
 * Exercises blocking through the HTTP API with real call-room sockets. One test follows a block
 * through its effects on a running call, the stored block and the call record; the table covers
 * refusals. A single kit serves the whole suite, with sockets closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SocketEvents } from "@yuvo/protocol";
import { nextEvent } from "../../testing/sockets";
import { record, SocialKit } from "../matching/test_kit";

describe("POST /user/block/:id", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  it("blocks, ends the running call between the two and tells the blocked side", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const { descriptors } = await kit.matchAndAccept(ann, bob);
    const callId = descriptors[0].callId;
    const annRoom = await kit.connect(ann.id, { callRoom: callId });
    const bobRoom = await kit.connect(bob.id, { callRoom: callId });
    // Both listeners are attached before the block request, or the event could pass unheard.
    const annHeard = record(annRoom, SocketEvents.callEnded);
    const bobHeard = nextEvent(bobRoom, SocketEvents.callEnded);

    const reply = await kit.api(ann.id, "POST", `/user/block/${bob.id}`);
    expect(reply).toEqual({
      status: 200,
      body: { status: true, message: "User blocked" },
    });
    expect(await bobHeard).toEqual({ callId });
    // Ann ended the call herself, so the HTTP reply is her signal and no event reaches her.
    expect(annHeard).toEqual([]);
    // Asked with the two swapped, because a block counts in both directions.
    expect(await kit.ctx.repos.blocks.eitherBlocked(bob.id, ann.id)).toBe(true);
    expect((await kit.ctx.repos.calls.find(callId))?.endedBy).toBe(ann.id);

    // Blocking again is fine.
    expect((await kit.api(ann.id, "POST", `/user/block/${bob.id}`)).status).toBe(200);
  });

  it.each<[string, (me: string, other: string) => [string | null, string], number]>([
    ["oneself", (me) => [me, me], 400],
    ["an unknown user", (me) => [me, "no-such-user"], 404],
    ["without a signed-in user", (_me, other) => [null, other], 401],
  ])("refuses blocking %s", async (_case, pick, status) => {
    // Fresh users for each case; `pick` chooses caller and target from them, with null standing
    // for no signed-in user.
    const [me, other] = [await kit.user(), await kit.user()];
    const [caller, target] = pick(me.id, other.id);
    const reply = await kit.api(caller, "POST", `/user/block/${target}`);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(false);
    expect(typeof reply.body.message).toBe("string");
  });
});
