/*
 * Drives the three sign-in choices of one screen. Each tap handler drops the tap while isBusy is
 * set, marks its own button busy and hands the real work to showTermsAndConditionsDialog, which
 * runs it soon or only after Agree. The Google and Facebook paths collect an account, push and
 * VoIP tokens, a country and a device identifier, and pass them to LoginServices; the phone path
 * only changes the route. Button states and isBusy are the shared MobX state, and whoever ends an
 * attempt has to release them again.
 */
import { action, makeObservable, observable } from "mobx";
import { failureText } from "../../../core/helpers/api_interceptor";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { ports } from "../../../platform/ports";
import type { EluaArguments } from "../../ELUA/elua_arguments";
import { deviceIdentifier } from "../services/device_identifier";
import { LoginServices } from "../services/login_services";

/** What a loading button shows: its label, a spinner, a check mark or a cross. */
export type LoadingButtonState = "idle" | "busy" | "success" | "error";

export type SignInButton = "google" | "facebook" | "phone";

const googleScopes = ["profile", "email"] as const;

/** The sign-in screen: Google, Facebook or a phone number, each after the licence agreement. */
export class SignupController {
  googleButton: LoadingButtonState = "idle";
  facebookButton: LoadingButtonState = "idle";
  phoneButton: LoadingButtonState = "idle";
  /** While set, the whole screen ignores input. */
  isBusy = false;

  constructor() {
    // The private method names must be listed as a type argument, or TypeScript rejects them as
    // keys here. They are actions because the async methods change state after an await, where an
    // action around the caller would already have ended.
    makeObservable<SignupController, "_setButton" | "_setBusy" | "_resetAll">(this, {
      googleButton: observable,
      facebookButton: observable,
      phoneButton: observable,
      isBusy: observable,
      _setButton: action,
      _setBusy: action,
      _resetAll: action,
    });
  }

  /**
   * Runs `action` once the licence agreement is accepted: now when it was accepted before,
   * otherwise after Agree on the agreement screen. Resolves when the action has finished, or
   * when the user disagreed.
   */
  showTermsAndConditionsDialog(run: () => unknown): Promise<void> {
    const accepted = getStorage.isTrue(StorageKeys.termsAccepted);
    appLog(`Has Accept ${String(accepted)}`);
    // Starting run inside then turns a synchronous throw into a rejected promise, and the last
    // then discards its result. run therefore starts in a microtask, after the synchronous code of
    // the caller has gone on.
    if (accepted)
      return Promise.resolve()
        .then(run)
        .then(() => undefined);

    return new Promise<void>((resolve) => {
      // One answer per agreement screen: a second tap, or back after Agree, changes nothing.
      let answered = false;
      // Covers the time while the acceptance is being written. Neither answer gets through then,
      // so Disagree cannot cut in on a pending Agree.
      let agreeing = false;
      const args: EluaArguments = {
        onAgree: async () => {
          if (answered || agreeing) return;
          agreeing = true;
          // If the write fails, agreeing is cleared but answered stays false: run does not start,
          // the agreement is not closed, and Agree can be tapped again.
          try {
            await getStorage.write(StorageKeys.termsAccepted, true);
          } finally {
            agreeing = false;
          }
          answered = true;
          // Close before run, since run may change the route itself, and _closeAgreement would
          // then no longer find the agreement as the current route.
          this._closeAgreement();
          await Promise.resolve().then(run);
          resolve();
        },
        onDisagree: () => {
          if (answered || agreeing) return;
          answered = true;
          // run is not called after Disagree, so the finally blocks of the sign-in methods cannot
          // release the screen. It has to be done here.
          this._resetAll();
          this._closeAgreement();
          resolve();
        },
      };
      // This runs synchronously inside the promise constructor, so the agreement has been
      // requested before the method returns its promise.
      navigation.toNamed(RoutesApp.elua, args);
    });
  }

  async onTapSignupWithGoogle(): Promise<void> {
    // The check and the set happen with no await between them, so a second tap cannot slip in. The
    // lock then holds until the sign-in's finally block or Disagree clears it.
    if (this.isBusy) return;
    this._setBusy(true);
    this._setButton("google", "busy");
    await this.showTermsAndConditionsDialog(() => this._signInWithGoogle());
  }

  async signInWithFacebook(): Promise<void> {
    if (this.isBusy) return;
    this._setBusy(true);
    this._setButton("facebook", "busy");
    await this.showTermsAndConditionsDialog(() => this._signInWithFacebook());
  }

  async onTapSignupWithPhoneNumber(): Promise<void> {
    if (this.isBusy) return;
    this._setBusy(true);
    this._setButton("phone", "busy");
    // The promise is kept and awaited later because this path has no finally block to clear
    // isBusy. When the terms were accepted before, the route change is still waiting in a
    // microtask when the lock is lifted.
    const check = this.showTermsAndConditionsDialog(() => navigation.offNamed(RoutesApp.signupWithNumber));
    // The agreement screen, when it shows, is on top by now and takes the input.
    this._setBusy(false);
    await check;
  }

  async _signInWithGoogle(): Promise<void> {
    this._setButton("google", "busy");
    this._setButton("facebook", "idle");
    this._setButton("phone", "idle");
    const identity = ports().identity;
    try {
      await identity.prepareGoogle(googleScopes);
      // An earlier Google session is ended before the account is picked.
      if (await identity.isGoogleSignedIn()) await identity.signOutGoogle();
      const account = await identity.pickGoogleAccount();
      // Leaving the picker without an account is no error: no snack bar appears, and the finally
      // block still frees the screen.
      if (!account) return;
      const signedIn = await identity.signInWithGoogleCredential(account.accessToken, account.idToken);
      // The credential sign-in may return nothing although a user is present, so the current user
      // is the fallback. LoginServices gets this user's idToken, not the one of the picked
      // account.
      const user = signedIn ?? identity.currentUser();
      if (!user) {
        appLog("Google Sign-In: the cloud auth has no current user");
        return;
      }
      // A missing push token does not stop the sign-in; only a thrown error does.
      const fcmToken = (await ports().push.getToken()) ?? "";
      const voipToken = await ports().nativeCalls.voipToken();
      appLog(`VoIP Token: ${voipToken}`);
      const country = await AppHelpersFunctions.instance.getUserCountryCode();
      const deviceId = await deviceIdentifier();
      await LoginServices.loginServices(
        country,
        account.email,
        fcmToken,
        deviceId,
        account.displayName ?? "",
        voipToken,
        user.idToken,
      );
      this._setButton("google", "success");
    } catch (error) {
      this._setButton("google", "error");
      const text = failureText(error);
      Loaders.errorSnackBar(`Error: ${text}`);
      appLog(`Google Sign-In Error: ${text}`);
    } finally {
      this._setBusy(false);
      this._setButton("google", "idle");
    }
  }

  async _signInWithFacebook(): Promise<void> {
    const identity = ports().identity;
    try {
      const result = await identity.facebookLogin();
      // Any status but success, such as a cancelled login, is only logged and shows no snack bar.
      if (result.status !== "success") {
        appLog(`Facebook login ${result.status}${result.message ? `: ${result.message}` : ""}`);
        return;
      }
      const fcmToken = (await ports().push.getToken()) ?? "";
      const userData = await identity.facebookUserData();
      appLog(`FaceBookUserData${stringify(userData)}`);
      const country = await AppHelpersFunctions.instance.getUserCountryCode();
      const voipToken = await ports().nativeCalls.voipToken();
      const deviceId = await deviceIdentifier();
      const email = userData.email;
      // LoginServices needs an e-mail address, so a missing or empty one is thrown here and
      // reaches the user through the catch below. A missing name is accepted and passed as
      // undefined.
      if (typeof email !== "string" || email === "") throw new Error("The Facebook account has no e-mail address");
      const name = typeof userData.name === "string" ? userData.name : undefined;
      await LoginServices.loginServices(country, email, fcmToken, deviceId, name, voipToken, result.accessToken);
    } catch (error) {
      const text = failureText(error);
      Loaders.errorSnackBar(text);
      appLog(`FacebookAuth___error ${text}`);
    } finally {
      this._setBusy(false);
      this._setButton("facebook", "idle");
    }
  }

  private _closeAgreement(): void {
    // The user may have left the agreement already; an unconditional back would then close some
    // other screen.
    if (navigation.currentRoute === RoutesApp.elua) navigation.back();
  }

  /**
   * Phone is the else case, so a new member of SignInButton needs its own branch or it would
   * change the phone button.
   */
  private _setButton(button: SignInButton, state: LoadingButtonState): void {
    if (button === "google") this.googleButton = state;
    else if (button === "facebook") this.facebookButton = state;
    else this.phoneButton = state;
  }

  private _setBusy(value: boolean): void {
    this.isBusy = value;
  }

  private _resetAll(): void {
    this.googleButton = "idle";
    this.facebookButton = "idle";
    this.phoneButton = "idle";
    this.isBusy = false;
  }
}
