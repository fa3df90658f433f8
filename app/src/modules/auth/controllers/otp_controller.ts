import { action, makeObservable, observable, runInAction } from "mobx";
import { failureText } from "../../../core/helpers/api_interceptor";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import type { JsonValue } from "../../../core/models/json_reader";
import { LoginModel } from "../../../core/models/login_model";
import { ports } from "../../../platform/ports";
import { UpdateFCMServices } from "../../Splash_Screen/services/update_fcm_services";
import { deviceIdentifier } from "../services/device_identifier";
import { OtpServices, type VerifyOtpBody } from "../services/otp_services";
import { enterAfterSignIn, storeLoginReply, updateMarketingUser } from "../services/store_login_reply";

export const otpLength = 4;

/** The text form of a stored value; "null" for none. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The code screen: sends the typed code back with what the code request left in the key store.
 * Built when the code screen first looks it up, so it reads the values of the latest request.
 */
export class OtpController {
  otp = "";
  isLoading = false;
  readonly accessToken: string | undefined;
  readonly timestamp: JsonValue | undefined;
  readonly mobileNumber: string | undefined;
  readonly country: string | undefined;
  readonly requestDemo: JsonValue | undefined;

  constructor() {
    this.accessToken = getStorage.readText(StorageKeys.accessToken);
    this.timestamp = getStorage.read(StorageKeys.timeStamp);
    this.mobileNumber = getStorage.readText(StorageKeys.mobileNumber);
    this.country = getStorage.readText(StorageKeys.countryCode) || undefined;
    this.requestDemo = getStorage.read(StorageKeys.registerAccountValue);
    makeObservable(this, { otp: observable, isLoading: observable, setOtp: action });
  }

  setOtp(text: string): void {
    this.otp = text;
  }

  async verifyOtp(): Promise<void> {
    if (this.isLoading) return;
    const body: VerifyOtpBody = {
      mobileNumber: this.mobileNumber ?? "",
      otp: this.otp,
      timestamp: this.timestamp ?? null,
      accessToken: this.accessToken ?? "",
      identity: await deviceIdentifier(),
      platformType: 0,
    };
    if (this.country) body.country = this.country;
    if (this.otp.length < otpLength) {
      Loaders.errorSnackBar(tr("pleaseEnterValidOtp"));
      return;
    }
    runInAction(() => (this.isLoading = true));
    let answered = false;
    try {
      const json = await OtpServices.verifyOtp(body);
      answered = true;
      appLog(`User Data Is ${stringify(json)}`);
      const reply = LoginModel.fromJson(json);
      appLog(stringify(reply.toJson()));
      if (!reply.user) throw new Error("Verification reply without user");
      // Without an id there is no session to store; going on would open the app signed in as nobody.
      if (!reply.user.id) throw new Error("Verification reply without user id");
      await storeLoginReply(reply, this);
      await enterAfterSignIn(reply);
    } catch (error) {
      // The user stays on the code screen and may type again. A refused code has already been
      // shown and recorded by the REST layer; an unusable reply is recorded here.
      appLog(`OTP verification failed: ${failureText(error)}`);
      if (answered) ports().crash.recordError(error, error instanceof Error ? error.stack : undefined, false);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  updateUserAppgianSDK(): Promise<string> {
    return updateMarketingUser({ request_demo: textOf(this.requestDemo) });
  }

  async updateFCM(): Promise<void> {
    await UpdateFCMServices.updateFCMServices();
  }
}
