/*
 * Assembles the browser's ports for one config, combining ready-made module-level adapters with a
 * few objects built on each call. The socket client and the RTC engine are handed over as loaders
 * around dynamic imports, so this module does not pull their code in statically. User and session
 * details are passed as callbacks that read storage when called, so a sign-in after the ports are
 * created is still seen.
 */
import type { AppConfig } from "@yuvo/protocol";
import type { Ports } from "../ports";
import { IndexedDbPersistence } from "./key_value_idb";
import { webHttpClient } from "./http_client";
import { deferredSocketClient } from "./deferred_socket_client";
import { webDebugLog } from "./debug_log";
import { webCrashReporter, webUncaughtErrors } from "./crash_reporter";
import { webFeedbackHost } from "./feedback_host";
import { webHistoryHost } from "./history_host";
import { WebPush } from "./push";
import { notificationPermission } from "./notification_permission";
import { platformEntries } from "./key_value_idb";
import { webMessagePorts } from "./message_ports";
import { webNativeCalls } from "./native_calls";
import { webLifecycle } from "./app_lifecycle";
import { webAudio } from "./audio";
import { webAppLinks } from "./app_links";
import { webIdentity } from "./identity";
import { randomUuid, webDevice } from "./device";
import { webPlatformChannel } from "./platform_channel";
import { webLocation } from "./location";
import { webUrlLauncher } from "./url_launcher";
import { webFileStore } from "./file_store";
import { webImageCodec } from "./image_codec";
import { webMediaPicker } from "./media_picker";
import { webMediaLibrary } from "./media_library";
import { webConnectivity } from "./connectivity";
import { webNotifications } from "./notifications";
import { webCamera } from "./camera";
import { DeferredRtcEngine } from "./rtc/deferred_rtc_engine";
import { webScreenCapture } from "./screen_capture";
import { Constant } from "../../core/const/constant";
import { getStorage, StorageKeys } from "../../core/helpers/key_store";
import { webVideoCapture } from "./video_capture";
import { webAppUpdates } from "./service_worker_host";
import { appLog } from "../../core/helpers/app_logger";
import type { LocalRtcEngineOptions } from "./local_rtc_engine";
import { cameraViews, rtcViews } from "./view_loader";

/** The browser adapters of every port. */
export function createWebPorts(config: AppConfig): Ports {
  const engineOptions = (): LocalRtcEngineOptions => ({
    serviceUrl: Constant.socketUrl,
    apiKey: config.apiKey,
    // A function rather than a value: an engine built before the stored id changes still gets the
    // current one when it asks.
    userId: () => getStorage.readText(StorageKeys.userId),
    loopbackOnly: config.rtcLoopbackOnly,
  });
  return {
    config,
    keyValue: new IndexedDbPersistence(),
    http: webHttpClient,
    sockets: deferredSocketClient(async () => (await import("./socket_client")).webSocketClient),
    debugLog: webDebugLog,
    crash: webCrashReporter,
    feedback: webFeedbackHost,
    history: webHistoryHost,
    push: new WebPush(platformEntries, notificationPermission, () => {
      const userId = getStorage.readText(StorageKeys.userId);
      const session = getStorage.readText(StorageKeys.session);
      // An empty string counts as missing too, so push gets either a complete set of details or
      // undefined, never a user id without its session.
      if (!userId || !session) return undefined;
      return { serviceUrl: Constant.socketUrl, apiKey: config.apiKey, userId, session };
    }),
    nativeCalls: webNativeCalls,
    identity: webIdentity,
    device: webDevice,
    lifecycle: webLifecycle,
    channels: webPlatformChannel,
    location: webLocation,
    urls: webUrlLauncher,
    files: webFileStore,
    images: webImageCodec,
    media: webMediaPicker,
    mediaLibrary: webMediaLibrary,
    connectivity: webConnectivity,
    notifications: webNotifications,
    messagePorts: webMessagePorts,
    uncaughtErrors: webUncaughtErrors,
    ids: { uuidV4: randomUuid },
    rtc: {
      createEngine: () => {
        // Starts the views alongside the engine instead of when the first video view mounts.
        // Repeated calls are harmless: preload keeps its promise and loads again only after a
        // failure.
        rtcViews.preload();
        return new DeferredRtcEngine(async () => {
          const { LocalRtcEngine } = await import("./local_rtc_engine");
          return new LocalRtcEngine(engineOptions());
        });
      },
      prepare: () => {
        rtcViews.preload();
        // Modules are evaluated once, so createEngine's later import reuses what this one fetched.
        // Nothing is returned to await, so a failed import is logged here.
        void import("./local_rtc_engine").then(
          ({ prepareSignalling }) => prepareSignalling(engineOptions()),
          (error: unknown) => appLog(`rtc engine code not loaded: ${String(error)}`),
        );
      },
    },
    screenCapture: webScreenCapture,
    videoCapture: webVideoCapture,
    camera: {
      ...webCamera,
      // Has to follow the spread, because the later key wins: placed above it, webCamera's own
      // createPreview would replace this one and the view's code would not be preloaded.
      createPreview: (camera, options) => {
        cameraViews.preload();
        return webCamera.createPreview(camera, options);
      },
    },
    appUpdates: webAppUpdates,
    audio: webAudio,
    appLinks: webAppLinks,
  };
}
