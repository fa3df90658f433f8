import { UserRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { isPlainObject } from "../../../core/models/json_reader";

export const BlockUserService = {
  /** Blocks `userId` for the signed-in user; true only when the reply's "status" is true. */
  async blockUser(userId: string): Promise<boolean> {
    const reply = await ApiClient.instance.call(UserRoutes.block, { params: { id: userId } });
    return isPlainObject(reply) && reply.status === true;
  },
};
