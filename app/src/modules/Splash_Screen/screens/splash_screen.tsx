import { observer } from "mobx-react-lite";
import { useRouteOnce } from "../../../shell/route_context";
import { registry } from "../../../core/routes/registry";
import { tr } from "../../../core/localization/translate";
import { SplashScreenController } from "../controllers/splash_screen_controller";
import "./splash_screen.css";

export const SplashScreen = observer(function SplashScreen() {
  // The splash registers its own controller; it belongs to this route and goes with it.
  const controller = useRouteOnce(() => registry.put(SplashScreenController, new SplashScreenController()));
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
