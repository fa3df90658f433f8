import { ChatRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { OldChatModel } from "../../../core/models/oldchat_model";

export const OldChatServices = {
  /** The first page of the topic's history: at most 30 messages, newest first. */
  async oldChatServices(topicId: string): Promise<OldChatModel> {
    const json = await ApiClient.instance.call(ChatRoutes.oldChat, { query: { topicId, page: "1", pageSize: "30" } });
    return OldChatModel.fromJson(json);
  },
};
