import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { Loaders } from "../../../core/helpers/loaders";
import { tr } from "../../../core/localization/translate";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { ports, type CameraDescription, type CameraPreview, type RuntimePermission } from "../../../platform/ports";
import { MatchingController } from "../../matching/controllers/matching_controller";

export type MatchGender = "male" | "female";

/** The sheet's cards, by `selectedMatchIndex`. */
export const MatchChoice = { both: 0, male: 1, female: 2 } as const;
export type MatchChoice = (typeof MatchChoice)[keyof typeof MatchChoice];

const allPermissions: readonly RuntimePermission[] = ["camera", "microphone", "notification"];

/** The Explore tab: the own camera preview and the match preference of the sheet. */
export class ExploreController {
  /** Absent until `startCamera` opened a camera, and again after `closeCamera`. */
  cameraController: CameraPreview | undefined = undefined;
  /** False: the camera at position 1 of the device list; true: position 0. */
  switchedCamera = false;
  cameraState = false;
  selectedMatchIndex: MatchChoice = MatchChoice.both;
  /** Absent for "Both". */
  gender: MatchGender | undefined = undefined;
  cameraOffByUser = false;
  /** The browser (or the phone) refuses this app the camera or the microphone: matching cannot work. */
  mediaBlocked = false;
  /** Each start and close takes a new number, so a camera that finishes opening late knows it is no longer wanted. */
  private _cameraTurn = 0;

  constructor() {
    makeObservable<ExploreController, "_setCameraController" | "_setMediaBlocked">(this, {
      cameraController: observableRef,
      cameraState: observable,
      selectedMatchIndex: observable,
      cameraOffByUser: observable,
      mediaBlocked: observable,
      selectMatch: action,
      resetMatchChoice: action,
      _setCameraController: action,
      _setMediaBlocked: action,
    });
  }

  /** The user's picture for the header; read at each use, so a profile edit shows at once. */
  get profileImage(): string {
    return getStorage.readText(StorageKeys.profileImage) ?? "";
  }

  onInit(): void {
    void this.requestPermission();
  }

  onClose(): void {
    void this.closeCamera();
  }

  async requestPermission(): Promise<void> {
    try {
      const states = await ports().camera.requestPermissions(["microphone", "camera"]);
      this._setMediaBlocked(states.camera === "denied" || states.microphone === "denied");
    } catch (error) {
      appLog(`Permission request failed: ${stringify(error)}`);
    }
  }

  /** Reads the camera and microphone permissions again; true when neither is refused. */
  async refreshMediaAccess(): Promise<boolean> {
    const camera = ports().camera;
    try {
      const [video, audio] = await Promise.all([
        camera.permissionState("camera"),
        camera.permissionState("microphone"),
      ]);
      this._setMediaBlocked(video === "denied" || audio === "denied");
    } catch (error) {
      appLog(`Permission check failed: ${stringify(error)}`);
    }
    return !this.mediaBlocked;
  }

  /** Listing failures reach the caller; an opening failure is logged and leaves the placeholder. */
  async startCamera(): Promise<void> {
    void this.closeCamera();
    const turn = ++this._cameraTurn;
    const cameras = await ports().camera.availableCameras();
    if (turn !== this._cameraTurn) return;
    const camera = this._pick(cameras);
    if (!camera) {
      appLog("Camera initialization error: no camera on this device");
      return;
    }
    const preview = ports().camera.createPreview(camera, { resolution: "ultraHigh", enableAudio: false });
    this._setCameraController(preview);
    try {
      await preview.initialize();
    } catch (error) {
      appLog(`Camera initialization error: ${stringify(error)}`);
      if (this.cameraController === preview) this._setCameraController(undefined);
      void this.refreshMediaAccess();
      return;
    }
    if (turn !== this._cameraTurn) {
      // Closed (or started again) while this camera was opening.
      if (this.cameraController === preview) this._setCameraController(undefined);
      await this._release(preview);
      return;
    }
    runInAction(() => (this.cameraState = true));
  }

  async closeCamera(): Promise<void> {
    this._cameraTurn += 1;
    const preview = this.cameraController;
    if (!preview?.isInitialized) return;
    this._setCameraController(undefined);
    runInAction(() => (this.cameraState = false));
    await this._release(preview);
  }

  async switchCamera(): Promise<void> {
    await this.closeCamera();
    this.switchedCamera = !this.switchedCamera;
    const cameras = await ports().camera.availableCameras();
    if (cameras.length > 0) await this.startCamera();
  }

  /** The camera toggle's work: `isOn` is whether the preview runs now. */
  async startStopCamera(isOn: boolean): Promise<void> {
    const camera = ports().camera;
    const states = await Promise.all(allPermissions.map((permission) => camera.permissionState(permission)));
    if (states.every((state) => state === "denied"))
      await camera.requestPermissions(["microphone", "camera", "notification"]);
    try {
      if (isOn) await this.closeCamera();
      else await this.startCamera();
    } catch (error) {
      appLog(`Error in fetching the cameras: ${stringify(error)}`);
    }
  }

  /** The camera toggle: the user's choice flips whatever the camera did. */
  async toggleCamera(): Promise<void> {
    try {
      await this.startStopCamera(this.cameraState);
    } catch (error) {
      appLog(`Camera toggle failed: ${stringify(error)}`);
    } finally {
      runInAction(() => (this.cameraOffByUser = !this.cameraOffByUser));
    }
  }

  /** The switch icon. */
  async onSwitchCamera(): Promise<void> {
    try {
      await this.switchCamera();
    } catch (error) {
      appLog(`Error in fetching the cameras: ${stringify(error)}`);
    }
  }

  /** The Explore page shown or hidden (another tab, another route on top, the app in the background). */
  async pageVisibilityChanged(active: boolean): Promise<void> {
    if (!active) {
      await this.closeCamera();
      return;
    }
    if (this.cameraOffByUser) return;
    // The user may have changed the site's permissions meanwhile.
    if (this.mediaBlocked) await this.refreshMediaAccess();
    try {
      await this.startCamera();
    } catch (error) {
      appLog(`Error in fetching the cameras: ${stringify(error)}`);
    }
  }

  selectMatch(choice: MatchChoice): void {
    this.selectedMatchIndex = choice;
    this.gender = choice === MatchChoice.male ? "male" : choice === MatchChoice.female ? "female" : undefined;
  }

  /** Every opening of the sheet starts on "Both". */
  resetMatchChoice(): void {
    this.selectMatch(MatchChoice.both);
  }

  /** The sheet's Let's Match: restart matching on the matching screen, else open it with the choice. */
  letsMatchFromSheet(closeSheet: () => void): void {
    if (navigation.currentRoute === RoutesApp.matching) {
      registry.find(MatchingController).restartMatching(this.gender);
      closeSheet();
      return;
    }
    closeSheet();
    this._openMatching({ gender: this.gender ?? null });
  }

  /** The screen's own Let's Match always matches without preference. */
  letsMatch(): void {
    this._openMatching(undefined);
  }

  /** Matching needs the camera and microphone: with either refused, say how to allow them instead. */
  private _openMatching(args: unknown): void {
    if (!this.mediaBlocked) {
      navigation.toNamed(RoutesApp.matching, args);
      return;
    }
    void this.refreshMediaAccess().then((allowed) => {
      if (allowed) navigation.toNamed(RoutesApp.matching, args);
      else Loaders.errorSnackBar(tr("Allow the camera and microphone to match."));
    });
  }

  // With a single camera there is no position 1: that one camera is used.
  private _pick(cameras: CameraDescription[]): CameraDescription | undefined {
    const position = this.switchedCamera ? 0 : 1;
    return cameras[position] ?? cameras[0];
  }

  private _setMediaBlocked(blocked: boolean): void {
    this.mediaBlocked = blocked;
  }

  private _setCameraController(preview: CameraPreview | undefined): void {
    this.cameraController = preview;
  }

  private async _release(preview: CameraPreview): Promise<void> {
    try {
      await preview.dispose();
    } catch (error) {
      appLog(`camera error: ${stringify(error)}`);
    }
  }
}

/**
 * The Explore controller for a screen or sheet. The layout registers its own over the app-wide
 * lazy one and takes the registration with it when it goes, so a sheet opened on a matching screen
 * reached without a layout (after profile completion) registers the lazy one again.
 */
export function findExploreController(): ExploreController {
  if (!registry.isRegistered(ExploreController))
    registry.lazyPut(ExploreController, () => new ExploreController(), { fenix: true });
  return registry.find(ExploreController);
}
