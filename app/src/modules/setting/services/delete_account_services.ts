import { UserRoutes } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { DeleteAccountResponseModel } from "../../../core/models/delete_account_response_model";

export const DeleteAccountServices = {
  async deleteAccount(userId: string): Promise<DeleteAccountResponseModel> {
    const reply = await ApiClient.instance.call(UserRoutes.delete, {
      params: { id: userId },
      // With a signed-in user the REST client sends its own two headers instead.
      headers: { "Content-Type": "application/json", userId },
    });
    return DeleteAccountResponseModel.fromJson(reply);
  },
};
