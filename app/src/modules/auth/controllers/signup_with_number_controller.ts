import { isSaudiMobileNumber } from "@yuvo/protocol";
import { action, makeObservable, observable, runInAction } from "mobx";
import { failureText } from "../../../core/helpers/api_interceptor";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { deviceIdentifier } from "../services/device_identifier";
import { OtpServices } from "../services/otp_services";

/** The number screen: asks the service to text a one-time code to the typed number. */
export class SignupWithNumberController {
  /** National number, digits only. */
  phone = "";
  /** Dial code of the chosen country, "+966" once the picker has started. */
  code = "";
  selectedCountryCode = "SA";
  /** Upper-case ISO code of where the phone is; null when unknown or location is not allowed. */
  locatedCountry: string | null = null;
  isLoading = false;
  private closed = false;

  constructor() {
    makeObservable(this, {
      phone: observable,
      code: observable,
      selectedCountryCode: observable,
      locatedCountry: observable,
      isLoading: observable,
      setPhone: action,
      setCode: action,
      setSelectedCountryCode: action,
      onClose: action,
    });
  }

  onInit(): void {
    void this.getCountryCode();
  }

  async getCountryCode(): Promise<void> {
    try {
      const country = await AppHelpersFunctions.instance.getUserCountryCode();
      if (!this.closed) runInAction(() => (this.locatedCountry = country));
    } catch (error) {
      // Without a position the code request goes out without a country.
      appLog(`Country lookup failed: ${stringify(error)}`);
    }
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(dialCode: string): void {
    this.code = dialCode;
  }

  setSelectedCountryCode(code: string): void {
    this.selectedCountryCode = code;
  }

  async sentOtp(): Promise<void> {
    if (this.isLoading) return;
    const number = `${this.code.slice(1)}${this.phone}`;
    appLog(number);
    if (this.phone === "") {
      Loaders.errorSnackBar(tr("pleaseEnterPhoneNumber"));
      return;
    }
    // 12 digits with the dial code, and a mobile number: codes go out by text message only.
    if (!isSaudiMobileNumber(number)) {
      Loaders.errorSnackBar(tr("pleaseEnterValidNumber"));
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await OtpServices.generateOtp(number, await deviceIdentifier());
      if (reply.status === true) {
        this._keep(getStorage.write(StorageKeys.mobileNumber, number));
        // A country from an earlier attempt must not outlive a refused lookup.
        this._keep(
          this.locatedCountry === null
            ? getStorage.remove(StorageKeys.countryCode)
            : getStorage.write(StorageKeys.countryCode, this.locatedCountry),
        );
        this._keep(getStorage.write(StorageKeys.accessToken, reply.accessToken ?? null));
        this._keep(getStorage.write(StorageKeys.timeStamp, reply.timestamp ?? null));
        this.onTapNavigateOtp();
      } else {
        Loaders.errorSnackBar(reply.message ?? "Something went wrong");
      }
    } catch (error) {
      const text = failureText(error);
      Loaders.errorSnackBar(`Failed to send OTP: ${text}`);
      appLog(`Error during OTP generation: ${text}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  onTapNavigateOtp(): void {
    navigation.toNamed(RoutesApp.otp);
  }

  onClose(): void {
    this.closed = true;
    this.phone = "";
    this.code = "";
  }

  /** Writes run on without being awaited; a failed one is logged rather than lost silently. */
  private _keep(write: Promise<void>): void {
    write.catch((error: unknown) => appLog(`Storing the code request failed: ${stringify(error)}`));
  }
}
