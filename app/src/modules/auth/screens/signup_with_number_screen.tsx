/*
 * Shows the phone number form that requests a one-time code. The country picker and the number
 * field hold no value of their own here: they display what the controller has and send each change
 * back through its setters. Submitting the form and pressing the next button both end in sentOtp.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { useBackHandler } from "../../../shell/route_context";
import { SignupWithNumberController } from "../controllers/signup_with_number_controller";
import { AuthAppBar } from "./auth_app_bar";
import { AuthNextButton } from "./auth_next_button";
import { CountryCodePicker } from "./country_code_picker";
import "./phone_sign_in.css";

/**
 * Replaces the whole stack with the sign-up route instead of popping one entry. Being defined
 * outside the component, it is the same function on every render.
 */
const backToSignIn = () => navigation.offAllNamed(RoutesApp.signup);

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  registry.lazyPut(SignupWithNumberController, () => new SignupWithNumberController(), { fenix: true });
}

export const SignupWithNumberScreen = observer(function SignupWithNumberScreen() {
  const [controller] = useState(() => registry.find(SignupWithNumberController));
  // This screen replaced sign-in, so going back means going to sign-in, as the close icon does.
  useBackHandler(backToSignIn);

  // The field strips everything but the digits 0 to 9 before the controller sees it, so "050
  // 123-4567" is stored as "0501234567". The row is fixed left to right, which keeps the country
  // code before the number in a right-to-left language too.
  return (
    <main className="phone-screen">
      <AuthAppBar leading="close" onLeading={backToSignIn} />
      <h1 className="phone-title t-display-large">{tr("enterYourPhoneNumber")}</h1>
      <form
        className="phone-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entered number.
          event.preventDefault();
          void controller.sentOtp();
        }}
      >
        <div className="phone-row" dir="ltr">
          <CountryCodePicker
            selected={controller.selectedCountryCode}
            onDialCode={(dialCode) => controller.setCode(dialCode)}
            onSelect={(iso) => controller.setSelectedCountryCode(iso)}
          />
          <input
            className="phone-input underline-field"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            maxLength={15}
            aria-label={tr("Phone number")}
            value={controller.phone}
            onChange={(event) => controller.setPhone(event.target.value.replace(/\D/g, ""))}
          />
        </div>
        <p className="phone-note t-body-small">{tr("enterYourPhoneNumberDiscription")}</p>
        <div className="phone-next">
          <AuthNextButton busy={controller.isLoading} onPress={() => void controller.sentOtp()} />
        </div>
      </form>
    </main>
  );
});
