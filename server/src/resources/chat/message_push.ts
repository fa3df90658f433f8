import { MessageType, PushTypes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { channelOf } from "../../rooms/room_hub";
import type { MessageRecord } from "./chat_repository";

/** What a notification says of a message that is not text. */
const BODIES: Readonly<Record<number, string>> = {
  [MessageType.gift]: "Gift",
  [MessageType.picture]: "Photo",
  [MessageType.video]: "Video",
  [MessageType.audio]: "Voice message",
};

/**
 * A conversation message whose receiver has not joined the conversation's room (another screen
 * is open, or no page at all) reaches them as a push: "GIFT" for a gift, "CHAT" for the rest.
 */
export async function pushToAbsentReceiver(ctx: ServiceContext, message: MessageRecord): Promise<void> {
  const room = await ctx.rooms.io.in(channelOf("chatRoom", message.topicId)).fetchSockets();
  if (room.some((socket) => (socket.data as { userId?: string }).userId === message.receiverId)) return;
  const senderName = message.senderName ?? "";
  const gift = message.messageType === MessageType.gift;
  let reward = "";
  if (gift && message.userGiftId !== null) {
    reward = String((await ctx.repos.gifts.findSent(message.userGiftId))?.reward ?? "");
  }
  const body = BODIES[message.messageType] ?? message.message;
  await ctx.push.send(message.receiverId, {
    data: {
      type: gift ? PushTypes.gift : PushTypes.chat,
      senderId: message.senderId,
      senderImage: message.senderImage ?? "",
      senderName,
      title: senderName,
      body,
      message: message.message,
      topicId: message.topicId,
      receiverId: message.receiverId,
      messageType: String(message.messageType),
      reward,
    },
  });
}
