import { MessageType, type ChatMessageJson, type ChatSendJson } from "@yuvo/protocol";
import type { MessageRecord } from "./chat_repository";

export const MAX_MESSAGE_CHARS = 2000;
const MAX_ID_CHARS = 64;

/** What a "chat" event may carry, checked; everything else in the payload is ignored. */
export interface ChatInput {
  senderId: string;
  messageType: number;
  /** Text (clamped), or the address of a picture, video or audio file. */
  message: string;
  topicId?: string;
  userGiftId?: string;
}

export type ChatInputResult = { ok: true; input: ChatInput } | { ok: false; reason: string };

const refuse = (reason: string): ChatInputResult => ({ ok: false, reason });

/** Cuts at a character boundary, never inside a surrogate pair. */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const char of text) {
    if (end + char.length > max) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** The payload's shape is checked at the room's edge; here what it means. */
export function readChatInput(p: ChatSendJson): ChatInputResult {
  if (typeof p.senderId !== "string" || p.senderId.length > MAX_ID_CHARS) return refuse("no sender");
  const messageType = p.messageType;
  const topicId = typeof p.topicId === "string" && p.topicId !== "" ? p.topicId : undefined;
  const input: ChatInput = {
    senderId: p.senderId,
    messageType,
    message: "",
    topicId,
  };

  if (messageType === MessageType.text) {
    if (typeof p.message !== "string" || p.message.trim() === "") return refuse("empty text");
    input.message = clampText(p.message, MAX_MESSAGE_CHARS);
    return { ok: true, input };
  }
  if (messageType === MessageType.gift) {
    // The picture comes from the stored gift, not from the payload.
    if (typeof p.userGiftId !== "string" || p.userGiftId.length > MAX_ID_CHARS)
      return refuse("gift without a sent gift");
    input.userGiftId = p.userGiftId;
    return { ok: true, input };
  }
  if (messageType === MessageType.picture || messageType === MessageType.video || messageType === MessageType.audio) {
    // A cut address is a broken one: too long is refused, not clamped.
    if (typeof p.message !== "string" || p.message.length > MAX_MESSAGE_CHARS || !/^https?:\/\//.test(p.message))
      return refuse("bad file address");
    input.message = p.message;
    return { ok: true, input };
  }
  return refuse(`message type ${messageType} is not sent by clients`);
}

/** A stored message as the client reads it (`Chat`); absent values are left out. */
export function chatJson(record: MessageRecord): ChatMessageJson {
  const json: ChatMessageJson = {
    _id: record.id,
    senderId: record.senderId,
    receiverId: record.receiverId,
    messageType: record.messageType,
    message: record.message,
    topicId: record.topicId,
    date: record.createdAt,
    isRead: record.isRead,
    createdAt: record.createdAt,
    updatedAt: record.createdAt,
  };
  if (record.senderName !== null) json.senderName = record.senderName;
  if (record.senderImage !== null) json.senderImage = record.senderImage;
  if (record.messageType === MessageType.picture) json.image = record.message;
  if (record.callId !== null) json.callId = record.callId;
  if (record.userGiftId !== null) json.userGiftId = record.userGiftId;
  if (record.source !== null) json.source = record.source;
  if (record.callDuration !== null) json.callDuration = record.callDuration;
  if (record.callType !== null) json.callType = record.callType;
  return json;
}
