/*
 * Wires calling into the server when Fastify loads the plugin: one HTTP route checks who may call
 * whom and hands the pair to a single `DirectCalls`, and room listeners pass socket events to that
 * same instance. Ringing and cancelling come in through "globalRoom"; confirming, answering,
 * receiving and hanging up come in through "callRoom". Hanging up goes around `DirectCalls`,
 * straight to `endCall`.
 */
import type { FastifyPluginAsync } from "fastify";
import { CallRoutes, SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { requireOwnId } from "../../http/auth";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import type { RoomMember } from "../../rooms/room_hub";
import { isMember } from "./calls_repository";
import { DEFAULT_DIRECT_CALL_TIMING, DirectCallMessages, DirectCalls } from "./direct_calls";
import { endCall } from "./end_call";

/**
 * Calls: direct calls placed over REST and rung over the rooms, and the call rooms, which only
 * the two members of a running call get in. "callDisconnect" ends the call; a member's dropped
 * socket ends an answered one only when the member stays away (`CallPresence`).
 */
export function callsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    // The setting is spread in only when it is set, because a plain `ringMs: undefined` would
    // overwrite the default.
    const direct = new DirectCalls(ctx, {
      ...DEFAULT_DIRECT_CALL_TIMING,
      ...(ctx.settings.directCallRingMs !== undefined ? { ringMs: ctx.settings.directCallRingMs } : {}),
    });
    fastify.addHook("onClose", async () => direct.close());

    serve(fastify, CallRoutes.makeCall, async (request) => {
      const me = requireOwnId(request, request.body.callerUserId);
      const calleeId = request.body.receiverUserId;
      if (calleeId === me.id) throw new ApiError(400, DirectCallMessages.self);
      const callee = await ctx.repos.users.findActive(calleeId);
      // An account flagged `isBlock` gets the same 404 as an unknown one, so the answer does not
      // tell them apart.
      if (!callee || callee.isBlock) throw new ApiError(404, Messages.userNotFound);
      if (await ctx.repos.blocks.eitherBlocked(me.id, callee.id)) {
        throw new ApiError(403, DirectCallMessages.unavailable);
      }
      return direct.place(me, callee);
    });

    // For work started from a socket event, where nobody awaits the promise: a failure is logged
    // here instead of becoming an unhandled rejection.
    const guarded = (work: Promise<void>) =>
      work.catch((error: Error) => ctx.log(`CALL relay error: ${error.stack ?? String(error)}`));

    ctx.rooms.on("globalRoom", SocketEvents.callRequest, (member, payload) => direct.request(member, payload));
    ctx.rooms.on("globalRoom", SocketEvents.callCancel, (member, payload) => direct.cancel(member, payload));

    ctx.rooms.admitWith("callRoom", async (userId, callId) => {
      const call = await ctx.repos.calls.find(callId);
      // Checked against the stored call at each admission, so an ended or unknown call id lets
      // nobody in.
      return call !== null && call.endedAt === null && isMember(call, userId);
    });
    ctx.rooms.onJoin("callRoom", ({ socket, value }) => {
      ctx.callPresence.changed(value);
      socket.on("disconnect", () => ctx.callPresence.changed(value));
    });
    ctx.rooms.on("callRoom", SocketEvents.callDisconnect, (member, { callId }) =>
      onCallDisconnect(ctx, member, callId),
    );
    ctx.rooms.on("callRoom", SocketEvents.callConfirmed, (member, payload) => direct.confirmed(member, payload));
    ctx.rooms.on("callRoom", SocketEvents.callAnswer, (member, payload) => direct.answer(member, payload));
    ctx.rooms.on("callRoom", SocketEvents.callReceive, (member, payload) => direct.received(member, payload));
    ctx.rooms.onJoin("callRoom", (member) => {
      // Registered before the join work starts, so a socket that drops while that work is still
      // running is noticed too.
      member.socket.on("disconnect", () => guarded(direct.callRoomLeft(member)));
      void guarded(direct.callRoomJoined(member));
    });
  };
}

async function onCallDisconnect(ctx: ServiceContext, member: RoomMember, callId: string | null): Promise<void> {
  // The room was joined for one call; a different id in the payload ends nothing.
  if (callId !== member.value) {
    ctx.log(`CALL disconnect refused: ${member.userId} named another call than its room`);
    return;
  }
  const call = await ctx.repos.calls.find(member.value);
  // Membership is checked on the freshly read call, not taken over from the moment of joining.
  if (!call || !isMember(call, member.userId)) return;
  await endCall(ctx, call, member.userId);
}
