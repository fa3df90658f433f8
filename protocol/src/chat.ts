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
  isRead: Type.Optional(Type.Boolean()),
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
};
