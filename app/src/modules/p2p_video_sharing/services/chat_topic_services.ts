import { ChatRoutes, type ChatTopicJson, type ChatTopicReply } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { asObject, requiredRecord, requiredText } from "../../../core/models/json_reader";

export const ChatTopicServices = {
  /** The id of the conversation topic the two users share (the service creates it when new). */
  async chatTopicId(senderId: string, receiverId: string): Promise<string> {
    const json = await ApiClient.instance.call(ChatRoutes.topic, { query: { senderId, receiverId } });
    return requiredText(requiredRecord(asObject<ChatTopicReply>(json), "chatTopic", asObject<ChatTopicJson>), "_id");
  },
};
