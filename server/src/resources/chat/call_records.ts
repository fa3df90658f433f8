import { MessageType, SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import type { CallRecord } from "../calls/calls_repository";
import { chatJson } from "./chat_message";

/** A call record's "callType": how the two came to talk. */
export const CallRecordType = { match: 0, direct: 1 } as const;

/**
 * Writes a finished call into its pair's conversation (a "Video call" entry with its length),
 * and shows it to the pair's open conversation. A failure is logged: the call has ended anyway.
 */
export async function recordCallInConversation(ctx: ServiceContext, call: CallRecord, endedAt: Date): Promise<void> {
  try {
    const topic = await ctx.repos.chat.topicFor(call.callerId, call.receiverId);
    const length = Math.max(0, endedAt.getTime() - Date.parse(call.startedAt));
    const stored = await ctx.repos.chat.add({
      topicId: topic.id,
      senderId: call.callerId,
      receiverId: call.receiverId,
      messageType: MessageType.callRecord,
      message: "",
      callId: call.id,
      callDuration: String(length),
      callType: CallRecordType[call.kind],
      // Both were there.
      isRead: true,
    });
    ctx.rooms.emitToRoom("chatRoom", topic.id, SocketEvents.chat, chatJson(stored));
  } catch (error) {
    ctx.log(`CALL ${call.id} not recorded in its conversation: ${(error as Error).stack ?? String(error)}`);
  }
}
