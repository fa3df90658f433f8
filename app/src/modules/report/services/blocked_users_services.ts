import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { asObject } from "../../../core/models/json_reader";
import { BlockedUserModel } from "../models/blocked_user_model";

export const BlockedUsersServices = {
  async getBlockedUsers(): Promise<BlockedUserModel> {
    return BlockedUserModel.fromJson(await ApiClient.instance.request(Constant.baseUrl, "GET", "/user/blocks"));
  },

  /** True only when the reply's "status" is true. */
  async unBlockUser(userId: string): Promise<boolean> {
    const reply = await ApiClient.instance.request(
      Constant.baseUrl,
      "POST",
      Constant.unBlockUser(encodeURIComponent(userId)),
    );
    return asObject(reply).status === true;
  },
};
