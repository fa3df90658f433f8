import { ChatRoutes } from "@yuvo/protocol";
import { ApiClient } from "../helpers/api_client";
import { getStorage, StorageKeys } from "../helpers/key_store";
import { CreateChatTopicModel } from "../models/create_chat_topic_model";

export const CreateChatTopicServices = {
  /**
   * The topic of the signed-in user and `otherUserId`, asked for each time a conversation is
   * opened on the user's initiative (the service makes it when the two have none yet).
   */
  async createChatTopic(otherUserId: string): Promise<CreateChatTopicModel> {
    const senderId = getStorage.readText(StorageKeys.userId) ?? "";
    const json = await ApiClient.instance.call(ChatRoutes.createRoom, { body: { receiverId: otherUserId, senderId } });
    return CreateChatTopicModel.fromJson(json);
  },
};
