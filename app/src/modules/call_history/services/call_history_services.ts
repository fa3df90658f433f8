import { HistoryRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import type { JsonValue } from "../../../core/models/json_reader";

export const CallHistoryServices = {
  /** The signed-in user's calls, newest first, as the service answers them. */
  getCallHistory(userId: string): Promise<JsonValue> {
    return ApiClient.instance.call(HistoryRoutes.history, { params: { userId } });
  },
};
