import type { FastifyPluginAsync } from "fastify";
import { SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import type { RoomMember } from "../../rooms/room_hub";
import { isMember } from "./calls_repository";
import { endCall } from "./end_call";

/**
 * Call rooms: only the two members of a running call get in. "callDisconnect" ends the call; a
 * member's dropped socket ends it only when the member stays away (`CallPresence`).
 */
export function callsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async () => {
    ctx.rooms.admitWith("callRoom", async (userId, callId) => {
      const call = await ctx.repos.calls.find(callId);
      return call !== null && call.endedAt === null && isMember(call, userId);
    });
    ctx.rooms.onJoin("callRoom", ({ socket, value }) => {
      ctx.callPresence.changed(value);
      socket.on("disconnect", () => ctx.callPresence.changed(value));
    });
    ctx.rooms.on("callRoom", SocketEvents.callDisconnect, (member, { callId }) =>
      onCallDisconnect(ctx, member, callId),
    );
  };
}

async function onCallDisconnect(ctx: ServiceContext, member: RoomMember, callId: string | null): Promise<void> {
  // The room was joined for one call; a different id in the payload ends nothing.
  if (callId !== member.value) {
    ctx.log(`CALL disconnect refused: ${member.userId} named another call than its room`);
    return;
  }
  const call = await ctx.repos.calls.find(member.value);
  if (!call || !isMember(call, member.userId)) return;
  await endCall(ctx, call, member.userId);
}
