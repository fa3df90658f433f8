/*
 * Puts pairs of socket clients through a search, a proposal and its answer, and checks what each
 * side hears and which call gets stored. A page emits matching, hears matched, answers with
 * matchingStatus, and ends with matchAccepted, matchDeclined or noMatchFound. One running kit
 * serves the whole matching block, so each test makes its own users and the sockets are closed in
 * between. Listeners are attached before the emit that provokes their event, because an event that
 * arrives with nobody listening is lost. A small table at the end checks how a search payload is
 * read into a preference.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { verifyRtcToken } from "../../rtc/rtc_token";
import { nextEvent } from "../../testing/sockets";
import type { UserRecord } from "../users/users_repository";
import { readPreference } from "./matcher";
import { linesLog } from "../../testing/log_capture";
import { record, SocialKit } from "./test_kit";

type Gender = "male" | "female";

interface MatchedPayload {
  matchedUser: Record<string, unknown>;
}

/** Resolves with the first of the events that arrives on the socket. */
function firstOf(socket: Socket, events: string[]): Promise<string> {
  // The listeners that lose stay attached, but a promise settles once, so a later event changes
  // nothing. If none of the events arrives, the promise stays pending and the test runs into its
  // timeout.
  return new Promise((resolve) => {
    for (const event of events) socket.once(event, () => resolve(event));
  });
}

/**
 * A search ends in one of these two events, so a test that expects no pairing can wait for
 * noMatchFound instead of sleeping for a fixed time.
 */
const outcome = (socket: Socket) => firstOf(socket, [SocketEvents.matched, SocketEvents.noMatchFound]);
/**
 * The decline is listened for as well, so an unexpected one shows up as a wrong value in the
 * comparison rather than as a test that hangs.
 */
const outcomeAfterAccept = (socket: Socket) =>
  firstOf(socket, [SocketEvents.matchAccepted, SocketEvents.noMatchFound, SocketEvents.matchDeclined]);

describe("matching", () => {
  let kit: SocialKit;

  beforeAll(async () => {
    // Long enough for two test clients to meet, short enough to wait for "nobody".
    kit = await SocialKit.start({
      noMatchAfterMs: 700,
      matchAnswerWithinMs: 1500,
    });
  });
  // The service and its queue outlive each test, so a page left searching could be proposed to the
  // next test's users.
  afterEach(() => kit.closeSockets());
  afterAll(() => kit.close());

  /** Two global-room pages that asked at once and were proposed to each other. */
  async function proposedToEachOther(a: UserRecord, b: UserRecord): Promise<Socket[]> {
    // Index 0 is a's page and index 1 is b's; callers rely on that order. The two find each other
    // only while nobody else is searching.
    const pages = [await kit.global(a.id), await kit.global(b.id)];
    const proposed = pages.map((page) => nextEvent(page, SocketEvents.matched));
    pages[0].emit(SocketEvents.matching, {});
    pages[1].emit(SocketEvents.matching, {});
    await Promise.all(proposed);
    return pages;
  }

  it("pairs two seekers and gives each a descriptor of the same call with its own valid token", async () => {
    const ann = await kit.user({
      name: "Ann",
      gender: "female",
      country: "EG",
      profileImage: "http://pics/ann.png",
      email: "ann@example.com",
      mobileNumber: "+201000000001",
    });
    const bob = await kit.user({ name: "Bob", gender: "male", country: "FR" });
    const pages = [await kit.global(ann.id), await kit.global(bob.id)];
    const proposals = pages.map((page) => nextEvent<MatchedPayload>(page, SocketEvents.matched));
    pages[0].emit(SocketEvents.matching, { preference: "male" });
    pages[1].emit(SocketEvents.matching, {});
    const [toAnn, toBob] = await Promise.all(proposals);
    expect(toAnn.matchedUser).toMatchObject({
      _id: bob.id,
      name: "Bob",
      gender: "male",
    });
    expect(toBob.matchedUser).toMatchObject({
      _id: ann.id,
      name: "Ann",
      gender: "female",
      country: "EG",
      profileImage: "http://pics/ann.png",
      bio: "",
    });
    // A stranger sees no contact details.
    expect(toBob.matchedUser).not.toHaveProperty("email");
    expect(toBob.matchedUser).not.toHaveProperty("mobileNumber");

    const accepted = pages.map((page) => nextEvent<Record<string, unknown>>(page, SocketEvents.matchAccepted));
    // The wire field is spelled recieverId in this message, while the call descriptor below uses
    // receiverId. Both spellings are part of the protocol as tested here.
    pages[0].emit(SocketEvents.matchingStatus, {
      recieverId: bob.id,
      status: "accept",
    });
    pages[1].emit(SocketEvents.matchingStatus, {
      recieverId: ann.id,
      status: "accept",
    });
    const [forAnn, forBob] = await Promise.all(accepted);

    // Each descriptor is written from its reader's side: callerId is the reader and receiverId the
    // partner, so Ann's and Bob's are mirror images of the same call.
    expect(forAnn).toMatchObject({
      callerId: ann.id,
      receiverId: bob.id,
      receiverCountry: "FR",
      callerName: "Ann",
      callerImage: "http://pics/ann.png",
      matchName: "Bob",
      isOnline: true,
      alreadyFriend: false,
      isFriendRequestSent: false,
      isFriendRequestReceived: false,
    });
    // Bob was created without a picture, and the key is then absent, not null or empty.
    expect(forAnn).not.toHaveProperty("matchImage");
    expect(forBob).toMatchObject({
      callerId: bob.id,
      receiverId: ann.id,
      receiverCountry: "EG",
      matchName: "Ann",
      matchImage: "http://pics/ann.png",
    });
    // Channel and call id must be equal for the two to end up in one call, while the token is
    // personal: below, Ann's token passes for Ann on this channel and fails for Bob on the same
    // one.
    expect(forAnn.channel).toBe(forBob.channel);
    expect(forAnn.callId).toBe(forBob.callId);
    expect(forAnn.token).not.toBe(forBob.token);
    const secret = kit.t.service.settings.rtcTokenSecret;
    const channel = forAnn.channel as string;
    expect(verifyRtcToken(secret, forAnn.token as string, channel, ann.id)).toBe(true);
    expect(verifyRtcToken(secret, forBob.token as string, channel, bob.id)).toBe(true);
    expect(verifyRtcToken(secret, forAnn.token as string, channel, bob.id)).toBe(false);

    const call = await kit.ctx.repos.calls.find(forAnn.callId as string);
    expect(call).toMatchObject({ kind: "match", channel, endedAt: null });
    // Sorted on both sides because either of the two may be stored as the caller; only the pair
    // matters.
    expect([call?.callerId, call?.receiverId].sort()).toEqual([ann.id, bob.id].sort());
  });

  it("carries each side's friend flags in its descriptor", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    // One pending request from Ann to Bob, written straight to the repository, has to show up
    // mirrored: as sent in Ann's descriptor and as received in Bob's.
    await kit.ctx.repos.friends.send(ann.id, bob.id);
    const { descriptors } = await kit.matchAndAccept(ann, bob);
    expect(descriptors[0]).toMatchObject({
      isFriendRequestSent: true,
      isFriendRequestReceived: false,
      alreadyFriend: false,
    });
    expect(descriptors[1]).toMatchObject({
      isFriendRequestSent: false,
      isFriendRequestReceived: true,
      alreadyFriend: false,
    });

    // Accepting the request turns it into a friendship, so in the second match alreadyFriend is
    // true for both and the sent flag is gone, even for Ann who had sent it.
    await kit.ctx.repos.friends.close(ann.id, bob.id, "accepted");
    kit.closeSockets();
    const again = await kit.matchAndAccept(ann, bob);
    expect(again.descriptors.map((d) => d.alreadyFriend)).toEqual([true, true]);
    expect(again.descriptors.map((d) => d.isFriendRequestSent)).toEqual([false, false]);
  });

  // The columns are the title, then gender and preference of the first user, the same for the
  // second, and whether they should meet. A null preference means anyone. Both sides must agree:
  // in the third row the second man takes anyone, but the first wants a woman, so neither is
  // matched.
  it.each<[string, Gender, Gender | null, Gender, Gender | null, boolean]>([
    ["a woman for men and a man for anyone", "female", "male", "male", null, true],
    ["two who want each other", "female", "male", "male", "female", true],
    ["a man for women and a man for anyone", "male", "female", "male", null, false],
    ["a woman for men and a man for men", "female", "male", "male", "male", false],
    ["two men for anyone", "male", null, "male", null, true],
  ])("%s: matched %s", async (_case, genderA, prefA, genderB, prefB, expected) => {
    const a = await kit.user({ gender: genderA });
    const b = await kit.user({ gender: genderB });
    const pages = [await kit.global(a.id), await kit.global(b.id)];
    const outcomes = pages.map(outcome);
    // A null preference is sent as an empty payload, which is how a client asks for anyone.
    pages[0].emit(SocketEvents.matching, prefA ? { preference: prefA } : {});
    pages[1].emit(SocketEvents.matching, prefB ? { preference: prefB } : {});
    const expectedEvent = expected ? SocketEvents.matched : SocketEvents.noMatchFound;
    // In the rows without a match, both answers come from the 700 ms search limit set in
    // beforeAll.
    expect(await Promise.all(outcomes)).toEqual([expectedEvent, expectedEvent]);
  });

  it("never pairs two users when one has blocked the other", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const blocked = await kit.api(ann.id, "POST", `/user/block/${bob.id}`);
    expect(blocked.body).toEqual({ status: true, message: "User blocked" });
    const pages = [await kit.global(ann.id), await kit.global(bob.id)];
    // Bob, the blocked one, asks first, so Ann's search starts with him already waiting, and the
    // block must still keep them apart.
    const outcomes = pages.map(outcome);
    pages[1].emit(SocketEvents.matching, {});
    pages[0].emit(SocketEvents.matching, {});
    expect(await Promise.all(outcomes)).toEqual([SocketEvents.noMatchFound, SocketEvents.noMatchFound]);
  });

  it("never pairs a user with their own other page; the earlier page's search ends", async () => {
    const ann = await kit.user();
    const [first, second] = [await kit.global(ann.id), await kit.global(ann.id)];
    // Both pages belong to one user id. A pairing between them would send matched to each, and
    // outcome would report that instead of noMatchFound.
    const outcomes = [outcome(first), outcome(second)];
    first.emit(SocketEvents.matching, {});
    second.emit(SocketEvents.matching, {});
    expect(await Promise.all(outcomes)).toEqual([SocketEvents.noMatchFound, SocketEvents.noMatchFound]);
  });

  it("a skip declines the proposal for the other; both wait again, but not for each other", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const [annPage, bobPage] = [await kit.global(ann.id), await kit.global(bob.id)];
    const proposals = [annPage, bobPage].map((page) => nextEvent(page, SocketEvents.matched));
    annPage.emit(SocketEvents.matching, {});
    bobPage.emit(SocketEvents.matching, {});
    await Promise.all(proposals);
    // Recording starts after the first proposal has arrived, so Bob's is not in the list. The
    // final check for exactly Cy's id then shows that Bob was not proposed to Ann a second time.
    const annProposals = record<MatchedPayload>(annPage, SocketEvents.matched);
    const bobOutcome = outcome(bobPage);
    const declined = nextEvent(bobPage, SocketEvents.matchDeclined);

    annPage.emit(SocketEvents.matchingStatus, {
      recieverId: bob.id,
      status: "skip",
    });
    await declined;
    // Ann is searching again without asking anew: a newcomer is proposed to her.
    const cyPage = await kit.global(cy.id);
    const toCy = nextEvent<MatchedPayload>(cyPage, SocketEvents.matched);
    cyPage.emit(SocketEvents.matching, {});
    // Ann has emitted matching only once, so her being proposed to Cy is the proof that her own
    // skip put her back in the queue.
    expect((await toCy).matchedUser._id).toBe(ann.id);
    // Cy went to Ann, and Ann is barred for Bob after the skip, so his renewed search finds nobody
    // and runs out.
    expect(await bobOutcome).toBe(SocketEvents.noMatchFound);
    expect(annProposals.map((p) => p.matchedUser._id)).toEqual([cy.id]);
  });

  it("a declined pair may meet again once one of them asks anew", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const pages = await proposedToEachOther(ann, bob);
    const declined = nextEvent(pages[1], SocketEvents.matchDeclined);
    pages[0].emit(SocketEvents.matchingStatus, { recieverId: bob.id, status: "skip" });
    await declined;
    const again = pages.map((page) => nextEvent<MatchedPayload>(page, SocketEvents.matched));
    // Only Bob asks anew; Ann is still waiting from the search that her skip resumed. That search
    // has the 700 ms limit too, so nothing slow may come between the decline and this emit.
    pages[1].emit(SocketEvents.matching, {});
    const [toAnn, toBob] = await Promise.all(again);
    expect([toAnn.matchedUser._id, toBob.matchedUser._id]).toEqual([bob.id, ann.id]);
  });

  it("gives pairs who accept at the same moment a call each, stored and named alike on both sides", async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => kit.user()));
    const pages = await Promise.all(users.map((user) => kit.global(user.id)));
    // All six ask at the same time, so who meets whom is not fixed. Each page's partner is
    // therefore read from its own proposal, with the listener attached before the emit.
    const partners = await Promise.all(
      pages.map(async (page, i) => {
        const proposal = nextEvent<MatchedPayload>(page, SocketEvents.matched);
        page.emit(SocketEvents.matching, {});
        return { page, userId: users[i].id, partnerId: (await proposal).matchedUser._id as string };
      }),
    );
    const accepted = partners.map(({ page }) => nextEvent<Record<string, string>>(page, SocketEvents.matchAccepted));
    // The six accepts go out in one loop without waiting for a reply, so that several pairs are
    // completed close together.
    for (const { page, partnerId } of partners)
      page.emit(SocketEvents.matchingStatus, { recieverId: partnerId, status: "accept" });
    const descriptors = await Promise.all(accepted);

    // callerId is the reader's own id in each descriptor, which makes it a unique key: six
    // descriptors give six entries, and a partner's view is found by the partner's id.
    const byUser = new Map(descriptors.map((d) => [d.callerId, d]));
    for (const { userId, partnerId } of partners) {
      const mine = byUser.get(userId)!;
      const theirs = byUser.get(partnerId)!;
      expect(mine.receiverId).toBe(partnerId);
      expect([mine.callId, mine.channel]).toEqual([theirs.callId, theirs.channel]);
      const call = await kit.ctx.repos.calls.find(mine.callId);
      expect(call).toMatchObject({ channel: mine.channel, endedAt: null });
      expect([call?.callerId, call?.receiverId].sort()).toEqual([userId, partnerId].sort());
    }
    // Six users form three pairs, so there must be three different call ids.
    expect(new Set(descriptors.map((d) => d.callId)).size).toBe(3);
  });

  /** Runs `work` while the repository's method fails with `message`, the log's lines at hand. */
  async function whileFailing<R extends object, K extends keyof R>(
    repo: R,
    method: K,
    message: string,
    work: (lines: string[]) => Promise<void>,
  ): Promise<void> {
    const lines: string[] = [];
    const { log } = kit.ctx;
    // The original method and log are kept because both are swapped on the shared kit itself. The
    // finally block puts them back even when an expectation inside work fails; otherwise the later
    // tests would run against a broken repository.
    const original = repo[method];
    kit.ctx.log = linesLog(lines);
    // The replacement is async, so callers get a rejected promise, as from a failed query, and not
    // an exception thrown at the call.
    repo[method] = (async () => {
      throw new Error(message);
    }) as R[K];
    try {
      await work(lines);
    } finally {
      kit.ctx.log = log;
      repo[method] = original;
    }
  }

  /** What each side hears after both accepted their proposal. */
  async function acceptBoth(pages: Socket[], ann: UserRecord, bob: UserRecord): Promise<string[]> {
    // Both sides are listened to before the first accept is sent, and the results keep the order
    // of pages: Ann's first, then Bob's.
    const told = pages.map(outcomeAfterAccept);
    pages[0].emit(SocketEvents.matchingStatus, { recieverId: bob.id, status: "accept" });
    pages[1].emit(SocketEvents.matchingStatus, { recieverId: ann.id, status: "accept" });
    return Promise.all(told);
  }

  it("tells both sides when their call cannot be stored, and logs why", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    // The failure is in place before the two meet, yet the proposal still comes through: storing a
    // call is only reached once both have accepted.
    await whileFailing(kit.ctx.repos.calls, "createMany", "disk is full", async (lines) => {
      const pages = await proposedToEachOther(ann, bob);
      expect(await acceptBoth(pages, ann, bob)).toEqual([SocketEvents.noMatchFound, SocketEvents.noMatchFound]);
      expect(lines.some((line) => line.startsWith("MATCH error") && line.includes("disk is full"))).toBe(true);
    });
  });

  it("tells both sides when their stored call cannot be announced; the call waits out its grace", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    await whileFailing(kit.ctx.repos.friends, "relation", "database is locked", async (lines) => {
      const pages = await proposedToEachOther(ann, bob);
      // Calls from earlier tests may still be waiting in the shared kit, so the check below
      // compares with this count plus one and not with a fixed number.
      const waitingBefore = kit.ctx.callPresence.waiting;
      expect(await acceptBoth(pages, ann, bob)).toEqual([SocketEvents.noMatchFound, SocketEvents.noMatchFound]);
      expect(lines.some((l) => l.includes("could not be announced") && l.includes("database is locked"))).toBe(true);
      // Nobody comes to it, so it ends after the grace instead of running on.
      await expect.poll(() => kit.ctx.callPresence.waiting).toBe(waitingBefore + 1);
    });
  });

  it("an accepted proposal is declined for the one waiting when the other leaves or rejects", async () => {
    const [ann, bob, cy, dee] = [await kit.user(), await kit.user(), await kit.user(), await kit.user()];
    // Each round has its own two users and its own way of leaving: the first closes the socket,
    // the second sends a reject with a null recieverId, which shows that a reject need not name
    // the partner.
    for (const [stay, go, leave] of [
      [ann, bob, (page: Socket) => page.disconnect()],
      [
        cy,
        dee,
        (page: Socket) =>
          page.emit(SocketEvents.matchingStatus, {
            recieverId: null,
            status: "reject",
          }),
      ],
    ] as [UserRecord, UserRecord, (page: Socket) => void][]) {
      const [stayPage, goPage] = [await kit.global(stay.id), await kit.global(go.id)];
      const proposals = [stayPage, goPage].map((p) => nextEvent(p, SocketEvents.matched));
      stayPage.emit(SocketEvents.matching, {});
      goPage.emit(SocketEvents.matching, {});
      await Promise.all(proposals);
      stayPage.emit(SocketEvents.matchingStatus, {
        recieverId: go.id,
        status: "accept",
      });
      const declined = nextEvent(stayPage, SocketEvents.matchDeclined);
      leave(goPage);
      await declined;
      // Searching again, alone.
      await nextEvent(stayPage, SocketEvents.noMatchFound);
    }
  });

  it("lets an unanswered proposal lapse: who accepted waits again, who did not is out", async () => {
    const [ann, bob, cy] = [await kit.user(), await kit.user(), await kit.user()];
    const pages = [await kit.global(ann.id), await kit.global(bob.id)];
    const proposals = pages.map((p) => nextEvent(p, SocketEvents.matched));
    pages[0].emit(SocketEvents.matching, {});
    pages[1].emit(SocketEvents.matching, {});
    await Promise.all(proposals);
    // Bob's events are collected in a list because their order matters: first the decline of the
    // proposal, then the end of his search. He sends no answer, so both come once the 1500 ms for
    // answering have passed.
    const bobHeard: string[] = [];
    for (const event of [SocketEvents.matchDeclined, SocketEvents.noMatchFound])
      pages[1].on(event, () => bobHeard.push(event));
    const annDeclined = nextEvent(pages[0], SocketEvents.matchDeclined);
    const bobOut = nextEvent(pages[1], SocketEvents.noMatchFound);
    pages[0].emit(SocketEvents.matchingStatus, {
      recieverId: bob.id,
      status: "accept",
    });
    await Promise.all([annDeclined, bobOut]);
    expect(bobHeard).toEqual([SocketEvents.matchDeclined, SocketEvents.noMatchFound]);

    // Ann does not ask again. Cy has to arrive while Ann's resumed search is still running, and
    // being given Ann rather than Bob shows that only the one who accepted went back into the
    // queue.
    const cyPage = await kit.global(cy.id);
    const toCy = nextEvent<MatchedPayload>(cyPage, SocketEvents.matched);
    cyPage.emit(SocketEvents.matching, {});
    expect((await toCy).matchedUser._id).toBe(ann.id);
  });

  it("answers a lone seeker with noMatchFound and forgets it", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const page = await kit.global(ann.id);
    const alone = nextEvent(page, SocketEvents.noMatchFound);
    page.emit(SocketEvents.matching, {});
    expect(await alone).toEqual({});
    // No longer queued: a newcomer waits alone too.
    const bobPage = await kit.global(bob.id);
    // Ann's page is still connected at this point; only her search has ended. Were she still
    // queued, Bob would hear matched here.
    const bobOutcome = outcome(bobPage);
    bobPage.emit(SocketEvents.matching, {});
    expect(await bobOutcome).toBe(SocketEvents.noMatchFound);
  });

  it("ignores an accept that names someone other than the proposed partner", async () => {
    const [ann, bob] = [await kit.user(), await kit.user()];
    const pages = await proposedToEachOther(ann, bob);
    // Collects any matchAccepted that reaches Ann from here on. Bob's accept below is a valid one,
    // so if her misaddressed accept had counted, a call would start and the list would not stay
    // empty.
    const accepted = record(pages[0], SocketEvents.matchAccepted);
    pages[0].emit(SocketEvents.matchingStatus, {
      recieverId: "someone-else",
      status: "accept",
    });
    const declined = nextEvent(pages[0], SocketEvents.matchDeclined);
    pages[1].emit(SocketEvents.matchingStatus, {
      recieverId: ann.id,
      status: "accept",
    });
    // Bob's accept alone starts nothing; his skip is what Ann hears next.
    pages[1].emit(SocketEvents.matchingStatus, {
      recieverId: ann.id,
      status: "skip",
    });
    // The decline caused by Bob's skip marks the point where his earlier accept has been taken in
    // too, so the list is checked after it and not straight after the emits.
    await declined;
    expect(accepted).toEqual([]);
  });
});

// Three results are told apart: a gender, null for anyone, and undefined for a payload that is not
// understood. A missing payload or key, an empty string and "both" count as anyone, and case is
// ignored, so "Male" gives "male". An unknown word, a number, or a bare string in place of an
// object gives undefined.
describe("readPreference", () => {
  it.each<[unknown, Gender | null | undefined]>([
    [{}, null],
    [undefined, null],
    [{ preference: "female" }, "female"],
    [{ preference: "Male" }, "male"],
    [{ preference: "both" }, null],
    [{ preference: "" }, null],
    [{ preference: "robot" }, undefined],
    [{ preference: 1 }, undefined],
    ["male", undefined],
  ])("%j → %s", (payload, expected) => {
    // toBe keeps null and undefined apart, and the table depends on that difference.
    expect(readPreference(payload)).toBe(expected);
  });
});
