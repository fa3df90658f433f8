/*
 * Requests one user's profile on behalf of a signed-in user and parses the reply. Errors pass to
 * the caller; the splash gives the same stored id twice to load the user's own profile.
 */
import { UserRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { UserProfileModel } from "../../../core/models/user_profile_model";

export const UserProfileServices = {
  /** A reply that does not fit the record fails the call. */
  async userProfileServices(loginUserId: string, profileUserId: string): Promise<UserProfileModel> {
    const json = await ApiClient.instance.call(UserRoutes.profile, {
      headers: { key: Constant.apiKey },
      query: { loginUserId, profileUserId },
    });
    return UserProfileModel.fromJson(json);
  },
};
