/*
 * Reads chat messages from two sources: a page of stored history and single events of a room. Both
 * go through `Chat.fromJson`, but they fail differently. In a page one malformed message throws
 * and the whole page is refused, with a path such as "chat[2].senderId"; a malformed event is
 * logged and dropped, and the caller gets undefined.
 */
import type { ChatMessageJson, OldChatReply } from "@yuvo/protocol";
import { appLog, stringify } from "../helpers/app_logger";
import { any, asObject, bool, list, number, text, type Fields, type JsonValue, type Written } from "./json_reader";

export { MessageType } from "@yuvo/protocol";

/** The keys a `Chat` reads and writes back; a stored message's receiver, gift and source are not kept. */
type ChatWritten = Written<Omit<ChatMessageJson, "receiverId" | "userGiftId" | "source">>;

/** One stored message of a chat topic; also the shape of every "chat" event of a room. */
export class Chat {
  id?: string;
  /**
   * Unchecked, like `video`, `audio`, `callType` and `callId`, so a value of any JSON type can be
   * here; null reads as undefined.
   */
  image?: JsonValue;
  video?: JsonValue;
  audio?: JsonValue;
  isRead?: boolean;
  callType?: JsonValue;
  callDuration?: string;
  callId?: JsonValue;
  senderId?: string;
  senderName?: string;
  senderImage?: string;
  messageType?: number;
  message?: string;
  topicId?: string;
  date?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Fields<Chat> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Chat {
    const map = asObject<ChatMessageJson>(json);
    // Read ahead because it needs two steps: a fraction is cut to a whole number, 2.7 to 2, and
    // undefined must skip `Math.trunc`, which would give NaN and slip past the missing-type test
    // in `chatOfEvent`.
    const messageType = number(map, "messageType");
    return new Chat({
      id: text(map, "_id"),
      image: any(map, "image"),
      video: any(map, "video"),
      audio: any(map, "audio"),
      isRead: bool(map, "isRead"),
      callType: any(map, "callType"),
      callDuration: text(map, "callDuration"),
      callId: any(map, "callId"),
      senderId: text(map, "senderId"),
      senderName: text(map, "senderName"),
      senderImage: text(map, "senderImage"),
      messageType: messageType === undefined ? undefined : Math.trunc(messageType),
      message: text(map, "message"),
      topicId: text(map, "topicId"),
      date: text(map, "date"),
      createdAt: text(map, "createdAt"),
      updatedAt: text(map, "updatedAt"),
    });
  }

  toJson(): ChatWritten {
    return {
      _id: this.id ?? null,
      image: this.image ?? null,
      video: this.video ?? null,
      audio: this.audio ?? null,
      isRead: this.isRead ?? null,
      callType: this.callType ?? null,
      callDuration: this.callDuration ?? null,
      callId: this.callId ?? null,
      senderId: this.senderId ?? null,
      senderName: this.senderName ?? null,
      senderImage: this.senderImage ?? null,
      messageType: this.messageType ?? null,
      message: this.message ?? null,
      topicId: this.topicId ?? null,
      date: this.date ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** A room's "chat" event as a `Chat`; undefined, with a log line, when it is none or has no kind. */
export function chatOfEvent(payload: unknown): Chat | undefined {
  let chat: Chat;
  try {
    // Throws for a payload that is no plain object as well as for a key of the wrong type, and the
    // catch turns both into undefined.
    chat = Chat.fromJson(payload);
  } catch (error) {
    appLog(`Dropped a malformed chat message: ${stringify(error)}`);
    return undefined;
  }
  // The type is optional to `Chat.fromJson`, so a history message may lack it, but an event
  // without one is dropped here; a type of 0 passes, because the test is against undefined.
  if (chat.messageType === undefined) {
    appLog("Dropped a chat message without a message type");
    return undefined;
  }
  return chat;
}

/** The reply of GET "/chat/getOldChat": one page of a topic's history, newest first. */
export class OldChatModel {
  status?: boolean;
  message?: string;
  chat?: Chat[];

  constructor(fields: Fields<OldChatModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OldChatModel {
    const map = asObject<OldChatReply>(json);
    return new OldChatModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      chat: list(map, "chat", Chat.fromJson),
    });
  }

  toJson(): Written<Omit<OldChatReply, "chat">> & { chat: ChatWritten[] | null } {
    // An empty page stays an empty array, and only a missing one becomes null. The messages keep
    // their order.
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      chat: this.chat?.map((chat) => chat.toJson()) ?? null,
    };
  }
}
