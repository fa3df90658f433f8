import { Constant } from "../../../core/const/constant";
import { ApiClient } from "../../../core/helpers/api_client";
import { GiftModel } from "../models/gift_model";

export const GiftsServices = {
  /** The gift catalogue. */
  async getAllGifts(): Promise<GiftModel> {
    const json = await ApiClient.instance.request(Constant.baseUrl, "GET", "/gift");
    return GiftModel.fromJson(json);
  },
};
