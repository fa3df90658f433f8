import { action, makeObservable, observable, runInAction } from "mobx";
import { appLog, stringify } from "../../../core/helpers/app_logger";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { JsonRecordError } from "../../../core/models/json_reader";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { SettingService } from "../../../core/services/setting_service";
import { LogoutServices } from "../../../core/services/logout_services";
import { appLinksDeepLink } from "../../../core/services/app_links_deep_link";
import {
  openNotificationPayload,
  pendingNotification,
} from "../../../core/services/notifications/notification_controller";
import { ConnectionFailure, ports } from "../../../platform/ports";
import type { Settingmodel } from "../../../core/models/setting_model";
import type { UpdatefcmModel } from "../../../core/models/updatefcm_model";
import { UserProfileServices } from "../services/user_profile_services";
import { UpdateFCMServices } from "../services/update_fcm_services";

/** An offline splash tries again after this, doubling up to the last. */
const offlineRetryFirstMs = 2000;
const offlineRetryLastMs = 30_000;

/** Seconds between moderation screenshots when the settings name none. */
export const defaultScreenshotThreshold = 20;

/**
 * Fetches the service settings, refreshes the push token of a signed-in user and decides where
 * the user goes: onboarding, sign-in or the main layout.
 */
export class SplashScreenController {
  isSettingsLoaded = false;
  isNotWorking = false;
  isBlocked = false;
  /** A dead end the service reply led to; the screen offers to try again. */
  isStalled = false;
  /** The service could not be reached: the screen says so and tries again when the network is back. */
  isOffline = false;
  private _stopWaitingForNetwork: (() => void) | undefined;
  private _offlineRetries = 0;
  settings: Settingmodel | undefined;
  updateFcmReply: UpdatefcmModel | undefined;

  constructor() {
    makeObservable(this, {
      isSettingsLoaded: observable,
      isNotWorking: observable,
      isBlocked: observable,
      isStalled: observable,
      isOffline: observable,
      retry: action,
    });
  }

  onInit(): void {
    void this.settingCall();
    if (getStorage.isTrue(StorageKeys.login)) this._initializeUserData();
    this.notificationPrimitions();
    void appLinksDeepLink.initDeepLinks();
  }

  onClose(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = undefined;
  }

  retry(): void {
    this._stopWaitingForNetwork?.();
    this.isStalled = false;
    this.isNotWorking = false;
    this.isOffline = false;
    void this.settingCall();
  }

  async settingCall(): Promise<void> {
    try {
      const reply = await SettingService.settingService();
      runInAction(() => {
        this.settings = reply;
        this.isSettingsLoaded = reply.isSuccess;
      });
      if (reply.isSuccess && reply.setting?.isAppActive === true) {
        await this._initializeSettings();
        return;
      }
      if (reply.isSuccess && !reply.setting) {
        this._stall("settings reply without setting");
        return;
      }
      runInAction(() => (this.isNotWorking = true));
    } catch (error) {
      if (error instanceof JsonRecordError) {
        this._stall(error);
        return;
      }
      if (error instanceof ConnectionFailure) {
        this._waitForNetwork(error);
        return;
      }
      appLog(stringify(error));
      runInAction(() => (this.isNotWorking = true));
      void LogoutServices.logoutService();
    }
  }

  async _initializeSettings(): Promise<void> {
    const setting = this.settings?.setting;
    if (!setting?.agoraKey) {
      this._stall("active settings without agoraKey");
      return;
    }
    await getStorage.write(StorageKeys.appId, setting.agoraKey);
    await getStorage.write(
      StorageKeys.videoScreenShotThreshold,
      setting.videoScreenShotThreshold ?? defaultScreenshotThreshold,
    );
    if (getStorage.isTrue(StorageKeys.login)) {
      await this.profileGet();
      return;
    }
    navigation.offAllNamed(
      getStorage.isTrue(StorageKeys.onboardingCompleted) ? RoutesApp.signup : RoutesApp.onBoarding,
    );
  }

  async profileGet(): Promise<void> {
    const id = getStorage.readText(StorageKeys.userId) ?? "";
    const reply = await UserProfileServices.userProfileServices(id, id);
    const profile = reply.userProfile;
    if (reply.status && getStorage.isTrue(StorageKeys.login) && profile.isBlock === false) {
      await getStorage.write(StorageKeys.profileImage, profile.profileImage ?? null);
      navigation.offAllNamed(RoutesApp.layout);
      this.handleNotification();
      return;
    }
    if (profile.isBlock === true) {
      runInAction(() => (this.isBlocked = true));
      void LogoutServices.logoutService();
      return;
    }
    this._stall(`profile not usable (status ${String(reply.status)}, isBlock ${String(profile.isBlock)})`);
  }

  /** Routes a notification action that launched the app. The payload stays where it is kept. */
  handleNotification(): void {
    const payload = pendingNotification.payload;
    if (payload) openNotificationPayload(payload);
  }

  notificationPrimitions(): void {
    ports()
      .push.requestPermission()
      .catch((error: unknown) => appLog(`Notification permission: ${stringify(error)}`));
  }

  _initializeUserData(): void {
    void this.updateFCM();
  }

  async updateFCM(): Promise<void> {
    try {
      const reply = await UpdateFCMServices.updateFCMServices();
      this.updateFcmReply = reply;
      if (reply?.status === true) appLog("==== FCM UPDATE ====");
    } catch (error) {
      ports().crash.recordError(error, error instanceof Error ? error.stack : undefined, true);
    }
  }

  /**
   * No answer at all (offline, the service unreachable) is no reason to end the session: the
   * user stays signed in, is told, and the splash tries again by itself when the network comes
   * back, and now and then meanwhile (a network that is "back" may not carry yet).
   */
  private _waitForNetwork(error: ConnectionFailure): void {
    appLog(`Splash: the service cannot be reached: ${stringify(error)}`);
    runInAction(() => (this.isOffline = true));
    this._stopWaitingForNetwork?.();
    const delay = Math.min(offlineRetryFirstMs * 2 ** this._offlineRetries++, offlineRetryLastMs);
    const again = () => {
      stop();
      if (this.isOffline) this.retry();
    };
    const timer = setTimeout(again, delay);
    const unsubscribe = ports().connectivity.onChange((kinds) => {
      if (kinds[0] !== "none") again();
    });
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
      if (this._stopWaitingForNetwork === stop) this._stopWaitingForNetwork = undefined;
    };
    this._stopWaitingForNetwork = stop;
  }

  /**
   * The service answered something the client cannot go on with. Rather than a frozen logo, the
   * screen says so and offers to try again.
   */
  private _stall(reason: unknown): void {
    appLog(`Splash stopped: ${stringify(reason)}`);
    ports().crash.recordError(reason, reason instanceof Error ? reason.stack : undefined, false);
    runInAction(() => (this.isStalled = true));
  }
}
