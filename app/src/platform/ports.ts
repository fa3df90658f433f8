// Platform ports: every outside capability the client uses, as an interface.
// Browser adapters live in platform/web; test doubles live with the tests.
import type {
  AppConfig,
  HandshakeAuth,
  RoomName,
  ToClientEventName,
  ToServiceEventName,
  ToServicePayload,
} from "@yuvo/protocol";
import type { RtcEngineFactory } from "./rtc_engine";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Persistence behind the key store: loaded once, written after each change. */
export interface KeyValuePersistence {
  load(): Promise<Record<string, JsonValue>>;
  put(key: string, value: JsonValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface MultipartFilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | { fields: Record<string, string>; files: MultipartFilePart[] };
  /** Told how much of the body has gone out, for uploads that show their progress. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** No answer came: no network, the service unreachable, the connection cut. */
export class ConnectionFailure extends Error {
  override name = "ConnectionFailure";
}

export interface HttpClient {
  /** Rejects with `ConnectionFailure` when no answer comes. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How one room connection is opened. */
export interface RoomConnectionOptions {
  /** The room's one query key with its value, e.g. {globalRoom: user id}. */
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * Sent in the handshake payload, never in the URL: browsers cannot set headers on a websocket.
   * Read at every connection attempt, reconnections included.
   */
  auth: () => HandshakeAuth;
  /** Reconnection, with its first and longest delay, and the randomisation of the delays (0–1). */
  reconnectDelayMs: number;
  reconnectDelayMaxMs: number;
  reconnectRandomization: number;
  connectTimeoutMs: number;
}

/**
 * One socket.io connection (websocket only) to a room, which reconnects by itself until it is
 * disconnected or refused, also after the service closed it (a restart, a drain), with growing,
 * randomised delays. Events are those the protocol declares for room `R`.
 */
export interface RoomConnection<R extends RoomName> {
  readonly connected: boolean;
  /** Every connect, the first and each after a reconnection. */
  onConnect(listener: () => void): void;
  onDisconnect(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  onReconnect(listener: (attempt: number) => void): void;
  /**
   * The service refused the connection itself (its admission's reason: "unauthorized",
   * "forbidden", "unknown room", …); no retry changes that, so none is made.
   */
  onRefused(listener: (reason: string) => void): void;
  /** Incoming payloads are unchecked JSON until a record reads them. */
  on(event: ToClientEventName<R>, listener: (data: unknown) => void): void;
  /** Removes every listener of the event. */
  off(event: ToClientEventName<R>): void;
  /** Queued while not connected. */
  emit<E extends ToServiceEventName<R>>(event: E, data: ToServicePayload<R, E>): void;
  disconnect(): void;
}

export interface SocketClient {
  /** A new connection of its own, never one shared with another. */
  connect<R extends RoomName>(url: string, room: R, options: RoomConnectionOptions): RoomConnection<R>;
}

export interface DebugLog {
  write(line: string): void;
}

export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): void;
}

export type ToastPosition = "bottom" | "center";
export type ToastDuration = "short" | "long";

export interface Toast {
  text: string;
  position: ToastPosition;
  duration: ToastDuration;
  background: string;
  color: string;
  fontSize: number;
}

/** Toasts, snackbars and the app's modal dialogs. */
export interface FeedbackHost {
  showToast(toast: Toast): void;
  /** Opens the no-internet dialog on a transparent surface; answers the dialog's id. */
  openInternetDialog(text: string): number;
  /** Closes the top-most open dialog; false when none is open. */
  closeTopDialog(): boolean;
  /** Closes the dialog `id` if it is still open; false when it is not. */
  closeDialog(id: number): boolean;
}

/**
 * Browser history (or the phone's back gesture) mirrored from the navigator. `path` is the
 * address of the screen now on top, where the platform shows addresses; without one the address
 * stays as it is.
 */
export interface HistoryHost {
  /** The address the app was opened at: its path and its query ("?…" or ""). */
  openedAt(): { path: string; search: string };
  push(depth: number, path?: string): void;
  replace(depth: number, path?: string): void;
  /** Called with the depth the user went back to. */
  onBack(handler: () => void): void;
}

export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = "granted" | "denied" | "default";

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NativeCall {
  id: string;
  extra: Record<string, unknown>;
  [key: string]: unknown;
}

/** What the incoming-call component shows and rings with. */
export interface IncomingCallParams {
  id: string;
  nameCaller: string;
  appName: string;
  avatar: string;
  /** The line under the caller's name. */
  handle: string;
  type: "video" | "audio";
  /** How long it rings before it gives up, ms. */
  duration: number;
  textAccept: string;
  textDecline: string;
  missedCallNotification: { showNotification: boolean; subtitle: string; callbackText: string };
  /** Kept with the call and read back from the active calls. */
  extra: Record<string, unknown>;
  android: {
    ringtonePath: string;
    backgroundColor: string;
    actionColor: string;
    textColor: string;
    incomingCallNotificationChannelName: string;
    missedCallNotificationChannelName: string;
  };
  ios: {
    iconName: string;
    handleType: string;
    supportsVideo: boolean;
    maximumCallGroups: number;
    maximumCallsPerCallGroup: number;
    audioSessionMode: string;
    audioSessionActive: boolean;
    audioSessionPreferredSampleRate: number;
    audioSessionPreferredIOBufferDuration: number;
    supportsDTMF: boolean;
    supportsHolding: boolean;
    supportsGrouping: boolean;
    supportsUngrouping: boolean;
    ringtonePath: string;
  };
}

/** What happened to a call the component shows. */
export type NativeCallEventKind = "incoming" | "start" | "accept" | "decline" | "ended" | "timeout" | "callback";

export interface NativeCallEvent {
  event: NativeCallEventKind;
  /** The call's id as it was shown. */
  id: string;
  extra: Record<string, unknown>;
}

/** The phone's incoming-call component. */
export interface NativeCallKit {
  activeCalls(): Promise<NativeCall[]>;
  /** Closes every call screen the component shows and forgets its active calls. */
  endAllCalls(): Promise<void>;
  voipToken(): Promise<string>;
  /** Resolves once the call screen shows. */
  showIncomingCall(params: IncomingCallParams): Promise<void>;
  /** Every event of every call; answers the function that stops listening. */
  onEvent(listener: (event: NativeCallEvent) => void): () => void;
}

/** Application links opened on the device: the one that launched the app first, then each one while it runs. */
export interface AppLinks {
  listen(handlers: { onLink(link: string): void; onError(error: unknown): void; onDone(): void }): void;
}

/** A sound from the app's assets, played in a loop until stopped. */
export interface LoopingSound {
  /** Resolves once it can play; rejects when the sound cannot be loaded. */
  load(): Promise<void>;
  play(): Promise<void>;
  stop(): void;
  release(): void;
}

export interface AudioPlayers {
  /** `asset` is a path under the app's assets, such as "audio/calling_ringtone.mp3". */
  looping(asset: string): LoopingSound;
}

export interface IdentitySignOut {
  signOutCloudAuth(): Promise<void>;
  signOutGoogle(): Promise<void>;
  logOutFacebook(): Promise<void>;
}

/** A Google account the user picked, with the tokens the cloud auth needs. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  accessToken: string;
  idToken: string;
}

/** The cloud auth's signed-in user. `idToken` is the credential the service checks. */
export interface CloudAuthUser {
  uid: string;
  email: string;
  displayName: string | null;
  idToken: string;
}

export interface FacebookLoginResult {
  status: "success" | "cancelled" | "failed";
  message?: string;
  /** Present on success: the credential the service checks. */
  accessToken?: string;
}

/** Google sign-in, Facebook login, the cloud auth and the client-information identifier. */
export interface IdentityProvider extends IdentitySignOut {
  prepareGoogle(scopes: readonly string[]): Promise<void>;
  isGoogleSignedIn(): Promise<boolean>;
  /** null when the user cancelled the account choice. */
  pickGoogleAccount(): Promise<GoogleAccount | null>;
  /** The current user after the sign-in, or null when the cloud auth has none. */
  signInWithGoogleCredential(accessToken: string, idToken: string): Promise<CloudAuthUser | null>;
  currentUser(): CloudAuthUser | null;
  facebookLogin(): Promise<FacebookLoginResult>;
  /** The logged-in Facebook user's fields ("email", "name", ...). */
  facebookUserData(): Promise<Record<string, unknown>>;
  /** The client-information component's device identifier; null when the platform gives none. */
  deviceIdentifier(): Promise<string | null>;
}

/** Where the application stands, as a phone names it: "resumed" in front, "paused" in the background. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Tells `listener` each change; answers the function that stops telling it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export interface DeviceServices {
  deviceId(): Promise<string>;
  lockPortrait(): Promise<void>;
  enableWakeLock(): Promise<void>;
  disableWakeLock(): Promise<void>;
  setupSystemBars(): Promise<void>;
  /** Whether the app is visible and in the foreground. */
  isResumed(): boolean;
  /** Leaves the application, as the phone's home screen would (used when its only screen closes). */
  closeApp(): Promise<void>;
}

export interface PlatformChannel {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: (method: string, args: unknown) => Promise<unknown> | unknown): void;
}

export type LocationPermission = "granted" | "denied" | "deniedForever";

/** No position came although location may be used: no fix in time, or none to be had. */
export class PositionUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: "timeout" | "unavailable",
  ) {
    super(message);
    this.name = "PositionUnavailableError";
  }
}

export interface LocationServices {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with `PositionUnavailableError` when no position comes. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** ISO country codes of the places at the position, nearest first. */
  countryCodesAt(latitude: number, longitude: number): Promise<string[]>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** An address a picture can be shown from; `release` frees it once the picture is gone. */
export interface FileUrl {
  url: string;
  release(): void;
}

/** Temporary and picked files, addressed by path. */
export interface FileStore {
  tempDirectory(): string;
  /** An address that shows the file at `path`; null when there is no such file. */
  openUrl(path: string): FileUrl | null;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  size(path: string): Promise<number>;
  /** Deletes a file; absent where temporary files go away by themselves. */
  remove?(path: string): Promise<void>;
}

export interface ImageCodec {
  /**
   * Re-encodes the picture at `sourcePath` as JPEG into `targetPath`, scaled down (never up) so
   * its longer side is at most `maxSide` pixels when given; null when nothing came out. Rejects
   * when the file is no picture the platform can read.
   */
  compressToJpeg(sourcePath: string, targetPath: string, quality: number, maxSide?: number): Promise<string | null>;
}

/** Camera capture and image picking; both answer a path in the `FileStore`, or null when cancelled. */
export interface MediaPicker {
  /** `quality` is the JPEG quality, 0..100. */
  takePhoto(options: { quality: number }): Promise<string | null>;
  pickImage(): Promise<string | null>;
}

/** Full or limited access both let the gallery page through what it may see. */
export type MediaAccess = "authorized" | "limited" | "denied";

/** An album of the device's media library. */
export interface MediaAlbum {
  id: string;
  name: string;
  assetCount: number;
}

/** One picture or video of the library. */
export interface MediaAsset {
  id: string;
  type: "image" | "video" | "other";
  isFavorite: boolean;
  isLivePhoto: boolean;
  /** A path in the `FileStore` of a picture of the item for the grid; null when there is none. */
  thumbnail: string | null;
}

/** The device's pictures and videos, newest first, a page at a time. */
export interface MediaLibrary {
  requestPermission(): Promise<MediaAccess>;
  /** The one all-media album (pictures and videos), or none. */
  allMediaAlbums(): Promise<MediaAlbum[]>;
  assets(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]>;
  /** A path in the `FileStore` of the item's own file; null when the device gives none. */
  file(asset: MediaAsset): Promise<string | null>;
}

export type ConnectivityKind = "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  onChange(handler: (kinds: ConnectivityKind[]) => void): () => void;
}

export interface LocalNotification {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: Record<string, string>;
  actions: { key: string; label: string; requiresInput: boolean }[];
}

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  importance: "high" | "low";
  sound: boolean;
  locked: boolean;
}

export interface NotificationAction {
  channelKey: string;
  buttonKey: string;
  payload: Record<string, string>;
  /** "Foreground", "Background" or "Terminated". */
  lifecycle: string;
  input?: string;
}

export interface LocalNotifications {
  createChannels(channels: NotificationChannel[]): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The action that launched the app, if any. */
  initialAction(): Promise<NotificationAction | null>;
  /** Taps on notifications and their buttons; the one that launched the app comes first. */
  onAction(handler: (action: NotificationAction) => void): void;
  /** A notification was dismissed (swiped away); told with the app's lifecycle. */
  onDismissed(handler: (lifecycle: string) => void): void;
  /** A notification was shown; told with the app's lifecycle. */
  onCreated(handler: (lifecycle: string) => void): void;
}

/**
 * Named message ports between the app's execution contexts (the page and the background one):
 * a port registered in one context receives what another sends to its name.
 */
export interface MessagePorts {
  register(name: string, handler: (message: Record<string, unknown>) => void): void;
  /** Whether a port of that name is open in this context. */
  isOpenHere(name: string): boolean;
  /** Sends to the port of that name in another context; false when none is open. */
  send(name: string, message: Record<string, unknown>): Promise<boolean>;
}

/** Keeps the operating system from taking screenshots or recordings of the app (during calls). */
export interface ScreenCaptureProtection {
  block(): Promise<void>;
  allow(): Promise<void>;
}

/** Something on screen the platform can photograph (in the browser a `<video>` element); opaque to core. */
export type CaptureTarget = object;

/** PNG pictures of an on-screen area, for the moderation screenshots. */
export interface VideoCapture {
  /** The target's current picture as PNG at the device pixel ratio; null when it shows nothing yet. */
  capturePng(target: CaptureTarget): Promise<Uint8Array | null>;
}

/** How the client moves to its newest build (the update prompt's "update now"). */
export interface AppUpdates {
  installNewest(): Promise<void>;
}

export interface UncaughtErrors {
  /** Every uncaught error or rejected promise reaches `handler`, which reports it as handled. */
  install(handler: (error: unknown, stack: string | undefined) => void): void;
}

export type CameraFacing = "front" | "back" | "external";

export interface CameraDescription {
  id: string;
  name: string;
  facing: CameraFacing;
}

export type CameraResolution = "low" | "medium" | "high" | "veryHigh" | "ultraHigh" | "max";

/** One opened camera. The platform's view shows it; nothing else reads its pictures. */
export interface CameraPreview {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  /** Opens the camera; rejects when it cannot (refused, busy, gone). */
  initialize(): Promise<void>;
  /** Stops the camera; a preview that never opened stops nothing. */
  dispose(): Promise<void>;
}

export type RuntimePermission = "camera" | "microphone" | "notification";
export type RuntimePermissionState = "granted" | "denied" | "prompt";

/** The device cameras for a live preview, and the run-time permissions around them. */
export interface CameraPort {
  /** In the device's order; may be empty. */
  availableCameras(): Promise<CameraDescription[]>;
  createPreview(
    camera: CameraDescription,
    options: { resolution: CameraResolution; enableAudio: boolean },
  ): CameraPreview;
  permissionState(permission: RuntimePermission): Promise<RuntimePermissionState>;
  /** One request for all of `permissions`; answers the state of each afterwards. */
  requestPermissions(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, RuntimePermissionState>>;
}

export interface Ports {
  config: AppConfig;
  keyValue: KeyValuePersistence;
  http: HttpClient;
  sockets: SocketClient;
  debugLog: DebugLog;
  crash: CrashReporter;
  feedback: FeedbackHost;
  history: HistoryHost;
  push: PushMessaging;
  nativeCalls: NativeCallKit;
  identity: IdentityProvider;
  device: DeviceServices;
  lifecycle: AppLifecycle;
  channels: PlatformChannel;
  location: LocationServices;
  urls: UrlLauncher;
  files: FileStore;
  images: ImageCodec;
  media: MediaPicker;
  mediaLibrary: MediaLibrary;
  connectivity: Connectivity;
  notifications: LocalNotifications;
  messagePorts: MessagePorts;
  uncaughtErrors: UncaughtErrors;
  ids: { uuidV4(): string };
  /** A new media engine for each call. */
  rtc: RtcEngineFactory;
  /** The live camera preview of the Explore tab. */
  camera: CameraPort;
  screenCapture: ScreenCaptureProtection;
  videoCapture: VideoCapture;
  appUpdates: AppUpdates;
  audio: AudioPlayers;
  appLinks: AppLinks;
}

let installed: Ports | undefined;

export function installPorts(value: Ports): void {
  installed = value;
}

export function ports(): Ports {
  if (!installed) throw new Error("Platform ports are not installed");
  return installed;
}
