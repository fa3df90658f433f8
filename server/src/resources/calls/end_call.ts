import { SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { channelOf } from "../../rooms/room_hub";
import { recordCallInConversation } from "../chat/call_records";
import type { CallRecord } from "./calls_repository";

/**
 * Ends a running call and tells the call room's other side with "callEnded". Idempotent:
 * a call that has already ended is left alone and nobody hears about it twice.
 */
export async function endCall(ctx: ServiceContext, call: CallRecord, endedBy: string): Promise<boolean> {
  if (!(await ctx.repos.calls.end(call.id, endedBy))) return false;
  ctx.log(`CALL ${call.id} ended by ${endedBy}`);
  await recordCallInConversation(ctx, call, new Date());
  ctx.media.close(call.channel);
  const sockets = await ctx.rooms.io.in(channelOf("callRoom", call.id)).fetchSockets();
  for (const socket of sockets) {
    // The one who ended it already knows, on every page they have open.
    if (socket.data.userId === endedBy) continue;
    socket.emit(SocketEvents.callEnded, { callId: call.id });
  }
  return true;
}
