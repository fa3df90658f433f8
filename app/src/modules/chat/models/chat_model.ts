// The reply of the conversation list (GET "/chatTopic"). `Chat` and `User` here are the list's
// own records: the last message of a conversation and its other person.
import type { ChatListJson, ChatTopicsReply } from "@yuvo/protocol";
import { asObject, bool, int, list, record, text, type Fields, type Written } from "../../../core/models/json_reader";

type ChatJson = ChatListJson["chat"];
type UserJson = NonNullable<ChatListJson["user"]>;

/** The last message of a conversation. */
export class Chat {
  id?: string;
  isRead?: boolean;
  senderId?: string;
  /** 0 text, 1 gift, 2 picture, 5 call record. */
  messageType?: number;
  /** The text, or a picture address for gifts and pictures. */
  message?: string;
  /** ISO 8601. */
  date?: string;

  constructor(fields: Fields<Chat> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Chat {
    const map = asObject<ChatJson>(json);
    return new Chat({
      id: text(map, "_id"),
      isRead: bool(map, "isRead"),
      senderId: text(map, "senderId"),
      messageType: int(map, "messageType"),
      message: text(map, "message"),
      date: text(map, "date"),
    });
  }

  toJson(): Written<ChatJson> {
    return {
      _id: this.id ?? null,
      isRead: this.isRead ?? null,
      senderId: this.senderId ?? null,
      messageType: this.messageType ?? null,
      message: this.message ?? null,
      date: this.date ?? null,
    };
  }
}

/** The other person of a conversation. */
export class User {
  id?: string;
  name?: string;
  profileImage?: string;
  country?: string;
  uniqueId?: number;
  /** "male" or "female". */
  gender?: string;

  constructor(fields: Fields<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    const map = asObject<UserJson>(json);
    return new User({
      id: text(map, "_id"),
      name: text(map, "name"),
      profileImage: text(map, "profileImage"),
      country: text(map, "country"),
      uniqueId: int(map, "uniqueId"),
      gender: text(map, "gender"),
    });
  }

  toJson(): Written<UserJson> {
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      profileImage: this.profileImage ?? null,
      country: this.country ?? null,
      uniqueId: this.uniqueId ?? null,
      gender: this.gender ?? null,
    };
  }
}

/** One conversation: its topic id, last message and other person. */
export class ChatList {
  id?: string;
  chat?: Chat;
  user?: User;

  constructor(fields: Fields<ChatList> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ChatList {
    const map = asObject<ChatListJson>(json);
    return new ChatList({
      id: text(map, "_id"),
      chat: record(map, "chat", Chat.fromJson),
      user: record(map, "user", User.fromJson),
    });
  }

  toJson(): Written<ChatListJson, "chat" | "user"> {
    const json: Written<ChatListJson, "chat" | "user"> = { _id: this.id ?? null };
    if (this.chat) json.chat = this.chat.toJson();
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

/** The reply of GET "/chatTopic". */
export class ChatModel {
  status?: boolean;
  message?: string;
  chatList?: ChatList[];
  count?: number;
  pages?: number;

  constructor(fields: Fields<ChatModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ChatModel {
    const map = asObject<ChatTopicsReply>(json);
    return new ChatModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      chatList: list(map, "chatList", ChatList.fromJson),
      count: int(map, "count"),
      pages: int(map, "pages"),
    });
  }

  toJson(): Omit<Written<ChatTopicsReply>, "chatList"> & { chatList?: ReturnType<ChatList["toJson"]>[] } {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      ...(this.chatList ? { chatList: this.chatList.map((entry) => entry.toJson()) } : {}),
      count: this.count ?? null,
      pages: this.pages ?? null,
    };
  }
}
