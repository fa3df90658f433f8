/*
 * Draws the Explore page and decides when its camera should run. ExploreScreen combines tab,
 * foreground and route into one flag and passes each change to the controller, which opens or
 * closes the camera. Preview then draws whatever the controller's observed state says, and the
 * buttons call back into the controller instead of changing the view directly. Whether the sheet
 * is open is the one piece of state the screen keeps for itself.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, useSyncExternalStore } from "react";
import { assetUrl } from "../../../common/asset_url";
import { TintedIcon } from "../../../common/icons";
import { UserAvatar } from "../../../common/user_avatar";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { BackgroundImageType } from "../../../core/theme/background_image_type";
import { ports } from "../../../platform/ports";
import { views } from "../../../platform/views";
import { useRouteEntry } from "../../../shell/route_context";
import { LayoutController } from "../../layout/controllers/layout_controller";
import { findExploreController, type ExploreController } from "../controllers/explore_controller";
import { LetsMatchButtomSheet } from "./lets_match_bottom_sheet";
import { LetsMatchButton } from "./lets_match_button";
import "./explore_screen.css";

/**
 * Defined outside the component so its identity stays the same; useSyncExternalStore would
 * otherwise unsubscribe and subscribe again on each render. ports() is called inside the function,
 * so nothing is looked up while the module loads.
 */
const subscribeLifecycle = (listener: () => void) => ports().lifecycle.onChange(listener);
/**
 * Reduces the lifecycle to a boolean, so moving between two states that are both not "resumed"
 * causes no render.
 */
const isResumed = () => ports().lifecycle.current() === "resumed";

/** Whether the app is in the foreground (not a hidden tab, not a phone app in the background). */
function useAppResumed(): boolean {
  return useSyncExternalStore(subscribeLifecycle, isResumed);
}

/**
 * Chooses one of four views, and the order of the checks matters: refused access, camera not
 * running, preview not ready, then the live picture.
 */
const Preview = observer(function Preview({ controller }: { controller: ExploreController }) {
  const camera = controller.cameraController;
  // Tested first so that a refusal is explained even though cameraState is false then too, which
  // would otherwise show the plain placeholder.
  if (controller.mediaBlocked) return <MediaBlockedNotice controller={controller} />;
  // startCamera sets cameraState once the preview has initialized, so the placeholder also covers
  // the time a camera takes to open.
  if (!controller.cameraState) {
    return (
      <div className="explore-preview explore-preview--placeholder">
        <img className="explore-placeholder" src={assetUrl("assets/svg/fluent_person.svg")} alt="" />
      </div>
    );
  }
  // closeCamera clears cameraController in one action and cameraState in the next, so between the
  // two cameraState can be true with no preview. This check covers that moment and lets the code
  // below treat camera as defined.
  if (!camera?.isInitialized) {
    return (
      <div className="explore-preview explore-preview--placeholder">
        <span className="explore-spinner" role="progressbar" aria-label={tr("Loading")} />
      </div>
    );
  }
  const { CameraPreviewView } = views();
  return (
    <div className="explore-preview">
      <CameraPreviewView preview={camera} className="explore-camera" label={tr("Camera preview")} />
    </div>
  );
});

/** Camera or microphone refused: what is wrong, and how to allow them in the browser. */
const MediaBlockedNotice = observer(function MediaBlockedNotice({ controller }: { controller: ExploreController }) {
  // Try Again reuses the page-shown path: while mediaBlocked is set and the user has not turned
  // the camera off, it reads the permissions again and then tries to start the camera. The notice
  // disappears once mediaBlocked turns false.
  return (
    <div className="explore-preview explore-preview--placeholder">
      <section className="explore-blocked" role="alert" aria-labelledby="explore-blocked-title">
        <h2 id="explore-blocked-title">{tr("Camera and microphone are blocked")}</h2>
        <p>
          {tr(
            "Open your browser's site settings (the icon beside the address), allow the camera and microphone for Yuvo, then try again.",
          )}
        </p>
        <button type="button" className="text-button" onClick={() => void controller.pageVisibilityChanged(true)}>
          {tr("Try Again")}
        </button>
      </section>
    </div>
  );
});

/**
 * The Explore tab: the own camera behind the match controls. `selected` is whether its tab is
 * the one shown; the screen itself knows whether its route is on top and the app in front.
 */
export const ExploreScreen = observer(function ExploreScreen({ selected = true }: { selected?: boolean }) {
  const entry = useRouteEntry();
  // Looked up once per mount, so the effect and the buttons keep working with the same controller
  // on later renders.
  const [controller] = useState(() => findExploreController());
  const [sheetOpen, setSheetOpen] = useState(false);
  const visible = useAppResumed();
  // All three must hold. With the tab selected and the app in front but call history opened on
  // top, the top entry's key differs from this screen's, so active is false and the camera closes.
  const active = selected && visible && navigation.top?.key === entry.key;

  // Runs on mount and whenever active changes. Other renders, such as opening the sheet, leave the
  // dependencies as they were and so do not restart the camera.
  useEffect(() => {
    void controller.pageVisibilityChanged(active);
  }, [active, controller]);

  // This screen can exist without a registered layout; the check then makes the tap do nothing
  // instead of looking up a missing controller.
  const openChat = () => {
    if (registry.isRegistered(LayoutController)) registry.find(LayoutController).navigateToIndex();
  };

  // The camera button's icon and label follow cameraState, not cameraOffByUser, so after a failed
  // opening they still offer to turn the camera on. The large button matches without a preference;
  // a chosen gender takes effect through the sheet. The sheet stays rendered and is shown or
  // hidden by its open property.
  return (
    <div className="explore">
      <Preview controller={controller} />

      <header className="explore-top">
        <UserAvatar
          radius={22}
          kind={controller.profileImage ? BackgroundImageType.network : BackgroundImageType.assets}
          source={controller.profileImage || "assets/png/avatar.png"}
          alt={tr("profile")}
          className="explore-avatar"
        />
        <button type="button" className="explore-icon-button" aria-label={tr("notifications")} onClick={openChat}>
          <img src={assetUrl("assets/svg/alert.svg")} alt="" />
        </button>
      </header>

      <div className="explore-camera-controls">
        <button
          type="button"
          className="explore-icon-button"
          aria-label={controller.cameraState ? tr("Turn camera off") : tr("Turn camera on")}
          onClick={() => void controller.toggleCamera()}
        >
          <img src={assetUrl(controller.cameraState ? "assets/svg/cam.svg" : "assets/svg/mute_cam.svg")} alt="" />
        </button>
        <button
          type="button"
          className="explore-icon-button"
          aria-label={tr("Switch camera")}
          onClick={() => void controller.onSwitchCamera()}
        >
          <img src={assetUrl("assets/svg/rotate.svg")} alt="" />
        </button>
      </div>

      <div className="explore-bottom">
        <LetsMatchButton onPress={() => controller.letsMatch()} />
        <div className="explore-bottom-panel">
          <button type="button" className="explore-panel-button" onClick={() => setSheetOpen(true)}>
            <TintedIcon src="assets/svg/icons8_gender.svg" width={22} />
            <span>{tr("gender")}</span>
          </button>
          <button
            type="button"
            className="explore-panel-button"
            onClick={() => navigation.toNamed(RoutesApp.callHistory)}
          >
            <TintedIcon src="assets/svg/call-history 1.svg" width={22} />
            <span>{tr("callHistory")}</span>
          </button>
        </div>
      </div>

      <LetsMatchButtomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </div>
  );
});
