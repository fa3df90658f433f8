import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useRouteOnce } from "../../../shell/route_context";
import { preloadScreen } from "../../../shell/lazy_screen";
import { registry } from "../../../core/routes/registry";
import { tr } from "../../../core/localization/translate";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { assetUrl, webpOf } from "../../../common/asset_url";
import { DataConstants } from "../../on_boarding/data_constants";
import { SplashScreenController } from "../controllers/splash_screen_controller";
import "./splash_screen.css";

/** The page (index.html) paints a copy of its first look before the script runs; keep them alike. */
export const SplashScreen = observer(function SplashScreen() {
  // The splash registers its own controller; it belongs to this route and goes with it.
  const controller = useRouteOnce(() => registry.put(SplashScreenController, new SplashScreenController()));
  useEffect(preloadLikelyNextScreen, []);
  return (
    <main className="splash">
      <div className="splash-space" />
      <img className="splash-logo" src="/assets/png/ENG_Logo.png" alt="Yuvo" />
      <div className="splash-space" />
      {controller.isNotWorking ? (
        <p className="splash-not-working" role="alert">
          {tr("App is Not Working Currently")}
        </p>
      ) : controller.isOffline ? (
        <div className="splash-stalled" role="alert">
          <p className="splash-offline">{tr("Please check your\ninternet connection")}</p>
          <button type="button" className="text-button" onClick={() => controller.retry()}>
            {tr("Try Again")}
          </button>
        </div>
      ) : controller.isStalled ? (
        <div className="splash-stalled" role="alert">
          <p>{tr("Something went wrong. Please try again.")}</p>
          <button type="button" className="text-button" onClick={() => controller.retry()}>
            {tr("Try Again")}
          </button>
        </div>
      ) : (
        <span className="splash-maker" role="img" aria-label={tr("Yuvo Labs")} />
      )}
      <div className="splash-gap" />
    </main>
  );
});

/**
 * While the settings are fetched, the code of the screen they most likely lead to is fetched
 * too, and for a new user the first onboarding picture, that screen's largest paint.
 */
function preloadLikelyNextScreen(): void {
  if (getStorage.isTrue(StorageKeys.login)) return preloadScreen("Layout");
  if (getStorage.isTrue(StorageKeys.onboardingCompleted)) return preloadScreen("SignupScreen");
  preloadScreen("OnBoardingPage");
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.type = "image/webp";
  link.fetchPriority = "high";
  link.href = assetUrl(webpOf(DataConstants.onBoardingTiles[0].image));
  document.head.append(link);
}
