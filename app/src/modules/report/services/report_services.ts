import { ReportRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";

export const ReportServices = {
  /** Succeeds when the service accepted the report; its reply is not read. */
  async reportUser(reportedId: string, reason: string): Promise<void> {
    await ApiClient.instance.call(ReportRoutes.report, { body: { userId: reportedId, reason } });
  },
};
