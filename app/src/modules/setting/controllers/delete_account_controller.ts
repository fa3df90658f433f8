import { makeObservable, observable, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { ToastManager } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { closeSessionConnections, sessionKeys, startOutsideSignOuts } from "../../../core/services/logout_services";
import { DeleteAccountServices } from "../services/delete_account_services";

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Deletes the signed-in account, then clears the session as the reset does and returns to sign-in. */
export class DeleteAccountController {
  deleting = false;
  readonly userId: string = getStorage.readText(StorageKeys.userId) ?? "";

  constructor() {
    makeObservable(this, { deleting: observable });
  }

  /**
   * Every reply the REST client lets through counts, whatever its "status". A failure leaves the
   * keys as they were at that moment (the REST client has shown the service's message).
   */
  async deleteUserAccount(): Promise<void> {
    runInAction(() => (this.deleting = true));
    try {
      const reply = await DeleteAccountServices.deleteAccount(this.userId);
      appLog(`The response Is ${reply.message ?? ""}`);
      for (const key of sessionKeys) await getStorage.remove(key);
      closeSessionConnections();
      startOutsideSignOuts();
      ToastManager.success(reply.message ?? tr("successMessage"));
      await delay(1000);
      navigation.offAllNamed(RoutesApp.signup);
    } catch (error) {
      appLog(`The Error From Delete Account Is ${stringify(error)}`);
    } finally {
      runInAction(() => (this.deleting = false));
    }
  }
}
