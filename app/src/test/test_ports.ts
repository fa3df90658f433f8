// Test doubles of the platform ports: each records what it was asked to do.
import type {
  AppLifecycleState,
  ConnectivityKind,
  IncomingCallParams,
  NativeCallEvent,
  HttpRequest,
  HttpResponse,
  LocalNotification,
  NativeCall,
  NotificationAction,
  Ports,
  PushMessage,
  Toast,
} from "../platform/ports";
import { installPorts } from "../platform/ports";
import { MemoryPersistence } from "../core/helpers/key_store";
import { webSocketClient } from "../platform/web/socket_client";
import { FakeRtcEngine } from "./fake_rtc_engine";
import { FakeCamera } from "./fake_camera";

/**
 * The ports plus what a test needs around them: records to check, values to script, and handlers
 * the app registered. The optional handlers are undefined until the code under test registers
 * them.
 */
export interface TestPorts extends Ports {
  logLines: string[];
  crashes: { error: unknown; fatal: boolean }[];
  toasts: Toast[];
  dialogs: string[];
  /**
   * Names of recorded calls across many ports in one list, so a test can check their order
   * relative to each other. Some carry an argument, such as "launch" followed by the url.
   */
  calls: string[];
  persistence: MemoryPersistence;
  activeNativeCalls: NativeCall[];
  pushForeground?: (message: PushMessage) => void;
  pushBackground?: (message: PushMessage) => Promise<void>;
  connectivityHandler?: (kinds: ConnectivityKind[]) => void;
  httpRequests: HttpRequest[];
  notificationsShown: LocalNotification[];
  uncaughtHandler?: (error: unknown, stack: string | undefined) => void;
  notificationActionHandler?: (action: NotificationAction) => void;
  /** Every engine `rtc.createEngine()` made, oldest first. */
  rtcEngines: FakeRtcEngine[];
  camera: FakeCamera;
  /** What the incoming-call component was asked to show, oldest first. */
  incomingCalls: IncomingCallParams[];
  /** Tells every listener of the incoming-call component. */
  nativeCallEvent(event: NativeCallEvent): void;
  /** Tells every lifecycle listener; `lifecycleState` is what `current()` answers. */
  lifecycleChange(state: AppLifecycleState): void;
  lifecycleState: AppLifecycleState;
  /** Ports opened in this context, by name. */
  openPorts: Map<string, (message: Record<string, unknown>) => void>;
  /** What was sent to another context's ports; `otherContextPorts` names those open there. */
  portsSent: { name: string; message: Record<string, unknown> }[];
  otherContextPorts: string[];
  /** Hands a link to the app as the platform would. */
  appLink?: (link: string) => void;
}

const encoder = new TextEncoder();

/**
 * A string body goes out as it stands, so a test can send broken JSON; anything else is
 * serialized. For example, "oops" becomes the four bytes of oops without quotes, while { a: 1 }
 * becomes {"a":1}.
 */
export function jsonResponse(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    bodyBytes: encoder.encode(typeof body === "string" ? body : JSON.stringify(body)),
  };
}

export function createTestPorts(overrides: Partial<Ports> = {}): TestPorts {
  // Starts with the records only; the cast covers the ports assigned below. Those close over `t`,
  // so both steps and the overrides must fill this same object.
  const t = {
    logLines: [] as string[],
    crashes: [] as { error: unknown; fatal: boolean }[],
    toasts: [] as Toast[],
    dialogs: [] as string[],
    calls: [] as string[],
    httpRequests: [] as HttpRequest[],
    persistence: new MemoryPersistence(),
    activeNativeCalls: [] as NativeCall[],
    notificationsShown: [] as LocalNotification[],
    rtcEngines: [] as FakeRtcEngine[],
    incomingCalls: [] as IncomingCallParams[],
    openPorts: new Map<string, (message: Record<string, unknown>) => void>(),
    portsSent: [] as { name: string; message: Record<string, unknown> }[],
    otherContextPorts: [] as string[],
    lifecycleState: "resumed" as AppLifecycleState,
  } as TestPorts;
  const nativeCallListeners = new Set<(event: NativeCallEvent) => void>();
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  // Looks up `t.calls` at each call, so a test may replace the list with an empty one and
  // recording goes on there.
  const record = (name: string) => t.calls.push(name);
  // Ids of the open dialogs, beside their texts in `t.dialogs`.
  const dialogIds: number[] = [];
  // Counts up and is never reused, so the id of a closed dialog cannot match a later one. The
  // first dialog gets 1.
  let lastDialogId = 0;
  Object.assign(t, {
    config: {
      serviceScheme: "http",
      serviceDomain: "yuvo.test",
      serviceHost: "127.0.0.1:1",
      apiKey: "0123456789ABCDEF0123456789ABC",
      defaultRtcAppId: "test-rtc-app",
      webSiteHost: "127.0.0.1:1",
      supportEmail: "support@yuvo.test",
      rtcLoopbackOnly: true,
      videoSharingPrefix: "https://video.example.com/",
    },
    keyValue: t.persistence,
    // Real connections: the tests that use rooms run them against a real socket.io server.
    sockets: webSocketClient,
    http: {
      // Each request succeeds with an empty JSON object; tests that need other answers override
      // `http`.
      async send(request: HttpRequest) {
        t.httpRequests.push(request);
        return jsonResponse(200, {});
      },
    },
    debugLog: { write: (line: string) => t.logLines.push(line) },
    crash: {
      // The stack is dropped; only the error and whether it was fatal are kept.
      recordError: (error: unknown, _stack: string | undefined, fatal: boolean) => t.crashes.push({ error, fatal }),
    },
    feedback: {
      showToast: (toast: Toast) => t.toasts.push(toast),
      openInternetDialog: (text: string) => {
        // The text and the id are pushed together, since the two lists must match index by index.
        t.dialogs.push(text);
        dialogIds.push(++lastDialogId);
        return lastDialogId;
      },
      // Pops both lists and answers whether a dialog was open. The comparison with undefined lets
      // a dialog with an empty text count as open.
      closeTopDialog: () => (dialogIds.pop(), t.dialogs.pop() !== undefined),
      closeDialog: (id: number) => {
        // With "a" and "b" open under ids 1 and 2, closing 1 finds index 0 and leaves "b" with id
        // 2. Closing 1 again finds nothing and answers false.
        const index = dialogIds.indexOf(id);
        if (index < 0) return false;
        dialogIds.splice(index, 1);
        t.dialogs.splice(index, 1);
        return true;
      },
    },
    history: { openedAt: () => ({ path: "/", search: "" }), push: () => {}, replace: () => {}, onBack: () => {} },
    push: {
      requestPermission: async () => (record("push.requestPermission"), "granted" as const),
      getToken: async () => (record("push.getToken"), "push-token"),
      deleteToken: async () => record("push.deleteToken"),
      // Only the latest handler is kept; the test delivers a message by calling `t.pushForeground`
      // itself.
      onForegroundMessage: (h: (m: PushMessage) => void) => (
        record("push.onForegroundMessage"),
        (t.pushForeground = h)
      ),
      onBackgroundMessage: (h: (m: PushMessage) => Promise<void>) => (
        record("push.onBackgroundMessage"),
        (t.pushBackground = h)
      ),
    },
    nativeCalls: {
      // Answers the list itself, so a test sets up running calls by filling `t.activeNativeCalls`.
      // `endAllCalls` is recorded but does not empty it.
      activeCalls: async () => (record("nativeCalls.activeCalls"), t.activeNativeCalls),
      endAllCalls: async () => record("nativeCalls.endAllCalls"),
      voipToken: async () => "",
      showIncomingCall: async (params: IncomingCallParams) => {
        record(`nativeCalls.showIncomingCall ${params.id}`);
        // Showing a call raises no event; the test plays the answer with `nativeCallEvent`.
        t.incomingCalls.push(params);
      },
      onEvent: (listener: (event: NativeCallEvent) => void) => {
        nativeCallListeners.add(listener);
        // The returned function unsubscribes this listener only.
        return () => nativeCallListeners.delete(listener);
      },
    },
    nativeCallEvent: (event: NativeCallEvent) => {
      // Walks a copy, so listeners added during the event are not called for it, and those removed
      // meanwhile still are.
      for (const listener of [...nativeCallListeners]) listener(event);
    },
    lifecycle: {
      current: () => t.lifecycleState,
      onChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    lifecycleChange: (state: AppLifecycleState) => {
      // Set before the listeners run, so one that asks `current()` gets the new state.
      t.lifecycleState = state;
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    identity: {
      // The sign-outs are recorded separately, so a test can see which providers were signed out
      // of and in what order.
      signOutCloudAuth: async () => record("identity.signOutCloudAuth"),
      signOutGoogle: async () => record("identity.signOutGoogle"),
      logOutFacebook: async () => record("identity.logOutFacebook"),
      // The scopes are part of the record, joined by commas in the order given.
      prepareGoogle: async (scopes: readonly string[]) => record(`identity.prepareGoogle ${scopes.join(",")}`),
      isGoogleSignedIn: async () => false,
      pickGoogleAccount: async () => (
        record("identity.pickGoogleAccount"),
        { email: "user@yuvo.test", displayName: "Test User", accessToken: "google-access", idToken: "google-id" }
      ),
      signInWithGoogleCredential: async () => (
        record("identity.signInWithGoogleCredential"),
        { uid: "uid-1", email: "user@yuvo.test", displayName: "Test User", idToken: "cloud-id" }
      ),
      // Stays null even after `signInWithGoogleCredential`: the double keeps no session.
      currentUser: () => null,
      facebookLogin: async () => (
        record("identity.facebookLogin"),
        { status: "success" as const, accessToken: "facebook-access" }
      ),
      facebookUserData: async () => ({ email: "user@yuvo.test", name: "Test User" }),
      // As the browser adapter does: the client identifier is the device id.
      deviceIdentifier: async () => "device-1",
    },
    device: {
      deviceId: async () => (record("device.deviceId"), "device-1"),
      lockPortrait: async () => record("device.lockPortrait"),
      enableWakeLock: async () => record("device.enableWakeLock"),
      disableWakeLock: async () => record("device.disableWakeLock"),
      setupSystemBars: async () => record("device.setupSystemBars"),
      // Fixed to true and independent of `t.lifecycleState`; a `lifecycleChange` does not alter
      // it.
      isResumed: () => true,
      closeApp: async () => record("device.closeApp"),
    },
    channels: {
      // The arguments of the method are not recorded, only the channel and method names, and the
      // answer is null.
      invokeMethod: async (channel: string, method: string) => (record(`channel.${channel}.${method}`), null),
      setMethodCallHandler: (channel: string) => record(`channel.${channel}.handler`),
    },
    location: {
      serviceEnabled: async () => true,
      checkPermission: async () => "granted" as const,
      requestPermission: async () => "granted" as const,
      // The position and the country code are fixed separately; `countryCodesAt` ignores what it
      // is given.
      currentPosition: async () => ({ latitude: 24.7136, longitude: 46.6753 }),
      countryCodesAt: async () => ["sa"],
    },
    urls: { canLaunch: async () => true, launch: async (url: string) => (record(`launch ${url}`), true) },
    files: {
      tempDirectory: () => "/tmp",
      openUrl: () => null,
      // Nothing is stored: a file just written still reads as empty and has size 0.
      read: async () => new Uint8Array(),
      write: async () => {},
      size: async () => 0,
    },
    images: { compressToJpeg: async (_s: string, target: string) => target },
    media: {
      // Null stands for no photo taken; the requested quality is kept in the record.
      takePhoto: async ({ quality }: { quality: number }) => (record(`media.takePhoto ${quality}`), null),
      pickImage: async () => (record("media.pickImage"), null),
    },
    mediaLibrary: {
      // Denied by default, unlike the push and location permissions, so a test of the gallery has
      // to override this port.
      requestPermission: async () => (record("mediaLibrary.requestPermission"), "denied" as const),
      allMediaAlbums: async () => [],
      assets: async () => [],
      file: async () => null,
    },
    connectivity: {
      current: async () => ["wifi" as const],
      // Holds one handler: a second registration replaces the first, and unsubscribing clears the
      // field. The test reports a change by calling it.
      onChange: (h: (kinds: ConnectivityKind[]) => void) => (
        (t.connectivityHandler = h),
        () => (t.connectivityHandler = undefined)
      ),
    },
    notifications: {
      createChannels: async () => record("notifications.createChannels"),
      // Kept in its own list rather than in `t.calls`; `void` discards the new length that `push`
      // returns.
      show: async (n: LocalNotification) => void t.notificationsShown.push(n),
      initialAction: async () => (record("notifications.initialAction"), null),
      onAction: (h: (a: NotificationAction) => void) => (
        record("notifications.onAction"),
        (t.notificationActionHandler = h)
      ),
      onDismissed: () => record("notifications.onDismissed"),
      onCreated: () => record("notifications.onCreated"),
    },
    messagePorts: {
      register: (name: string, handler: (message: Record<string, unknown>) => void) => {
        record(`messagePorts.register ${name}`);
        // Registering a name again replaces its handler.
        t.openPorts.set(name, handler);
      },
      isOpenHere: (name: string) => t.openPorts.has(name),
      send: async (name: string, message: Record<string, unknown>) => {
        record(`messagePorts.send ${name}`);
        t.portsSent.push({ name, message });
        // Reports whether the test listed the name as open elsewhere. The message is recorded
        // either way and is not passed to a handler in `t.openPorts`.
        return t.otherContextPorts.includes(name);
      },
    },
    ids: { uuidV4: () => `uuid-${t.calls.length}` },
    rtc: {
      createEngine: () => {
        // A new engine for each request, so a test of a second call can tell its operations from
        // those of the first.
        const engine = new FakeRtcEngine();
        t.rtcEngines.push(engine);
        return engine;
      },
      prepare: () => record("rtc.prepare"),
    },
    screenCapture: {
      block: async () => record("screenCapture.block"),
      allow: async () => record("screenCapture.allow"),
    },
    // Nothing on screen in Node: a capture finds no picture unless a test installs one.
    videoCapture: { capturePng: async () => null },
    camera: new FakeCamera(),
    appUpdates: { installNewest: async () => record("appUpdates.installNewest") },
    appLinks: {
      listen: (handlers: { onLink(link: string): void }) => {
        record("appLinks.listen");
        // Links arrive only when the test calls `t.appLink`; listening delivers none.
        t.appLink = handlers.onLink;
      },
    },
    audio: {
      // Creating a player records nothing, only its use does. The asset name in each record tells
      // several players apart.
      looping: (asset: string) => ({
        load: async () => record(`audio.load ${asset}`),
        play: async () => record(`audio.play ${asset}`),
        stop: () => record(`audio.stop ${asset}`),
        release: () => record(`audio.release ${asset}`),
      }),
    },
    uncaughtErrors: {
      install: (h: (error: unknown, stack: string | undefined) => void) => (
        record("uncaughtErrors.install"),
        (t.uncaughtHandler = h)
      ),
    },
  });
  // Comes last so that overrides win, and replaces whole ports without merging. Passing an `http`
  // with its own `send`, for instance, also means `t.httpRequests` stays empty unless that `send`
  // fills it.
  Object.assign(t, overrides);
  return t;
}

/** Installs fresh test ports and returns them. */
export function useTestPorts(overrides: Partial<Ports> = {}): TestPorts {
  // Each call builds new records and doubles, so nothing recorded by an earlier test carries over.
  // Code under test sees them through `ports()` only after `installPorts`.
  const t = createTestPorts(overrides);
  installPorts(t);
  return t;
}
