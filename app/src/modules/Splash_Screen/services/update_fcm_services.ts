/*
 * Registers this device for push messages under the stored user id. The push token comes first
 * because the rest depends on it; the VoIP token is optional and joins the query just when the
 * native side returns one. Failures are not caught here, so callers such as the splash controller
 * handle them.
 */
import { UserRoutes, type RouteQuery } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { UpdatefcmModel } from "../../../core/models/updatefcm_model";
import { ports } from "../../../platform/ports";

export const UpdateFCMServices = {
  /** No push token: no request, no result. */
  async updateFCMServices(): Promise<UpdatefcmModel | undefined> {
    const token = await ports().push.getToken();
    if (!token) return undefined;
    const query: RouteQuery<typeof UserRoutes.updateFcm> = {
      userId: String(getStorage.read(StorageKeys.userId) ?? ""),
      fcm_token: token,
    };
    const voipToken = await ports().nativeCalls.voipToken();
    // The field is left out altogether, not sent empty, on devices without one.
    if (voipToken) query.voipToken = voipToken;
    const json = await ApiClient.instance.call(UserRoutes.updateFcm, {
      headers: { key: Constant.apiKey },
      query,
    });
    return UpdatefcmModel.fromJson(json);
  },
};
