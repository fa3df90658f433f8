/*
 * Runs the signalling namespace of a real test service with Socket.IO clients and checks who may
 * join a channel, what is relayed and how departures are reported. The users, their sessions and
 * the service are shared by all tests, while each call gets a channel of its own. Most tests start
 * from `pair`, which puts Ann and Bob in one running call, and then act on one connection while
 * listening on the other. Listeners are attached before the action that triggers the event,
 * because an event that arrives earlier would be missed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import {
  RTC_NAMESPACE,
  RtcSignalEvents as E,
  type RtcJoined,
  type RtcJoinRefused,
  type RtcUserOffline,
} from "@yuvo/protocol";
import { startTestService, type TestService } from "../testing/test_service";
import { connected, nextEvent, openSocket } from "../testing/sockets";
import { issueRtcToken } from "./rtc_token";
import { endCall } from "../resources/calls/end_call";

/**
 * Kept short because the drop tests wait for the grace to run out in real time.
 */
const GRACE_MS = 300;
const OFFER = { type: "offer", sdp: "v=0\r\n" };

describe("rtc signalling", () => {
  let t: TestService;
  let ann: string;
  let bob: string;
  let cid: string;
  const open: Socket[] = [];
  // A fresh channel for each call keeps members left by an earlier test, still within their grace,
  // from filling the places of the next.
  let channelSeq = 0;

  // Signs with the service's own secret, so a refusal of such a token comes from its claims or
  // from the call and user checks, not from the signature. A `ttlMs` of -1 gives a token that
  // expired 1 ms before it was issued.
  const token = (channel: string, userId: string, ttlMs?: number) =>
    issueRtcToken(t.service.settings.rtcTokenSecret, channel, userId, ttlMs);

  /** Every event a socket receives, in order. */
  function recorder(socket: Socket): { event: string; payload: unknown }[] {
    const seen: { event: string; payload: unknown }[] = [];
    // Records from this moment on; events received before the call are not in the list.
    socket.onAny((event: string, payload: unknown) => seen.push({ event, payload }));
    return seen;
  }

  // Session token by user id, filled by createUser and sent in the handshake by connect.
  const sessions = new Map<string, string>();

  async function createUser(name: string): Promise<string> {
    const { id } = await t.service.ctx.repos.users.create({ name });
    sessions.set(id, (await t.service.ctx.repos.sessions.issue(id, "device")).token);
    return id;
  }

  /** A running call of Ann and Bob, as matching would have started it. */
  async function runningCall(): Promise<{ id: string; channel: string }> {
    const channel = `call-${++channelSeq}`;
    // The service looks the call up by its channel on every join, so without this record even a
    // correctly signed token is refused.
    const call = await t.service.ctx.repos.calls.create({ kind: "match", callerId: ann, receiverId: bob, channel });
    return { id: call.id, channel };
  }

  async function connect(userId: string, key = t.apiKey): Promise<Socket> {
    const socket = openSocket(`${t.url}${RTC_NAMESPACE}`, {
      query: {},
      auth: { key, userId, session: sessions.get(userId)! },
    });
    // Registered before the connection is awaited, so afterEach also closes a socket whose
    // connection failed.
    open.push(socket);
    return connected(socket);
  }

  async function join(socket: Socket, channel: string, userId: string, uid?: number): Promise<RtcJoined> {
    // Waits for `joined` only; a refusal arrives as a different event, so tests of refusals emit
    // the join themselves.
    const reply = nextEvent<RtcJoined>(socket, E.joined);
    socket.emit(E.join, { token: token(channel, userId), channel, uid });
    return reply;
  }

  // Ann joins first, so she is the one who hears `userJoined`, and Bob learns of her from `peers`
  // in his own reply. Both are members when this returns.
  async function pair() {
    const { id: callId, channel } = await runningCall();
    const a = await connect(ann);
    const b = await connect(bob);
    const aJoined = await join(a, channel, ann);
    const heard = nextEvent<{ uid: number }>(a, E.userJoined);
    const bJoined = await join(b, channel, bob);
    expect(await heard).toEqual({ uid: bJoined.uid });
    return {
      callId,
      channel,
      a,
      b,
      aUid: aJoined.uid,
      bUid: bJoined.uid,
      aJoined,
      bJoined,
    };
  }

  beforeAll(async () => {
    t = await startTestService({ rtcDropGraceMs: GRACE_MS });
    ann = await createUser("Ann");
    bob = await createUser("Bob");
    cid = await createUser("Cid");
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const socket of open.splice(0)) socket.disconnect();
  });
  afterAll(() => t.close());

  // The credentials are functions because the table is built before beforeAll has set the service,
  // the users and their sessions.
  it.each<[string, () => Record<string, string>, string]>([
    ["no key", () => ({ userId: ann, session: sessions.get(ann)! }), "Invalid API key"],
    ["a wrong key", () => ({ key: "F".repeat(29), userId: ann, session: sessions.get(ann)! }), "Invalid API key"],
    ["no session", () => ({ key: t.apiKey, userId: ann }), "unauthorized"],
  ])("refuses a connection with %s", async (_name, auth, message) => {
    const socket = openSocket(`${t.url}${RTC_NAMESPACE}`, { query: {}, auth: auth() });
    open.push(socket);
    await expect(connected(socket)).rejects.toThrow(message);
  });

  it("two members get distinct uids, see each other, and a third place is refused", async () => {
    const { channel, aJoined, bJoined } = await pair();
    expect(aJoined.peers).toEqual([]);
    expect(bJoined.peers).toEqual([aJoined.uid]);
    for (const uid of [aJoined.uid, bJoined.uid]) {
      // A uid is a nonzero unsigned 32-bit integer: 1 to 4,294,967,295.
      expect(Number.isInteger(uid) && uid > 0 && uid <= 0xffffffff).toBe(true);
    }
    expect(aJoined.uid).not.toBe(bJoined.uid);

    // Ann's second page without her uid would be a third member.
    const again = await connect(ann);
    const refused = nextEvent<RtcJoinRefused>(again, E.joinRefused);
    again.emit(E.join, { token: token(channel, ann), channel });
    expect(await refused).toEqual({ reason: "channel full" });
  });

  // All four get the same answer, so the client can't tell which check failed. The forged
  // signature "AAAA" decodes to 3 bytes, while an HMAC-SHA256 has 32, so it already fails on
  // length.
  it.each<[string, (channel: string) => unknown]>([
    ["a token for another channel", (ch) => ({ token: token(`${ch}-other`, ann), channel: ch })],
    ["a token for another user", (ch) => ({ token: token(ch, bob), channel: ch })],
    ["an expired token", (ch) => ({ token: token(ch, ann, -1), channel: ch })],
    ["a forged token", (ch) => ({ token: `${token(ch, ann).split(".")[0]}.AAAA`, channel: ch })],
  ])("refuses %s", async (_name, request) => {
    const { channel } = await runningCall();
    const a = await connect(ann);
    const refused = nextEvent<RtcJoinRefused>(a, E.joinRefused);
    a.emit(E.join, request(channel));
    expect(await refused).toEqual({ reason: "invalid token" });
  });

  // The shape of the payload is checked before the token, so the meaningless token "x" is enough
  // to reach this answer.
  it.each([
    ["no payload", undefined],
    ["no channel", { token: "x" }],
    ["a uid that is no uid", { token: "x", channel: "c", uid: -3 }],
  ])("answers a join with %s as a bad request", async (_name, payload) => {
    const a = await connect(ann);
    const refused = nextEvent<RtcJoinRefused>(a, E.joinRefused);
    a.emit(E.join, payload);
    expect(await refused).toEqual({ reason: "bad request" });
  });

  it("relays signals and mute flags to the addressed member of the same channel only", async () => {
    const first = await pair();
    // A second channel open at the same time supplies a uid that exists but is out of the first
    // pair's reach.
    const other = await pair();
    const bSeen = recorder(first.b);
    const otherSeen = [recorder(other.a), recorder(other.b)];

    // Another channel's uid, the sender itself, a malformed payload: none is delivered.
    first.a.emit(E.signal, { to: other.bUid, description: OFFER });
    first.a.emit(E.signal, { to: first.aUid, description: OFFER });
    first.a.emit(E.signal, {
      to: first.bUid,
      description: { type: "bogus", sdp: "" },
    });
    // A description and a candidate together in one payload are dropped too.
    first.a.emit(E.signal, {
      to: first.bUid,
      description: OFFER,
      candidate: { candidate: "" },
    });

    const relayed = nextEvent(first.b, E.signal);
    first.a.emit(E.signal, {
      to: first.bUid,
      candidate: {
        candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
        sdpMid: "0",
        sdpMLineIndex: 0,
      },
      extra: "not relayed",
    });
    // The relayed event names the sender in `from`, carries neither `to` nor `extra`, and has null
    // for the `usernameFragment` the sender left out.
    expect(await relayed).toEqual({
      from: first.aUid,
      candidate: {
        candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
        sdpMid: "0",
        sdpMLineIndex: 0,
        usernameFragment: null,
      },
    });
    const muted = nextEvent(first.b, E.mute);
    first.a.emit(E.mute, { kind: "video", muted: true });
    expect(await muted).toEqual({
      uid: first.aUid,
      kind: "video",
      muted: true,
    });

    // Gives a wrongly relayed event time to arrive before the lists are compared.
    await new Promise((r) => setTimeout(r, 50));
    // One signal and one mute in all: the four bad signals sent earlier left no trace.
    expect(bSeen.map((e) => e.event)).toEqual([E.signal, E.mute]);
    expect(otherSeen.flat()).toEqual([]);
  });

  it("a member that leaves is reported as quit, and its place is free again", async () => {
    const { channel, a, b, bUid } = await pair();
    const offline = nextEvent<RtcUserOffline>(a, E.userOffline);
    b.emit(E.leave, {});
    expect(await offline).toEqual({ uid: bUid, reason: "quit" });

    const b2 = await connect(bob);
    const heard = nextEvent<{ uid: number }>(a, E.userJoined);
    // Joins without a uid, so Bob comes in as a new member and Ann hears `userJoined`; a resumed
    // place would not be announced.
    const rejoined = await join(b2, channel, bob);
    expect(await heard).toEqual({ uid: rejoined.uid });
  });

  it("a dropped connection is reported as dropped only after the grace", async () => {
    const { a, b, bUid } = await pair();
    const aSeen = recorder(a);
    const started = Date.now();
    const offline = nextEvent<RtcUserOffline>(a, E.userOffline);
    b.disconnect();
    expect(await offline).toEqual({ uid: bUid, reason: "dropped" });
    // Allows 20 ms of timer and clock inaccuracy: with a grace of 300 ms, at least 280 ms must
    // have passed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(GRACE_MS - 20);
    // The one event is the final report; nothing was sent when the connection dropped.
    expect(aSeen).toHaveLength(1);
  });

  it("a member back on a new connection within the grace keeps its uid and is not reported", async () => {
    const { channel, a, b, aUid, bUid } = await pair();
    const aSeen = recorder(a);
    b.disconnect();
    const b2 = await connect(bob);
    // Passing the old uid asks for the held place back instead of a new one.
    const rejoined = await join(b2, channel, bob, bUid);
    expect(rejoined).toEqual({ uid: bUid, peers: [aUid] });

    const relayed = nextEvent(a, E.signal);
    b2.emit(E.signal, { to: aUid, description: OFFER });
    expect(await relayed).toEqual({ from: bUid, description: OFFER });
    // Waits 400 ms in all, past the 300 ms grace, when a drop timer that was not cancelled would
    // have reported Bob offline.
    await new Promise((r) => setTimeout(r, GRACE_MS + 100));
    expect(aSeen.map((e) => e.event)).toEqual([E.signal]);
  });

  it("someone outside the call is refused, even with a signed token for its channel and a member's uid", async () => {
    const { channel, a, b, bUid } = await pair();
    // Bob's place is now held without a connection, which is when a claim on his uid could
    // succeed. Cid is turned away earlier, because the call doesn't list him as a member.
    b.disconnect();
    const c = await connect(cid);
    const refused = nextEvent<RtcJoinRefused>(c, E.joinRefused);
    c.emit(E.join, { token: token(channel, cid), channel, uid: bUid });
    expect(await refused).toEqual({ reason: "invalid token" });
    expect(a.connected).toBe(true);
  });

  it("a call's end takes its members out, and its tokens admit nobody afterwards", async () => {
    const { callId, channel, a, b, aUid, bUid } = await pair();
    const heard = [nextEvent<RtcUserOffline>(a, E.userOffline), nextEvent<RtcUserOffline>(b, E.userOffline)];
    const call = await t.service.ctx.repos.calls.find(callId);
    // Ends the call through the same function the service uses; the channel is closed as a
    // consequence, with no leave from either side.
    await endCall(t.service.ctx, call!, ann);
    expect(await Promise.all(heard)).toEqual([
      { uid: bUid, reason: "quit" },
      { uid: aUid, reason: "quit" },
    ]);
    // Starts after the offline events were heard, so the list must stay empty: Ann's signal has no
    // membership behind it any more.
    const bSeen = recorder(b);
    a.emit(E.signal, { to: bUid, description: OFFER });
    const refused = nextEvent<RtcJoinRefused>(a, E.joinRefused);
    // The token has not expired and its signature is right; it is refused because the call has
    // ended.
    a.emit(E.join, { token: token(channel, ann), channel, uid: aUid });
    expect(await refused).toEqual({ reason: "invalid token" });
    expect(bSeen).toEqual([]);
  });

  it("a blocked member's token is refused", async () => {
    const { channel } = await runningCall();
    await t.service.ctx.repos.users.setBlocked(bob, true);
    try {
      // A blocked user can still open the connection here; the refusal comes at the join.
      const b = await connect(bob);
      const refused = nextEvent<RtcJoinRefused>(b, E.joinRefused);
      b.emit(E.join, { token: token(channel, bob), channel });
      expect(await refused).toEqual({ reason: "invalid token" });
    } finally {
      // Bob is shared with the tests that follow, so he is unblocked even when an expectation
      // fails.
      await t.service.ctx.repos.users.setBlocked(bob, false);
    }
  });

  it("a second join on the same connection is refused", async () => {
    const { channel, a } = await pair();
    const refused = nextEvent<RtcJoinRefused>(a, E.joinRefused);
    // The existing membership is checked before the token, so a perfectly valid token doesn't
    // help.
    a.emit(E.join, { token: token(channel, ann), channel });
    expect(await refused).toEqual({ reason: "already joined" });
  });
});
