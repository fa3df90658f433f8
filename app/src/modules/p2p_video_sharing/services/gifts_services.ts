/*
 * Fetches the gift catalogue through the shared API client and parses the reply into a
 * `GiftModel`; request failures reach the caller.
 */
import { GiftRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { GiftModel } from "../models/gift_model";

export const GiftsServices = {
  /** The gift catalogue. */
  async getAllGifts(): Promise<GiftModel> {
    const json = await ApiClient.instance.call(GiftRoutes.catalogue, {});
    return GiftModel.fromJson(json);
  },
};
