import { GiftRoutes, type SendGiftReply as SendGiftJson } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { asObject, bool, object, text, type JsonObject } from "../../../core/models/json_reader";

/** The reply of POST "/userGift". */
export interface SendGiftReply {
  /** true: the gift was sent. */
  status: boolean;
  message: string;
  /** Merged over the gift message that announces the gift. */
  userGift: JsonObject | undefined;
}

export const SendGiftServices = {
  async sendGift(senderId: string, receiverId: string, giftId: string): Promise<SendGiftReply> {
    const json = await ApiClient.instance.call(GiftRoutes.send, { body: { senderId, receiverId, giftId } });
    const map = asObject<SendGiftJson>(json);
    return {
      status: bool(map, "status") === true,
      message: text(map, "message") ?? "",
      userGift: object(map, "userGift"),
    };
  },
};
