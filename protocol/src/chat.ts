import { Type, type Static } from "typebox";
import { IdText, Nullable, route } from "./contract";

/** The conversation topic of two users. */
export const ChatTopicJson = Type.Object({
  _id: Type.String(),
  /** The id of the topic's last message. */
  chat: Type.Optional(Type.String()),
  senderId: Type.String(),
  receiverId: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type ChatTopicJson = Static<typeof ChatTopicJson>;

export const ChatTopicReply = Type.Object({ status: Type.Boolean(), message: Type.String(), chatTopic: ChatTopicJson });
export type ChatTopicReply = Static<typeof ChatTopicReply>;

/** A stored message (`Chat`): a page of history, and every "chat" event of a room. */
export const ChatMessageJson = Type.Object({
  _id: Type.String(),
  senderId: Type.String(),
  receiverId: Type.String(),
  senderName: Type.Optional(Type.String()),
  senderImage: Type.Optional(Type.String()),
  /** One of `MessageType`. */
  messageType: Type.Integer(),
  /** The text, or the address of the gift picture or the file. */
  message: Type.String(),
  topicId: Type.String(),
  /** The picture's address, for a picture message (read as any value). */
  image: Type.Optional(Type.Unknown()),
  video: Type.Optional(Type.Unknown()),
  audio: Type.Optional(Type.Unknown()),
  /** Whether its receiver has seen it. */
  isRead: Type.Optional(Type.Boolean()),
  /** A call record's kind: 0 a match, 1 a direct call. */
  callType: Type.Optional(Type.Unknown()),
  callDuration: Type.Optional(Type.String()),
  /** The call a message was sent in (read as any value). */
  callId: Type.Optional(Type.Unknown()),
  userGiftId: Type.Optional(Type.String()),
  /** "callRoom" for a message sent during a call. */
  source: Type.Optional(Type.String()),
  date: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type ChatMessageJson = Static<typeof ChatMessageJson>;

/**
 * A message a client sends into a call or conversation room. The service stores what it checks
 * (sender, kind, text or file address, the announced gift) and answers with the stored message.
 */
export const ChatSendJson = Type.Object({
  senderId: Nullable(Type.String()),
  senderName: Type.Optional(Nullable(Type.String())),
  senderImage: Type.Optional(Nullable(Type.String())),
  receiverId: Type.Optional(Nullable(Type.String())),
  topicId: Type.Optional(Nullable(Type.String())),
  /** One of `MessageType`. */
  messageType: Type.Integer(),
  message: Type.Optional(Nullable(Type.String())),
  /** "callRoom" for a message sent during a call. */
  source: Type.Optional(Type.String()),
  /** The sent gift a gift message announces. */
  userGiftId: Type.Optional(Type.String()),
  date: Type.Optional(Type.String()),
});
export type ChatSendJson = Static<typeof ChatSendJson>;

export const OldChatReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  chat: Type.Array(ChatMessageJson),
});
export type OldChatReply = Static<typeof OldChatReply>;

const Count = Type.String({ pattern: "^[1-9][0-9]{0,5}$" });

/** The last message of a conversation, as its row in the list shows it. */
export const ChatListLastJson = Type.Object({
  _id: Type.String(),
  isRead: Type.Boolean(),
  senderId: Type.String(),
  messageType: Type.Integer(),
  message: Type.String(),
  date: Type.String(),
});

/** The other person of a conversation. */
export const ChatListUserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  profileImage: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  uniqueId: Type.Optional(Type.Integer()),
  gender: Type.Optional(Type.String()),
});

export type ChatListUserJson = Static<typeof ChatListUserJson>;

/** One conversation of the list. */
export const ChatListJson = Type.Object({
  /** The topic's id. */
  _id: Type.String(),
  chat: ChatListLastJson,
  /** Absent once the other person's account is gone. */
  user: Type.Optional(ChatListUserJson),
});
export type ChatListJson = Static<typeof ChatListJson>;

/** A page of the signed-in user's conversations (`ChatModel`), newest activity first. */
export const ChatTopicsReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  chatList: Type.Array(ChatListJson),
  /** All conversations. */
  count: Type.Integer(),
  pages: Type.Integer(),
});
export type ChatTopicsReply = Static<typeof ChatTopicsReply>;

/** An uploaded picture (`Chat` of `SendChatFileModel`), to be announced in the conversation's room. */
export const SentChatFileJson = Type.Object({
  image: Type.String(),
  isRead: Type.Boolean(),
  _id: Type.String(),
  senderId: Type.String(),
  topicId: Type.String(),
  date: Type.String(),
  messageType: Type.Integer(),
  message: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type SentChatFileJson = Static<typeof SentChatFileJson>;

export const SendChatFileReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  chat: SentChatFileJson,
});
export type SendChatFileReply = Static<typeof SendChatFileReply>;

/** The largest conversation picture the service takes; the client compresses well below it. */
export const MAX_CHAT_PICTURE_BYTES = 4 * 1024 * 1024;

export const ChatRoutes = {
  /** The two users' topic; created when they have none. */
  topic: route({
    method: "GET",
    path: "/chatTopic/topic",
    access: "api",
    query: Type.Object({ senderId: IdText, receiverId: IdText }),
    reply: ChatTopicReply,
  }),
  /** One page of a topic's history, newest first. */
  oldChat: route({
    method: "GET",
    path: "/chat/getOldChat",
    access: "api",
    query: Type.Object({ topicId: IdText, page: Type.Optional(Count), pageSize: Type.Optional(Count) }),
    reply: OldChatReply,
  }),
  /** A page of the caller's conversations. */
  topics: route({
    method: "GET",
    path: "/chatTopic",
    access: "api",
    query: Type.Object({ page: Type.Optional(Count), pageSize: Type.Optional(Count) }),
    reply: ChatTopicsReply,
  }),
  /** The two users' topic, as a conversation opened by the user asks for it; created when they have none. */
  createRoom: route({
    method: "POST",
    path: "/chatTopic/createRoom",
    access: "api",
    encoding: "form",
    body: Type.Object({ receiverId: IdText, senderId: IdText }, { additionalProperties: false }),
    reply: ChatTopicReply,
  }),
  /** Uploads a picture of a conversation; the sender then announces it in the room. */
  createChat: route({
    method: "POST",
    path: "/chat/createChat",
    access: "api",
    encoding: "multipart",
    body: Type.Object({ topicId: IdText, messageType: Type.String(), senderId: IdText }),
    files: ["image"],
    reply: SendChatFileReply,
  }),
};
