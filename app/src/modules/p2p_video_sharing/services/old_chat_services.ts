import { ChatRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { OldChatModel } from "../../../core/models/oldchat_model";

export const OldChatServices = {
  /** A page (the first unless told) of the topic's history: at most 30 messages, newest first. */
  async oldChatServices(topicId: string, page = 1): Promise<OldChatModel> {
    const json = await ApiClient.instance.call(ChatRoutes.oldChat, {
      query: { topicId, page: String(page), pageSize: "30" },
    });
    return OldChatModel.fromJson(json);
  },
};
