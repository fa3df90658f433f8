import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";

export const ReportServices = {
  /** Succeeds when the service accepted the report; its reply is not read. */
  async reportUser(reportedId: string, reason: string): Promise<void> {
    await ApiClient.instance.request(Constant.baseUrl, "POST", "/reportUser", {
      body: { userId: reportedId, reason },
    });
  },
};
