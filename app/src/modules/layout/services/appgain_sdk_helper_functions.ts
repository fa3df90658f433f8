import { appLog } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { appgain, type Appgain } from "../../../core/services/appgain";

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long the SDK is given after its start before it is asked for its user id. */
export const userIdWaitMs = 8_000;
/** How long after the id is stored before a deferred link is matched, on the first start. */
export const matchLinkWaitMs = 10_000;

/** The marketing SDK's start when the layout opens. */
export class AppgainSdkHelperFunctions {
  constructor(private readonly sdk: Appgain = appgain) {}

  async checkAppgainInitialization(): Promise<void> {
    const stored = getStorage.readText(StorageKeys.marketingUserId) ?? "";
    appLog(`The Current Appgain User Id before Save ${stored}`);
    if (stored !== "") {
      await this.initSdk();
      await this.appgainMatchlink();
      return;
    }
    await this.initSdk();
    const id = await this.getUserId();
    appLog(`The Current Appgain User Id before Save ${id}`);
    await getStorage.write(StorageKeys.marketingUserId, id);
    await delay(matchLinkWaitMs);
    await this.appgainMatchlink();
  }

  initSdk(): Promise<string> {
    return this.sdk.initAppgainSDK();
  }

  async getUserId(): Promise<string> {
    await delay(userIdWaitMs);
    return this.sdk.getUserId();
  }

  appgainMatchlink(): Promise<void> {
    return this.sdk.matchLink();
  }
}

export const appgainSdkHelperFunctions = new AppgainSdkHelperFunctions();
