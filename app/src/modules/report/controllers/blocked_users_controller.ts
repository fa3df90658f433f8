import { makeObservable, observableRef, runInAction } from "mobx";
import { stringify } from "../../../core/helpers/app_logger";
import { Loaders } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import type { BlockedUserModel } from "../models/blocked_user_model";
import { BlockedUsersServices } from "../services/blocked_users_services";

export const blockedUsersFailurePrefix = "Something went wrong. please try again : ";

/** The users the signed-in user has blocked; undefined until the first list arrives. */
export class BlockedUsersController {
  blockedUserModel: BlockedUserModel | undefined = undefined;

  constructor() {
    makeObservable(this, { blockedUserModel: observableRef });
  }

  /** A failure keeps the list that was shown. */
  async getBlockedUsers(): Promise<void> {
    try {
      const model = await BlockedUsersServices.getBlockedUsers();
      runInAction(() => (this.blockedUserModel = model));
    } catch (error) {
      throw new Error(`${blockedUsersFailurePrefix}${stringify(error)}`);
    }
  }

  /** A refused request ends with the REST client's message alone. */
  async unBlockUser(userId: string): Promise<void> {
    if (await BlockedUsersServices.unBlockUser(userId)) {
      Loaders.successSnackBar(tr("userUnBlockedSuccessfully"));
      await this.getBlockedUsers();
    } else {
      // In English whatever the language.
      Loaders.errorSnackBar("Failed, Please try again");
    }
  }
}
