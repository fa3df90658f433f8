import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import type { JsonValue } from "../../../platform/ports";

function isObject(value: JsonValue): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const BlockUserService = {
  /** Blocks `userId` for the signed-in user; true only when the reply's "status" is true. */
  async blockUser(userId: string): Promise<boolean> {
    const reply = await ApiClient.instance.request(
      Constant.baseUrl,
      "POST",
      Constant.blockUser(encodeURIComponent(userId)),
    );
    return isObject(reply) && reply.status === true;
  },
};
