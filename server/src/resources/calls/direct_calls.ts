import {
  PushTypes,
  SocketEvents,
  type CallAnswerJson,
  type CallIdJson,
  type CallRequestJson,
  type MakeCallReply,
} from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { TimeOrderedNames } from "../../db/ids";
import { channelOf, type RoomMember, type SocketData } from "../../rooms/room_hub";
import { issueRtcToken } from "../../rtc/rtc_token";
import type { FriendRelation } from "../friends/friends_repository";
import type { UserRecord } from "../users/users_repository";
import { CHANNEL_BYTES, type CallRecord } from "./calls_repository";
import { endCall } from "./end_call";

export const DirectCallMessages = {
  placed: "Call placed",
  busy: "This user is busy in another call",
  self: "You cannot call yourself",
  unavailable: "This user is not available",
} as const;

export interface DirectCallTiming {
  /** How long a call rings at most before the service ends it as missed; the caller's own wait is shorter. */
  ringMs: number;
  /** How long a ringing call outlives its caller's last call-room connection (a page closed, not a blip). */
  callerGoneMs: number;
  /** How long after the answer a call counts as running while its members are still joining its media. */
  joinGraceMs: number;
}

export const DEFAULT_DIRECT_CALL_TIMING: DirectCallTiming = {
  ringMs: 45_000,
  callerGoneMs: 5_000,
  joinGraceMs: 20_000,
};

function idOf(payload: unknown): string | undefined {
  if (typeof payload !== "object" || payload === null) return undefined;
  const callId = (payload as Record<string, unknown>).callId;
  return typeof callId === "string" && callId !== "" ? callId : undefined;
}

/** What the caller's call room was told, as it went out. */
type Told =
  | { event: typeof SocketEvents.callConfirmed; payload: CallRequestJson }
  | { event: typeof SocketEvents.callAnswer; payload: CallAnswerJson };

/** How the other side stands to the first: a request one sent is one the other received. */
function mirrored(relation: FriendRelation): FriendRelation {
  return {
    alreadyFriend: relation.alreadyFriend,
    isFriendRequestSent: relation.isFriendRequestReceived,
    isFriendRequestReceived: relation.isFriendRequestSent,
  };
}

/**
 * Direct calls between two users: the make-call request, the ring on the callee's global room
 * (or a push when no page of theirs is open), the confirmation and the answer in the call room,
 * and the ends of a call nobody answered. Every payload is rebuilt from the stored call, never
 * passed on as a peer sent it: each side's RTC token is its own, and nobody can ring or answer a
 * call they are not part of.
 */
export class DirectCalls {
  private readonly channels = new TimeOrderedNames(CHANNEL_BYTES);
  private readonly ringTimers = new Map<string, NodeJS.Timeout>();
  private readonly goneTimers = new Map<string, NodeJS.Timeout>();
  /** Calls whose request has reached the callee: one ring per call. */
  private readonly rung = new Set<string>();
  /**
   * What the caller's call room has been told, kept for a connection of the caller that joins
   * later: the callee may confirm (or answer) before the caller's own connection is up.
   */
  private readonly told = new Map<string, Told[]>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly timing: DirectCallTiming,
  ) {}

  async place(caller: UserRecord, callee: UserRecord): Promise<MakeCallReply> {
    if (await this.isBusy(callee.id)) {
      this.ctx.log(`CALL ${caller.id} → ${callee.id}: busy`);
      return { status: false, message: DirectCallMessages.busy, isBusy: true };
    }
    const call = await this.ctx.repos.calls.create({
      kind: "direct",
      callerId: caller.id,
      receiverId: callee.id,
      channel: this.channels.next(),
      state: "ringing",
    });
    this.ctx.log(`CALL ${call.id} placed by ${caller.id} to ${callee.id}`);
    const timer = setTimeout(() => this._guard(this._endUnanswered(call.id, "missed")), this.timing.ringMs);
    timer.unref();
    this.ringTimers.set(call.id, timer);
    const relation = await this.ctx.repos.friends.relation(caller.id, callee.id);
    const callId: CallIdJson = {
      callerId: caller.id,
      receiverId: callee.id,
      callerName: caller.name,
      receiverName: callee.name,
      token: issueRtcToken(this.ctx.settings.rtcTokenSecret, call.channel, caller.id),
      channel: call.channel,
      callId: call.id,
      isOnline: (await this._globalSockets(callee.id)).length > 0,
      ...relation,
    };
    if (callee.country !== null) callId.receiverCountry = callee.country;
    if (caller.profileImage !== null) callId.callerImage = caller.profileImage;
    if (callee.profileImage !== null) callId.receiverImage = callee.profileImage;
    return { status: true, message: DirectCallMessages.placed, callId, isBusy: false };
  }

  /**
   * In a call now: ringing, or a member of a running call's media, or just answered and still
   * joining it. A call whose members both went without saying so does not keep anyone busy.
   */
  async isBusy(userId: string): Promise<boolean> {
    const now = Date.now();
    for (const call of await this.ctx.repos.calls.allRunningOf(userId)) {
      if (call.state === "ringing") {
        if (now - Date.parse(call.startedAt) < this.timing.ringMs) return true;
        continue;
      }
      if (this.ctx.media.hasMember(call.channel, userId)) return true;
      if (now - Date.parse(call.answeredAt ?? call.startedAt) < this.timing.joinGraceMs) return true;
    }
    return false;
  }

  /** "callRequest" on the caller's global room: rings the callee, once per call. */
  async request(member: RoomMember, payload: unknown): Promise<void> {
    const call = await this._ownRingingCall(member, payload, "callRequest", "caller");
    if (!call || this.rung.has(call.id)) return;
    this.rung.add(call.id);
    const [caller, callee] = await Promise.all([
      this.ctx.repos.users.findActive(call.callerId),
      this.ctx.repos.users.findActive(call.receiverId),
    ]);
    if (!caller || !callee) return;
    const descriptor = await this._calleeDescriptor(call, caller, callee);
    const pages = await this._globalSockets(callee.id);
    if (pages.length > 0) {
      for (const page of pages) page.emit(SocketEvents.callRequest, descriptor);
      return;
    }
    // No page of the callee is open: their installation is woken with the request.
    await this.ctx.push.send(callee.id, {
      data: {
        type: PushTypes.callRequest,
        callData: JSON.stringify(descriptor),
        senderId: caller.id,
        senderName: caller.name,
        senderImage: caller.profileImage ?? "",
        receiverId: callee.id,
        title: caller.name,
        body: "receiving Call",
      },
    });
  }

  /** "callCancel" on the caller's global room: a call not yet answered stops ringing. */
  async cancel(member: RoomMember, payload: unknown): Promise<void> {
    const call = await this._ownCall(member, payload, "callCancel", "caller");
    if (!call) return;
    if (call.state === "ringing") {
      await this._endUnanswered(call.id, "missed");
      return;
    }
    // Answered just as the caller gave up: the call itself ends.
    if (call.state === "answered" && (await endCall(this.ctx, call, member.userId))) {
      this.ctx.rooms.emitToUser(call.receiverId, SocketEvents.callCancel, this._cancelNotice(call));
    }
  }

  /** "callConfirmed" from the callee's call room: the caller's screen shows that it rings. */
  async confirmed(member: RoomMember, payload: unknown): Promise<void> {
    const call = await this._ownRingingCall(member, payload, "callConfirmed", "receiver");
    if (!call) return;
    const confirmed: CallRequestJson = { callId: call.id, callerId: call.callerId, receiverId: call.receiverId };
    await this._tellCaller(call, { event: SocketEvents.callConfirmed, payload: confirmed });
  }

  /** "callAnswer" from the callee: the caller gets the call to join, or the refusal. */
  async answer(member: RoomMember, payload: unknown): Promise<void> {
    const call = await this._ownRingingCall(member, payload, "callAnswer", "receiver");
    if (!call) return;
    const accept = (payload as Record<string, unknown>).accept === true;
    if (!accept) {
      if (!(await this.ctx.repos.calls.endRinging(call.id, "rejected", member.userId))) return;
      this._stopTimers(call.id);
      this.ctx.log(`CALL ${call.id} declined`);
      const refusal: CallAnswerJson = {
        callId: call.id,
        callerId: call.callerId,
        receiverId: call.receiverId,
        accept: false,
      };
      await this._tellCaller(call, { event: SocketEvents.callAnswer, payload: refusal });
      return;
    }
    if (!(await this.ctx.repos.calls.answer(call.id))) return;
    this._stopTimers(call.id);
    this.ctx.log(`CALL ${call.id} answered`);
    const [caller, callee] = await Promise.all([
      this.ctx.repos.users.findActive(call.callerId),
      this.ctx.repos.users.findActive(call.receiverId),
    ]);
    if (!caller || !callee) return;
    const relation = await this.ctx.repos.friends.relation(caller.id, callee.id);
    const accepted: CallAnswerJson = {
      callerId: caller.id,
      receiverId: callee.id,
      callerName: caller.name,
      matchName: callee.name,
      token: issueRtcToken(this.ctx.settings.rtcTokenSecret, call.channel, caller.id),
      channel: call.channel,
      callId: call.id,
      isOnline: true,
      ...relation,
      accept: true,
      callRoom: call.id,
    };
    if (callee.country !== null) accepted.receiverCountry = callee.country;
    if (caller.profileImage !== null) accepted.callerImage = caller.profileImage;
    if (callee.profileImage !== null) accepted.matchImage = callee.profileImage;
    await this._tellCaller(call, { event: SocketEvents.callAnswer, payload: accepted });
  }

  /** A call-room connection opened: a caller who joins late hears what the callee already said. */
  async callRoomJoined(member: RoomMember): Promise<void> {
    const told = this.told.get(member.value);
    if (!told) return;
    const call = await this.ctx.repos.calls.find(member.value);
    if (!call || call.callerId !== member.userId) return;
    for (const entry of told) tell(member.socket, entry);
  }

  /** "callReceive" follows an accepting answer; it only confirms the callee is on the way. */
  async received(member: RoomMember, payload: unknown): Promise<void> {
    const call = await this._ownCall(member, payload, "callReceive", "receiver");
    if (call) this.ctx.log(`CALL ${call.id} received by ${member.userId}`);
  }

  /** A call-room connection closed; the caller's last one going ends a call that still rings. */
  async callRoomLeft(member: RoomMember): Promise<void> {
    const call = await this.ctx.repos.calls.find(member.value);
    if (!call || call.kind !== "direct" || call.state !== "ringing" || call.callerId !== member.userId) return;
    clearTimeout(this.goneTimers.get(call.id));
    const timer = setTimeout(
      () =>
        this._guard(
          (async () => {
            this.goneTimers.delete(call.id);
            if ((await this._callRoomSockets(call.id, call.callerId)).length > 0) return;
            await this._endUnanswered(call.id, "missed");
          })(),
        ),
      this.timing.callerGoneMs,
    );
    timer.unref();
    this.goneTimers.set(call.id, timer);
  }

  close(): void {
    for (const timer of [...this.ringTimers.values(), ...this.goneTimers.values()]) clearTimeout(timer);
    this.ringTimers.clear();
    this.goneTimers.clear();
  }

  /**
   * Ends a call nobody answered and stops its ringing: on the callee's pages through
   * "callCancel", and through "callEnded" in its call room, where an installation without an
   * open page (the background context) listens.
   */
  private async _endUnanswered(callId: string, state: "missed" | "rejected"): Promise<void> {
    const call = await this.ctx.repos.calls.find(callId);
    if (!call || !(await this.ctx.repos.calls.endRinging(call.id, state, call.callerId))) return;
    this._stopTimers(call.id);
    this.ctx.log(`CALL ${call.id} ended unanswered (${state})`);
    const pages = await this._globalSockets(call.receiverId);
    for (const page of pages) page.emit(SocketEvents.callCancel, this._cancelNotice(call));
    if (pages.length === 0) {
      for (const socket of await this._callRoomSockets(call.id, call.receiverId)) {
        socket.emit(SocketEvents.callEnded, { callId: call.id });
      }
    }
    // A caller still waiting (the service gave up first) hears the line end.
    for (const socket of await this._callRoomSockets(call.id, call.callerId)) {
      socket.emit(SocketEvents.callEnded, { callId: call.id });
    }
  }

  /** What the callee is told of a cancelled call: no token, which is the caller's own. */
  private _cancelNotice(call: CallRecord) {
    return { callId: call.id, callerId: call.callerId, receiverId: call.receiverId, channel: call.channel };
  }

  private async _calleeDescriptor(call: CallRecord, caller: UserRecord, callee: UserRecord): Promise<CallRequestJson> {
    const relation = mirrored(await this.ctx.repos.friends.relation(caller.id, callee.id));
    const descriptor: CallRequestJson = {
      callerId: caller.id,
      receiverId: callee.id,
      callerName: caller.name,
      token: issueRtcToken(this.ctx.settings.rtcTokenSecret, call.channel, callee.id),
      channel: call.channel,
      callId: call.id,
      isOnline: true,
      ...relation,
    };
    // The call screen shows the flag of "receiverCountry" beside the partner: for the callee, the caller.
    if (caller.country !== null) descriptor.receiverCountry = caller.country;
    if (caller.profileImage !== null) descriptor.callerImage = caller.profileImage;
    return descriptor;
  }

  /** The direct call the payload names, when the connection's user is its `side`. */
  private async _ownCall(
    member: RoomMember,
    payload: unknown,
    event: string,
    side: "caller" | "receiver",
  ): Promise<CallRecord | null> {
    const callId = idOf(payload);
    // A call room carries one call: an answer there is for that call only.
    const named =
      member.room === "callRoom"
        ? callId === undefined || callId === member.value
          ? member.value
          : undefined
        : callId;
    if (named === undefined) {
      this.ctx.log(`CALL ${event} from ${member.userId} refused: no call or another call than its room's`);
      return null;
    }
    const call = await this.ctx.repos.calls.find(named);
    const expected = side === "caller" ? call?.callerId : call?.receiverId;
    if (!call || call.kind !== "direct" || expected !== member.userId || call.endedAt !== null) {
      this.ctx.log(`CALL ${event} from ${member.userId} refused: not the ${side} of running call ${named}`);
      return null;
    }
    return call;
  }

  private async _ownRingingCall(
    member: RoomMember,
    payload: unknown,
    event: string,
    side: "caller" | "receiver",
  ): Promise<CallRecord | null> {
    const call = await this._ownCall(member, payload, event, side);
    return call?.state === "ringing" ? call : null;
  }

  private async _tellCaller(call: CallRecord, entry: Told): Promise<void> {
    const told = this.told.get(call.id) ?? [];
    told.push(entry);
    this.told.set(call.id, told);
    // Kept while a late connection might still come; a call's first minutes are long enough.
    setTimeout(() => this.told.delete(call.id), this.timing.ringMs + this.timing.joinGraceMs).unref();
    for (const socket of await this._callRoomSockets(call.id, call.callerId)) tell(socket, entry);
  }

  private _stopTimers(callId: string): void {
    clearTimeout(this.ringTimers.get(callId));
    clearTimeout(this.goneTimers.get(callId));
    this.ringTimers.delete(callId);
    this.goneTimers.delete(callId);
    this.rung.delete(callId);
  }

  private async _globalSockets(userId: string) {
    return this.ctx.rooms.io.in(channelOf("globalRoom", userId)).fetchSockets();
  }

  /** The user's connections in the call's room. */
  private async _callRoomSockets(callId: string, userId: string) {
    const sockets = await this.ctx.rooms.io.in(channelOf("callRoom", callId)).fetchSockets();
    return sockets.filter((socket) => (socket.data as SocketData).userId === userId);
  }

  private _guard(work: Promise<void>): void {
    work.catch((error: Error) => this.ctx.log(`CALL error: ${error.stack ?? String(error)}`));
  }
}

/** The two events share a socket's emit, each with its own payload. */
function tell(socket: { emit(event: string, payload: unknown): unknown }, entry: Told): void {
  socket.emit(entry.event, entry.payload);
}
