/*
 * Reads the reply that carries a conversation topic and writes it back to JSON. The reply's reader
 * passes the nested object to the topic's reader through `record`, so a wrong type inside it is
 * reported as, for example, "chatTopic.senderId". Missing and null values become undefined when
 * read and null when written.
 */
import type { ChatTopicJson, ChatTopicReply } from "@yuvo/protocol";
import { asObject, bool, record, text, type Fields, type Written } from "./json_reader";

/** The conversation topic of two users; its "_id" is the `topicId` of every conversation. */
export class ChatTopic {
  /**
   * Stored under `_id` in JSON; both directions must keep this renaming in step.
   */
  id?: string;
  /** The id of the topic's last message. */
  chat?: string;
  senderId?: string;
  receiverId?: string;
  /**
   * Kept as the text received, with no check that it is a date.
   */
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Fields<ChatTopic> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ChatTopic {
    const map = asObject<ChatTopicJson>(json);
    return new ChatTopic({
      id: text(map, "_id"),
      chat: text(map, "chat"),
      senderId: text(map, "senderId"),
      receiverId: text(map, "receiverId"),
      createdAt: text(map, "createdAt"),
      updatedAt: text(map, "updatedAt"),
    });
  }

  toJson(): Written<ChatTopicJson> {
    return {
      _id: this.id ?? null,
      chat: this.chat ?? null,
      senderId: this.senderId ?? null,
      receiverId: this.receiverId ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** The reply of POST "/chatTopic/createRoom". */
export class CreateChatTopicModel {
  status?: boolean;
  message?: string;
  chatTopic?: ChatTopic;

  constructor(fields: Fields<CreateChatTopicModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CreateChatTopicModel {
    const map = asObject<ChatTopicReply>(json);
    return new CreateChatTopicModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      chatTopic: record(map, "chatTopic", ChatTopic.fromJson),
    });
  }

  toJson(): Written<ChatTopicReply> {
    // A missing topic is written as `chatTopic: null`, so all three keys are present in the
    // output.
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      chatTopic: this.chatTopic?.toJson() ?? null,
    };
  }
}
