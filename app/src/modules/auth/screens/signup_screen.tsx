/*
 * Renders the sign-up page: legal text with two document links, three sign-in buttons and a
 * support link. The screen takes its controller from the registry, where binding has put the
 * factory. Taps call the controller and drop the returned promises, so progress comes back only
 * through the controller's fields, which the observer wrapper reads while rendering. The document
 * links and the support link bypass the controller and go to the navigation and the helper
 * directly.
 */
import { observer } from "mobx-react-lite";
import { useState, type MouseEvent } from "react";
import { assetUrl } from "../../../common/asset_url";
import { LoadingButton } from "../../../common/loading_button";
import { AppHelpersFunctions } from "../../../core/helpers/app_helpers_functions";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { ports } from "../../../platform/ports";
import { MyUpgradeAlert } from "../../setting/screens/my_upgrade_alert";
import type { WebViewArguments } from "../../setting/screens/web_view_screen";
import { SignupController } from "../controllers/signup_controller";
import "./signup_screen.css";

/**
 * Nothing is inserted between host and path, so the path must start with a slash, as "/privacy"
 * does; without one it would run into the host name. The configuration is read on each call, not
 * when the module loads.
 */
function webSitePage(path: string): string {
  const { serviceScheme, webSiteHost } = ports().config;
  return `${serviceScheme}://${webSiteHost}${path}`;
}

/** A text link that opens one of the product web site's pages in the in-app page viewer. */
function DocumentLink({ label, title, path }: { label: string; title: string; path: string }) {
  const url = webSitePage(path);
  const open = (event: MouseEvent) => {
    // Without this the browser would follow the href and leave the app's page. Modifier keys are
    // not looked at, so a ctrl-click opens the in-app viewer too.
    event.preventDefault();
    // The viewer translates the title itself, so it follows a change of language.
    navigation.to("WebViewScreen", { title, url } satisfies WebViewArguments);
  };
  return (
    <a className="signup-link" href={url} onClick={open}>
      {label}
    </a>
  );
}

function contactUs(): void {
  // The click handler gets no promise back, so a failure has to be caught here; otherwise it would
  // surface as an unhandled rejection.
  AppHelpersFunctions.instance.sendSupportEmail().catch((error: unknown) => appLog(`Contact Us: ${stringify(error)}`));
}

/** Registered when this screen's code arrives; a new controller is built after each visit. */
export function binding(): void {
  registry.lazyPut(SignupController, () => new SignupController(), { fenix: true });
}

/**
 * While isBusy is true, inert blocks clicks and focus for everything inside main, so a second
 * sign-in method can't be started beside the running one.
 */
export const SignupScreen = observer(function SignupScreen() {
  // The state initialiser keeps the first controller for as long as the screen is mounted. A
  // lookup in the render body would be repeated on every render.
  const [controller] = useState(() => registry.find(SignupController));
  return (
    <MyUpgradeAlert>
      <main className="signup" inert={controller.isBusy} aria-busy={controller.isBusy}>
        <div className="signup-space" />
        <img className="signup-logo" src={assetUrl("assets/png/ENG_Logo.png")} alt="Yuvo" />
        <div className="signup-space" />
        <p className="signup-terms">
          {tr("signupDescriptionOne")}
          <DocumentLink label={tr("termsAndConditions")} title="termsAndConditions" path="/termsOfServices" />
          {tr("signupDescriptionTwo")}
          <DocumentLink label={tr("privacyPolicyAndCookiesPolicy")} title="privacyPolicy" path="/privacy" />
        </p>
        <div className="signup-buttons">
          <LoadingButton
            state={controller.phoneButton}
            label={tr("usePhoneNumber")}
            icon={<PhoneIcon />}
            onPress={() => void controller.onTapSignupWithPhoneNumber()}
          />
          <LoadingButton
            state={controller.facebookButton}
            label={tr("connectWithFacebook")}
            icon={<LetterMark letter="f" />}
            onPress={() => void controller.signInWithFacebook()}
          />
          <LoadingButton
            state={controller.googleButton}
            label={tr("connectWithGoogle")}
            icon={<LetterMark letter="G" />}
            onPress={() => void controller.onTapSignupWithGoogle()}
          />
        </div>
        <div className="signup-space" />
        <p className="signup-trouble">
          {tr("troubleSigningIn")}{" "}
          <button type="button" className="signup-link" onClick={contactUs}>
            {tr("contactUs")}
          </button>
        </p>
        <div className="signup-space signup-space--small" />
      </main>
    </MyUpgradeAlert>
  );
});

/**
 * Drawn in currentColor, so the icon follows the text colour around it.
 */
function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" focusable="false">
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M10.5 5.5h3" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="12" cy="18" r="1.1" fill="currentColor" />
    </svg>
  );
}

// Our own plain marks: a letter cut out of a disc, nothing of the providers' artwork.
const letterPaths = {
  f: "M14.6 7.2h-1.4c-1.5 0-2.3.9-2.3 2.4V18.5M8.8 12h5.4",
  G: "M16.3 8.4A5.6 5.6 0 1 0 17.6 12h-5.1",
} as const;

/**
 * The letter is painted over the disc, not punched through it, so it looks cut out only where the
 * primary colour matches the background behind the icon. The hex value applies when the CSS
 * variable isn't defined. A new letter needs its path in letterPaths first, since the prop type is
 * taken from those keys.
 */
function LetterMark({ letter }: { letter: keyof typeof letterPaths }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false">
      <circle cx="12" cy="12" r="10.5" fill="currentColor" />
      <path
        d={letterPaths[letter]}
        fill="none"
        stroke="var(--color-primary-color, #171f42)"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
