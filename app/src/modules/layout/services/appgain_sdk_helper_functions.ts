import { appLog } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";

/** The marketing SDK's start when the layout opens. Only its first step is here until the SDK channel lands. */
export const AppgainSdkHelperFunctions = {
  async checkAppgainInitialization(): Promise<void> {
    appLog(`The Current Appgain User Id before Save ${getStorage.readText(StorageKeys.marketingUserId) ?? ""}`);
  },
};
