import { ChatRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { ChatModel } from "../models/chat_model";

/** Conversations per page of the list. */
export const chatPageSize = 10;

export const ChatServices = {
  /** One page (from 1) of the signed-in user's conversations, newest activity first. */
  async getChat(page: number): Promise<ChatModel> {
    const json = await ApiClient.instance.call(ChatRoutes.topics, {
      query: { page: String(page), pageSize: String(chatPageSize) },
    });
    return ChatModel.fromJson(json);
  },
};
