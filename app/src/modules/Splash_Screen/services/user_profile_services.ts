import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { UserProfileModel } from "../../../core/models/user_profile_model";

export const UserProfileServices = {
  /** A reply that does not fit the record fails the call. */
  async userProfileServices(loginUserId: string, profileUserId: string): Promise<UserProfileModel> {
    const json = await ApiClient.instance.request(Constant.baseUrl, "GET", "/user/profile", {
      headers: { key: Constant.apiKey },
      queryParameters: { loginUserId, profileUserId },
    });
    return UserProfileModel.fromJson(json);
  },
};
