import { SocketEvents, type CallRequestJson, type MatchingRequest, type MatchingStatus } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { TimeOrderedNames } from "../../db/ids";
import type { RoomSocket as Socket } from "../../rooms/room_hub";
import { issueRtcToken } from "../../rtc/rtc_token";
import { CHANNEL_BYTES, type CallRecord } from "../calls/calls_repository";
import type { FriendRelation } from "../friends/friends_repository";
import { toUserProfile } from "../users/user_profile";
import type { UserRecord } from "../users/users_repository";
import { PairSet, SeekerQueue, type Gender, type QueuedSeeker } from "./seeker_queue";

export const DEFAULT_NO_MATCH_AFTER_MS = 8000;

interface Seeker extends QueuedSeeker {
  user: UserRecord;
  /** The page that asked; answers go to it alone, not to the user's other pages. */
  socket: Socket;
  preference: Gender | null;
  noMatchTimer: NodeJS.Timeout | null;
  proposal: Proposal | null;
}

interface Proposal {
  /** The one who waited longer. */
  first: Seeker;
  second: Seeker;
  accepted: Set<string>;
  /** A proposal left unanswered lapses, so nobody waits on a partner who walked away. */
  lapseTimer: NodeJS.Timeout | null;
}

interface StartingCall {
  first: UserRecord;
  second: UserRecord;
  firstSocket: Socket;
  secondSocket: Socket;
}

export interface MatchTiming {
  /** Alone in the queue this long: "noMatchFound". */
  noMatchAfterMs: number;
  /** A proposal not accepted by both within this long lapses. */
  answerWithinMs: number;
}

export const DEFAULT_MATCH_TIMING: MatchTiming = {
  noMatchAfterMs: DEFAULT_NO_MATCH_AFTER_MS,
  answerWithinMs: 30_000,
};

const partnerOf = (proposal: Proposal, seeker: Seeker) =>
  proposal.first === seeker ? proposal.second : proposal.first;

/** "male" / "female" (any case); none, "" or "both" mean anyone; anything else is refused. */
export function readPreference(payload: unknown): Gender | null | undefined {
  if (payload === undefined || payload === null) return null;
  if (typeof payload !== "object" || Array.isArray(payload)) return undefined;
  const value = (payload as Record<string, unknown>).preference;
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return undefined;
  const text = value.trim().toLowerCase();
  if (text === "" || text === "both") return null;
  return text === "male" || text === "female" ? text : undefined;
}

/**
 * One in-process matcher over the global-room connections. Every change runs through one
 * queue, so the pairing decisions never interleave with each other's awaits.
 */
export class Matcher {
  /** Everyone in the matcher, waiting or proposed, by user id. */
  private readonly seekers = new Map<string, Seeker>();
  /** The ones waiting for a proposal. */
  private readonly waiting = new SeekerQueue<Seeker>();
  /** Pairs one side skipped or turned down; not proposed again until one asks anew. */
  private readonly declined = new PairSet();
  /** Pairs who both accepted, whose calls the next turn opens. */
  private readonly starting: StartingCall[] = [];
  /** Calls stored whose sides have yet to hear of them, oldest first. */
  private readonly announcing: { pair: StartingCall; call: CallRecord }[] = [];
  private readonly channels = new TimeOrderedNames(CHANNEL_BYTES);
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly timing: MatchTiming = DEFAULT_MATCH_TIMING,
  ) {}

  /** Resolves once handled, so the connection's intake counts it as pending until then. */
  request(socket: Socket, userId: string, payload: MatchingRequest): Promise<void> {
    return this.run(() => this._request(socket, userId, payload));
  }

  status(socket: Socket, userId: string, payload: MatchingStatus): Promise<void> {
    return this.run(() => this._status(socket, userId, payload));
  }

  left(socket: Socket, userId: string): void {
    this.run(async () => {
      const seeker = this.seekers.get(userId);
      if (seeker?.socket === socket) await this._withdraw(seeker);
      // A page that closed takes its turned-down pairs along, so they cannot pile up.
      if (!seeker || seeker.socket === socket) this.declined.forget(userId);
    });
  }

  /** Stops every timer; nothing is emitted afterwards. */
  close(): void {
    this.closed = true;
    for (const seeker of this.seekers.values()) {
      this._stopTimer(seeker);
      if (seeker.proposal) this._dissolve(seeker.proposal);
    }
    this.seekers.clear();
    this.waiting.clear();
    this.declined.clear();
    this.starting.length = 0;
    this.announcing.length = 0;
  }

  private run(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(() => (this.closed ? undefined : work()))
      .catch((error: Error) => this.ctx.log.error("MATCH error", error));
    return this.queue;
  }

  private async _request(socket: Socket, userId: string, payload: MatchingRequest): Promise<void> {
    const preference = readPreference(payload);
    if (preference === undefined) {
      this.ctx.log(`MATCH refused "matching" from ${userId}: bad preference`);
      return;
    }
    const user = await this.ctx.repos.users.findActive(userId);
    if (!user || user.isBlock) {
      this.ctx.log(`MATCH refused "matching" from ${userId}: not an active user`);
      return;
    }
    const existing = this.seekers.get(userId);
    if (existing) {
      await this._withdraw(existing);
      // Another page of the same user asked: the earlier page's search is over.
      if (existing.socket !== socket) existing.socket.emit(SocketEvents.noMatchFound, {});
    }
    this.declined.forget(userId);
    if (!socket.connected) return;
    const seeker: Seeker = {
      userId,
      gender: user.gender,
      user,
      socket,
      preference,
      noMatchTimer: null,
      proposal: null,
    };
    this.ctx.log.debug(`MATCH ${userId} is looking (${preference ?? "anyone"})`);
    await this._wait(seeker);
  }

  private async _status(socket: Socket, userId: string, { status, recieverId }: MatchingStatus): Promise<void> {
    const seeker = this.seekers.get(userId);
    // A page other than the one that asked (or a late answer) changes nothing.
    if (!seeker || seeker.socket !== socket) return;
    const partner = seeker.proposal ? partnerOf(seeker.proposal, seeker) : null;
    const namesPartner = partner !== null && recieverId === partner.user.id;

    if (status === "reject") {
      // Leaving the matching screen (or starting over): out of the queue altogether.
      if (partner && namesPartner) this.declined.add(userId, partner.user.id);
      await this._withdraw(seeker);
      return;
    }
    if (!seeker.proposal || !partner || !namesPartner) {
      this.ctx.log(`MATCH ignored "${String(status)}" from ${userId}: no such proposal`);
      return;
    }
    if (status === "skip") {
      this.declined.add(userId, partner.user.id);
      this._dissolve(seeker.proposal);
      partner.socket.emit(SocketEvents.matchDeclined, {});
      await this._wait(seeker);
      await this._wait(partner);
      return;
    }
    if (status === "accept") {
      const proposal = seeker.proposal;
      proposal.accepted.add(userId);
      if (proposal.accepted.size === 2) await this._startCall(proposal);
      return;
    }
    this.ctx.log(`MATCH ignored status "${String(status)}" from ${userId}`);
  }

  /** Removes the seeker; a partner it was proposed to hears "matchDeclined" and waits again. */
  private async _withdraw(seeker: Seeker): Promise<void> {
    const proposal = seeker.proposal;
    this._remove(seeker);
    if (!proposal) return;
    const partner = partnerOf(proposal, seeker);
    this._dissolve(proposal);
    partner.socket.emit(SocketEvents.matchDeclined, {});
    await this._wait(partner);
  }

  private _remove(seeker: Seeker): void {
    this._stopTimer(seeker);
    this.waiting.remove(seeker);
    if (this.seekers.get(seeker.user.id) === seeker) this.seekers.delete(seeker.user.id);
  }

  private _dissolve(proposal: Proposal): void {
    if (proposal.lapseTimer) clearTimeout(proposal.lapseTimer);
    proposal.lapseTimer = null;
    proposal.first.proposal = null;
    proposal.second.proposal = null;
  }

  /**
   * An unanswered proposal: whoever accepted waits again; whoever did not is out of the
   * queue and told so ("matchDeclined" back to searching, then "noMatchFound").
   */
  private async _lapse(proposal: Proposal): Promise<void> {
    if (proposal.first.proposal !== proposal) return;
    this._dissolve(proposal);
    this.ctx.log(`MATCH proposal of ${proposal.first.user.id} and ${proposal.second.user.id} lapsed`);
    const sides = [proposal.first, proposal.second];
    const waiting = sides.filter((side) => proposal.accepted.has(side.user.id));
    // Out first, so the ones who wait again cannot be paired with them.
    for (const side of sides) {
      side.socket.emit(SocketEvents.matchDeclined, {});
      if (waiting.includes(side)) continue;
      this._remove(side);
      side.socket.emit(SocketEvents.noMatchFound, {});
    }
    for (const side of waiting) await this._wait(side);
  }

  private _stopTimer(seeker: Seeker): void {
    if (seeker.noMatchTimer) clearTimeout(seeker.noMatchTimer);
    seeker.noMatchTimer = null;
  }

  /** (Back) at the end of the queue with a fresh wait, then paired if anyone fits. */
  private async _wait(seeker: Seeker): Promise<void> {
    if (!seeker.socket.connected) {
      this._remove(seeker);
      return;
    }
    this._stopTimer(seeker);
    this.seekers.set(seeker.user.id, seeker);
    this.waiting.add(seeker);
    seeker.noMatchTimer = setTimeout(() => {
      this.run(async () => {
        if (this.seekers.get(seeker.user.id) !== seeker || seeker.proposal) return;
        this._remove(seeker);
        seeker.socket.emit(SocketEvents.noMatchFound, {});
      });
    }, this.timing.noMatchAfterMs);
    seeker.noMatchTimer.unref();
    await this._pair(seeker);
  }

  /** Proposes the seeker to the one who has waited longest among those who fit. */
  private async _pair(seeker: Seeker): Promise<void> {
    for (const other of this.waiting.fitting(seeker)) {
      if (!other.socket.connected) continue;
      // Two pages of one user never meet.
      if (other.user.id === seeker.user.id) continue;
      if (this.declined.has(seeker.user.id, other.user.id)) continue;
      if (await this.ctx.repos.blocks.eitherBlocked(seeker.user.id, other.user.id)) continue;
      this._propose(other, seeker);
      return;
    }
  }

  private _propose(first: Seeker, second: Seeker): void {
    const proposal: Proposal = {
      first,
      second,
      accepted: new Set(),
      lapseTimer: null,
    };
    for (const side of [first, second]) {
      this._stopTimer(side);
      this.waiting.remove(side);
      side.proposal = proposal;
    }
    proposal.lapseTimer = setTimeout(() => this.run(() => this._lapse(proposal)), this.timing.answerWithinMs);
    proposal.lapseTimer.unref();
    first.socket.emit(SocketEvents.matched, {
      matchedUser: toUserProfile(second.user),
    });
    second.socket.emit(SocketEvents.matched, {
      matchedUser: toUserProfile(first.user),
    });
    this.ctx.log.debug(`MATCH proposed ${first.user.id} and ${second.user.id}`);
  }

  /** Both accepted: out of the matcher; the call opens on the next turn (`_openCalls`). */
  private async _startCall(proposal: Proposal): Promise<void> {
    const { first, second } = proposal;
    this._remove(first);
    this._remove(second);
    this._dissolve(proposal);
    // A side that left meanwhile leaves the other waiting again, not in a call alone.
    for (const [side, other] of [
      [first, second],
      [second, first],
    ] as const) {
      if (!side.socket.connected) {
        other.socket.emit(SocketEvents.matchDeclined, {});
        await this._wait(other);
        return;
      }
    }
    this.starting.push({
      first: first.user,
      second: second.user,
      firstSocket: first.socket,
      secondSocket: second.socket,
    });
    if (this.starting.length === 1) setImmediate(() => this.run(() => this._openCalls()));
  }

  /**
   * Stores the calls both sides accepted since the last turn in one transaction. Running a turn
   * later lets the pairing already asked for go first, and lets one write carry every call of a
   * busy moment. The descriptors go out after the queue is free again (`_announce`).
   */
  private async _openCalls(): Promise<void> {
    const batch = this.starting.splice(0);
    let calls: CallRecord[];
    try {
      calls = await this.ctx.repos.calls.createMany(
        batch.map((pair) => ({
          kind: "match",
          callerId: pair.first.id,
          receiverId: pair.second.id,
          channel: this.channels.next(),
        })),
      );
    } catch (error) {
      // Nobody is left waiting on a call that failed to open: they may search again.
      for (const pair of batch) {
        pair.firstSocket.emit(SocketEvents.noMatchFound, {});
        pair.secondSocket.emit(SocketEvents.noMatchFound, {});
      }
      throw error;
    }
    for (const [i, pair] of batch.entries()) this.announcing.push({ pair, call: calls[i] });
    if (this.announcing.length === batch.length) {
      void this._announce().catch((error: Error) => this.ctx.log.error("MATCH announcing calls failed", error));
    }
  }

  /**
   * Gives each side of the stored calls its descriptor, a few milliseconds' worth per turn of the
   * event loop: in one go, a busy moment's calls would hold back every request that arrives
   * meanwhile, and the next turn would be longer still. A fixed share keeps the turns short.
   * Nothing here touches the queue's state; the pairs left it already.
   */
  private async _announce(): Promise<void> {
    while (this.announcing.length > 0) {
      const until = performance.now() + ANNOUNCE_PER_TURN_MS;
      let count = 0;
      do {
        const { pair, call } = this.announcing[count++];
        const { first, second, firstSocket, secondSocket } = pair;
        try {
          const relation = await this.ctx.repos.friends.relation(first.id, second.id);
          if (this.closed) return;
          firstSocket.emit(
            SocketEvents.matchAccepted,
            this._descriptor(first, second, call.channel, call.id, relation),
          );
          secondSocket.emit(
            SocketEvents.matchAccepted,
            this._descriptor(second, first, call.channel, call.id, mirrored(relation)),
          );
          this.ctx.log(`MATCH call ${call.id} between ${first.id} and ${second.id}`);
        } catch (error) {
          // They may search again; the call nobody joins ends after its grace.
          firstSocket.emit(SocketEvents.noMatchFound, {});
          secondSocket.emit(SocketEvents.noMatchFound, {});
          this.ctx.log.error(`MATCH call ${call.id} could not be announced`, error);
        }
      } while (count < this.announcing.length && performance.now() < until);
      // After the turn's descriptors: each watch starts with a look at who is there.
      for (const { call } of this.announcing.splice(0, count)) this.ctx.callPresence.watch(call);
      if (this.announcing.length > 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Each side's call descriptor is written from its own point of view: it is the caller and
   * the partner is the receiver, so "receiverId" and "receiverCountry" name the partner and the
   * match fields show the partner, whichever side reads it.
   */
  private _descriptor(
    self: UserRecord,
    partner: UserRecord,
    channel: string,
    callId: string,
    relation: FriendRelation,
  ): CallRequestJson {
    const descriptor: CallRequestJson = {
      callerId: self.id,
      receiverId: partner.id,
      callerName: self.name,
      matchName: partner.name,
      token: issueRtcToken(this.ctx.settings.rtcTokenSecret, channel, self.id),
      channel,
      callId,
      isOnline: true,
      isFriendRequestSent: relation.isFriendRequestSent,
      isFriendRequestReceived: relation.isFriendRequestReceived,
      alreadyFriend: relation.alreadyFriend,
    };
    if (partner.country !== null) descriptor.receiverCountry = partner.country;
    if (self.profileImage !== null) descriptor.callerImage = self.profileImage;
    if (partner.profileImage !== null) descriptor.matchImage = partner.profileImage;
    return descriptor;
  }
}

/** How the other side stands to the first: a request one sent is one the other received. */
function mirrored(relation: FriendRelation): FriendRelation {
  return {
    alreadyFriend: relation.alreadyFriend,
    isFriendRequestSent: relation.isFriendRequestReceived,
    isFriendRequestReceived: relation.isFriendRequestSent,
  };
}

/** Time given per turn of the event loop to telling pairs of their calls. */
const ANNOUNCE_PER_TURN_MS = 10;
