/*
 * Posts one picture to a conversation as a multipart request, passing on the upload's progress,
 * and turns the JSON reply into a model.
 */
import { ChatRoutes, MessageType } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { SendChatFileModel } from "../../../core/models/send_chatfile_model";

export const SendChatFileServices = {
  /** Uploads a (compressed) picture into the conversation; `onProgress` hears the share sent, 0 to 1. */
  async sendChatFile(
    file: string,
    senderId: string,
    topicId: string,
    onProgress?: (share: number) => void,
  ): Promise<SendChatFileModel> {
    try {
      const client = ApiClient.instance;
      const part = await client.createMultipartFile("image", file);
      const json = await client.call(ChatRoutes.createChat, {
        body: { topicId, messageType: String(MessageType.picture), senderId },
        files: [{ ...part, contentType: "image/jpeg" }],
        onUploadProgress: (sent, total) => {
          // A total of 0 would make the share NaN or Infinity, so nothing is reported then; 50 of
          // 200 gives 0.25.
          if (total > 0) onProgress?.(sent / total);
        },
      });
      return SendChatFileModel.fromJson(json);
    } catch (error) {
      appLog(`SendChatFile error ${stringify(error)}`);
      // Thrown on after logging, so the caller still learns of the failure.
      throw error;
    }
  },
};
