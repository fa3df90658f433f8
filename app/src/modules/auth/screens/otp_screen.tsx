/*
 * Connects the code entry form to OtpController. The field reports each change through setOtp and
 * gets its value back from the controller, and both submitting the form and pressing the arrow
 * call verifyOtp. binding has to run before the screen renders, because the screen looks its
 * controller up in the registry.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { OtpController, otpLength } from "../controllers/otp_controller";
import { AuthAppBar } from "./auth_app_bar";
import { AuthNextButton } from "./auth_next_button";
import { OtpCodeField } from "./otp_code_field";
import "./phone_sign_in.css";

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  registry.lazyPut(OtpController, () => new OtpController(), { fenix: true });
}

export const OtpScreen = observer(function OtpScreen() {
  // The initialiser runs once per mount, so later renders keep the same controller.
  const [controller] = useState(() => registry.find(OtpController));
  return (
    <main className="phone-screen">
      <AuthAppBar leading="close" onLeading={() => navigation.back()} />
      <h1 className="phone-title t-display-large">{tr("verifyYourPhoneNumber")}</h1>
      <form
        className="phone-form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from loading a page on submit. The arrow is a plain button that does
          // not submit the form, so one press starts verifyOtp only once.
          event.preventDefault();
          void controller.verifyOtp();
        }}
      >
        <OtpCodeField
          length={otpLength}
          value={controller.otp}
          label={tr("Verification code")}
          onChange={(code) => controller.setOtp(code)}
        />
        <div className="otp-gap" />
        <div className="phone-next">
          <AuthNextButton busy={controller.isLoading} onPress={() => void controller.verifyOtp()} />
        </div>
      </form>
    </main>
  );
});
