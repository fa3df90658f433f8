/*
 * Admits authenticated connections to the RTC namespace, lets them join the channel of a running
 * call and passes signals and mute flags between its members. A connection is first tied to a user
 * by its session; a join then checks the token, the call and the user before it takes a place in
 * `channels`. `socket.data.membership` marks a connection as speaking for a uid, and the handlers
 * for signals, mutes, leaves and disconnects do nothing without it. A lost connection keeps its
 * place until a timer in `dropTimers` fires, and a join with the same uid cancels that timer.
 * Events go through the coordination service, so that one process holds the member lists.
 */
import type { FastifyInstance } from "fastify";
import type { Namespace, Server, Socket } from "socket.io";
import {
  Headers,
  isRtcUid,
  parseRtcSignalPayload,
  RTC_NAMESPACE,
  RtcJoinRefusals,
  RtcSignalEvents,
  type RtcJoinRefusal,
  type RtcJoined,
  type RtcMuteIn,
  type RtcOfflineReason,
  type RtcSignalIn,
  type RtcToClientEvents,
  type RtcToServiceEvents,
  type RtcUserJoined,
  type RtcUserOffline,
} from "@yuvo/protocol";
import type { ServiceContext } from "../context";
import { secretEquals, singleText } from "../http/secrets";
import { SocketRefusals } from "../rooms/sockets";
import { RtcChannels, type ChannelMember } from "./rtc_channels";
import { verifyRtcToken } from "./rtc_token";
import { handshakeCaller, joinSessionChannels } from "../resources/sessions/session_sockets";
import { isMember } from "../resources/calls/calls_repository";

export const DEFAULT_DROP_GRACE_MS = 5000;

/**
 * Both limits are applied in parseJoin, before any HMAC is computed or any call is looked up.
 */
const MAX_TOKEN_LENGTH = 4096;
const MAX_CHANNEL_LENGTH = 256;

interface RtcSocketData {
  userId: string;
  sessionId: string;
  /** Set while the connection is a channel member. */
  membership?: { channel: string; uid: number };
  /** A join is being checked; a second one waits for no answer of its own. */
  joining?: boolean;
}

/** The namespace's sockets, their events typed by the protocol's declarations. */
type RtcSocket = Socket<RtcToServiceEvents, RtcToClientEvents, Record<string, never>, RtcSocketData>;

/**
 * The local media engine's signalling: admits members to a channel with a token issued for
 * that channel and user, and relays descriptions, candidates and mute flags between the two
 * members of a channel only.
 */
export function installRtcSignalling(fastify: FastifyInstance, io: Server, ctx: ServiceContext): void {
  const { settings, log } = ctx;
  // With `??` a configured grace of 0 is kept; only a missing value falls back to the default.
  const graceMs = settings.rtcDropGraceMs ?? DEFAULT_DROP_GRACE_MS;
  const channels = new RtcChannels<RtcSocket>();
  // Holds a timer for each place whose connection was lost. The entry goes when the member
  // returns, is removed, or its channel or the service closes.
  const dropTimers = new Map<string, NodeJS.Timeout>();
  // The uid comes first because it contains only digits: the first "@" ends it, whatever the
  // channel name contains. Uid 7 in call-1 gives "7@call-1".
  const timerKey = (channel: string, uid: number) => `${uid}@${channel}`;
  const nsp: Namespace<RtcToServiceEvents, RtcToClientEvents, Record<string, never>, RtcSocketData> = io.of(
    RTC_NAMESPACE,
  );

  // Runs before the "connection" event, so the handlers can rely on `socket.data` holding a user
  // and a session. The API key is checked first, which spares the session lookup for callers
  // without it.
  nsp.use(async (socket, next) => {
    try {
      const { headers } = socket.handshake;
      const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
      const key = singleText(headers[Headers.apiKey]) ?? singleText(auth.key);
      if (key === undefined || !secretEquals(key, settings.apiKey)) {
        return next(new Error(SocketRefusals.invalidApiKey));
      }
      const caller = await handshakeCaller(ctx.repos.sessions, ctx.repos.users, { headers, auth });
      if (!caller.ok) {
        log(`RTC connection refused: ${caller.reason}`);
        return next(new Error(caller.refusal));
      }
      // The user id comes from the session, and joins are checked against it; a join payload has
      // no say in who is joining.
      socket.data = { userId: caller.user.id, sessionId: caller.session.id };
      next();
    } catch (error) {
      // The details stay in the log; the client only gets a general message.
      log.error("RTC ADMISSION ERROR", error);
      next(new Error("server error"));
    }
  });

  function clearDropTimer(channel: string, uid: number): void {
    const key = timerKey(channel, uid);
    // Without a timer for this key, clearTimeout gets undefined and does nothing, so callers
    // needn't check first.
    clearTimeout(dropTimers.get(key));
    dropTimers.delete(key);
  }

  // Shared by an explicit leave and an expired grace. Clearing the timer first also drops the
  // spent entry when the timer itself made the call. Members who are in their own grace have no
  // socket and miss the event.
  function removeMember(channel: string, uid: number, reason: RtcOfflineReason): void {
    clearDropTimer(channel, uid);
    const offline: RtcUserOffline = { uid, reason };
    for (const other of channels.remove(channel, uid)) {
      other.socket?.emit(RtcSignalEvents.userOffline, offline);
    }
    log(`RTC ${channel} left by ${uid}: ${reason}`);
    ctx.media.membersChanged(channel);
  }

  function refuse(socket: RtcSocket, reason: RtcJoinRefusal): void {
    log(`RTC join refused for ${socket.data.userId}: ${reason}`);
    socket.emit(RtcSignalEvents.joinRefused, { reason });
  }

  /** A token admits only to the running call it was issued for, and never a blocked or deleted user. */
  async function callAdmits(channel: string, userId: string): Promise<boolean> {
    const call = await ctx.repos.calls.findByChannel(channel);
    if (!call || call.endedAt !== null || !isMember(call, userId)) return false;
    // Read again at every join, so a block set after the token was issued still counts.
    const user = await ctx.repos.users.findActive(userId);
    return user !== null && !user.isBlock;
  }

  // Checks run from cheap to costly: the connection's state, the payload, the token, then the
  // database. Each failure is answered with exactly one refusal and leaves an existing membership
  // as it is.
  async function onJoin(socket: RtcSocket, payload: unknown): Promise<void> {
    if (socket.data.membership || socket.data.joining) return refuse(socket, RtcJoinRefusals.alreadyJoined);
    const request = parseJoin(payload);
    if (!request) return refuse(socket, RtcJoinRefusals.badRequest);
    const { token, channel, uid } = request;
    if (!verifyRtcToken(settings.rtcTokenSecret, token, channel, socket.data.userId)) {
      return refuse(socket, RtcJoinRefusals.invalidToken);
    }
    // Covers the await below: a second join arriving meanwhile is refused instead of taking a
    // second place for this connection.
    socket.data.joining = true;
    let admitted: boolean;
    try {
      admitted = await callAdmits(channel, socket.data.userId);
    } finally {
      // Reset even when the lookup throws, otherwise this connection could never join again.
      socket.data.joining = false;
    }
    if (!admitted) return refuse(socket, RtcJoinRefusals.invalidToken);
    // The connection may have closed during the lookup. Its disconnect was then handled without a
    // membership, so a place taken now would never get a drop timer.
    if (!socket.connected) return;
    // Nothing is awaited from here on, so no other handler in this process sees a half-finished
    // join.
    const outcome = channels.join(channel, socket.data.userId, socket, uid);
    if (!outcome.ok) return refuse(socket, RtcJoinRefusals.channelFull);
    const { member, peers, resumed, replaced } = outcome;
    // A returning member may still have a drop timer running, which would remove it in the middle
    // of the call.
    clearDropTimer(channel, member.uid);
    if (replaced) {
      // The member's older connection is still open (its drop not yet noticed): it no longer
      // speaks for the uid.
      delete replaced.data.membership;
      // Its membership is already gone, so onDisconnect returns early and starts no drop timer for
      // the uid that the new connection now holds.
      replaced.disconnect(true);
    }
    socket.data.membership = { channel, uid: member.uid };
    const joined: RtcJoined = {
      uid: member.uid,
      peers: peers.map((p) => p.uid),
    };
    socket.emit(RtcSignalEvents.joined, joined);
    log(`RTC ${channel} ${resumed ? "rejoined" : "joined"} by ${socket.data.userId} as ${member.uid}`);
    ctx.media.membersChanged(channel);
    // The peers were never told of a short outage, so a resumed place is not announced as a new
    // user.
    if (!resumed) {
      const news: RtcUserJoined = { uid: member.uid };
      for (const peer of peers) peer.socket?.emit(RtcSignalEvents.userJoined, news);
    }
  }

  function onSignal(socket: RtcSocket, payload: unknown): void {
    const membership = socket.data.membership;
    if (!membership) return;
    // The payload is unchecked client input: null gives undefined here, which isn't a uid, and the
    // signal is dropped.
    const to = (payload as { to?: unknown } | null)?.to;
    const signal = parseRtcSignalPayload(withoutTo(payload));
    // Only a member of the same channel can be addressed: a uid elsewhere is never reached.
    const target: ChannelMember<RtcSocket> | undefined =
      isRtcUid(to) && to !== membership.uid ? channels.member(membership.channel, to) : undefined;
    if (!signal || !target) {
      log(`RTC ${membership.channel} signal from ${membership.uid} dropped`);
      return;
    }
    const relayed: RtcSignalIn = { from: membership.uid, ...signal };
    target.socket?.emit(RtcSignalEvents.signal, relayed);
  }

  function onMute(socket: RtcSocket, payload: unknown): void {
    const membership = socket.data.membership;
    const v = payload as { kind?: unknown; muted?: unknown } | null;
    // Malformed flags are ignored without an answer, since there is no refusal event for them.
    if (!membership || (v?.kind !== "audio" && v?.kind !== "video") || typeof v.muted !== "boolean") {
      return;
    }
    const relayed: RtcMuteIn = {
      uid: membership.uid,
      kind: v.kind,
      muted: v.muted,
    };
    // A member in its grace has no socket and is skipped; the flag is not kept for its return.
    for (const other of channels.others(membership.channel, membership.uid)) {
      other.socket?.emit(RtcSignalEvents.mute, relayed);
    }
  }

  function onLeave(socket: RtcSocket): void {
    const membership = socket.data.membership;
    if (!membership) return;
    // Removed first, so that a later disconnect of this connection finds nothing to do and the
    // connection is free to join again.
    delete socket.data.membership;
    removeMember(membership.channel, membership.uid, "quit");
  }

  function onDisconnect(socket: RtcSocket): void {
    const membership = socket.data.membership;
    if (!membership) return;
    const { channel, uid } = membership;
    const member = channels.member(channel, uid);
    // A newer connection may already hold the place; the late disconnect of the old one must not
    // empty it.
    if (member?.socket !== socket) return;
    // The member stays in the list without a connection, so the place still counts as taken and
    // its uid can be resumed.
    member.socket = null;
    // A short outage keeps the place: the member may come back on a new connection.
    const timer = setTimeout(() => removeMember(channel, uid, "dropped"), graceMs);
    // A pending drop must not keep the process alive on its own.
    timer.unref();
    dropTimers.set(timerKey(channel, uid), timer);
  }

  // Counts members in their grace as present, because they remain in the list until the timer
  // fires.
  ctx.media.presenceWith((channel, userId) => channels.members(channel).some((m) => m.userId === userId));

  // The call is over: nobody stays in its channel, and the members still there hear each other leave.
  function closeChannel(channel: string): void {
    // Both loops need the list as it was before the removals. The first ends every membership and
    // the second sends the news, so with uids 1 and 2, member 1 hears that 2 quit and member 2
    // that 1 quit.
    const members = channels.members(channel);
    for (const member of members) {
      clearDropTimer(channel, member.uid);
      // A membership left behind would make the connection's next join fail as already joined.
      if (member.socket) delete member.socket.data.membership;
      channels.remove(channel, member.uid);
    }
    for (const member of members) {
      for (const other of members) {
        if (other === member) continue;
        const offline: RtcUserOffline = { uid: other.uid, reason: "quit" };
        member.socket?.emit(RtcSignalEvents.userOffline, offline);
      }
    }
    if (members.length > 0) log(`RTC ${channel} closed with its call`);
  }

  // The channels' members live on the coordinating process; a connection held by another
  // process is reached there through the socket layer's adapter.
  const rtc = ctx.coordination.service(
    "rtc",
    {
      join: (socket: RtcSocket, payload: unknown) => onJoin(socket, payload),
      signal: (socket: RtcSocket, payload: unknown) => onSignal(socket, payload),
      mute: (socket: RtcSocket, payload: unknown) => onMute(socket, payload),
      leave: (socket: RtcSocket) => onLeave(socket),
      disconnect: (socket: RtcSocket) => onDisconnect(socket),
      close: (_socket: null, channel: string) => closeChannel(channel),
    },
    ["disconnect"],
  );
  // A call's end has no connection behind it, hence the null in place of the socket.
  ctx.media.closeWith((channel) => void rtc("close", null, channel));

  nsp.on("connection", (socket) => {
    joinSessionChannels(socket, socket.data.userId, socket.data.sessionId);
    // A handler can fail by throwing or, like the async onJoin, by rejecting. Both ways end in the
    // log, so that one bad event can't surface as an unhandled error.
    const guard = (event: string) => (payload: unknown) => {
      const fail = (error: unknown) => log.error(`RTC HANDLER ERROR ${event}`, error);
      try {
        const done = rtc(event, socket, payload);
        if (done instanceof Promise) done.catch(fail);
      } catch (error) {
        fail(error);
      }
    };
    socket.on(RtcSignalEvents.join, guard("join"));
    socket.on(RtcSignalEvents.signal, guard("signal"));
    socket.on(RtcSignalEvents.mute, guard("mute"));
    socket.on(RtcSignalEvents.leave, guard("leave"));
    // Socket.IO's own event: it passes a reason as payload, which the handler ignores.
    socket.on("disconnect", guard("disconnect"));
  });

  fastify.addHook("onClose", async () => {
    // A timer firing after the close would still remove members and report changes.
    for (const timer of dropTimers.values()) clearTimeout(timer);
    dropTimers.clear();
  });
}

/**
 * Returns null for anything malformed, which the caller answers as a bad request. The uid is
 * optional: left out it asks for a new place, given it asks for an earlier one back. A uid of -3
 * fails the whole request.
 */
function parseJoin(payload: unknown): { token: string; channel: string; uid?: number } | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { token, channel, uid } = payload as Record<string, unknown>;
  if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN_LENGTH) return null;
  if (typeof channel !== "string" || channel === "" || channel.length > MAX_CHANNEL_LENGTH) return null;
  if (uid !== undefined && !isRtcUid(uid)) return null;
  return uid === undefined ? { token, channel } : { token, channel, uid };
}

/**
 * Copies the payload instead of changing it; a non-object is passed on as it is for the parser to
 * judge.
 */
function withoutTo(payload: unknown): unknown {
  if (typeof payload !== "object" || payload === null) return payload;
  const { to: _to, ...rest } = payload as Record<string, unknown>;
  return rest;
}
