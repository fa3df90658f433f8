/*
 * Fetches the block list as a model and lifts a single block, both through the shared REST client.
 */
import { UserRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { isPlainObject } from "../../../core/models/json_reader";
import { BlockedUserModel } from "../models/blocked_user_model";

export const BlockedUsersServices = {
  async getBlockedUsers(): Promise<BlockedUserModel> {
    // Rejects when the call fails and also when the reply has no "blockedUsers", as fromJson then
    // throws.
    return BlockedUserModel.fromJson(await ApiClient.instance.call(UserRoutes.blocks, {}));
  },

  /** True only when the reply's "status" is true. */
  async unBlockUser(userId: string): Promise<boolean> {
    const reply = await ApiClient.instance.call(UserRoutes.unblock, { params: { id: userId } });
    // A reply that is not a plain object counts as a refusal, not as an error.
    return isPlainObject(reply) && reply.status === true;
  },
};
