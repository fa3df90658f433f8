import type { SendChatFileReply, SentChatFileJson } from "@yuvo/protocol";
import { any, asObject, bool, number, record, text, type Fields, type JsonValue, type Written } from "./json_reader";

/** The keys an uploaded file's record reads and writes, in their order. */
type SentFileWritten = Written<
  Pick<
    SentChatFileJson,
    "image" | "isRead" | "_id" | "senderId" | "topicId" | "date" | "messageType" | "message" | "createdAt" | "updatedAt"
  > & {
    video: unknown;
    audio: unknown;
    callType: unknown;
    callDuration: string;
    callId: unknown;
  }
>;

/** An uploaded file of a conversation, before it is announced in the room. */
export class Chat {
  image?: string;
  video?: JsonValue;
  audio?: JsonValue;
  isRead?: boolean;
  callType?: JsonValue;
  callDuration?: string;
  callId?: JsonValue;
  id?: string;
  senderId?: string;
  topicId?: string;
  date?: string;
  messageType?: number;
  message?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Fields<Chat> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Chat {
    const map = asObject(json);
    const messageType = number(map, "messageType");
    return new Chat({
      image: text(map, "image"),
      video: any(map, "video"),
      audio: any(map, "audio"),
      isRead: bool(map, "isRead"),
      callType: any(map, "callType"),
      callDuration: text(map, "callDuration"),
      callId: any(map, "callId"),
      id: text(map, "_id"),
      senderId: text(map, "senderId"),
      topicId: text(map, "topicId"),
      date: text(map, "date"),
      messageType: messageType === undefined ? undefined : Math.trunc(messageType),
      message: text(map, "message"),
      createdAt: text(map, "createdAt"),
      updatedAt: text(map, "updatedAt"),
    });
  }

  toJson(): SentFileWritten {
    return {
      image: this.image ?? null,
      video: this.video ?? null,
      audio: this.audio ?? null,
      isRead: this.isRead ?? null,
      callType: this.callType ?? null,
      callDuration: this.callDuration ?? null,
      callId: this.callId ?? null,
      _id: this.id ?? null,
      senderId: this.senderId ?? null,
      topicId: this.topicId ?? null,
      date: this.date ?? null,
      messageType: this.messageType ?? null,
      message: this.message ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** The reply of POST "/chat/createChat". */
export class SendChatFileModel {
  status?: boolean;
  message?: string;
  chat?: Chat;

  constructor(fields: Fields<SendChatFileModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SendChatFileModel {
    const map = asObject<SendChatFileReply>(json);
    return new SendChatFileModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      chat: record(map, "chat", Chat.fromJson),
    });
  }

  toJson(): Written<Omit<SendChatFileReply, "chat">> & { chat: SentFileWritten | null } {
    return { status: this.status ?? null, message: this.message ?? null, chat: this.chat?.toJson() ?? null };
  }
}
