// A media engine for tests: records every operation and lets the test play the engine's callbacks.
import {
  ConnectionChangedReason,
  ConnectionStateType,
  emptyRtcStats,
  QualityType,
  RemoteAudioStateReason,
  RemoteVideoStateReason,
  UserOfflineReason,
  type JoinChannelParams,
  type RemoteAudioState,
  type RemoteVideoState,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcErrorCode,
  type RtcStats,
  type VideoEncoderConfiguration,
} from "../platform/rtc_engine";

export type RtcOperation = keyof RtcEngine;

/**
 * One entry per operation, in calling order, whether it later succeeds, waits or fails.
 */
export interface RecordedRtcCall {
  name: RtcOperation;
  args: unknown[];
  /** The call came after `release`: a real engine ignores it. */
  afterRelease: boolean;
}

type Callback<K extends keyof RtcEngineEventHandler> = NonNullable<RtcEngineEventHandler[K]>;

/**
 * Asynchronous operations go through `op`, which records the call, honours holds and scripted
 * failures, and then updates the public fields. Tests read those fields and `calls`, and use the
 * callback shortcuts to play the engine's side; nothing is fired by an operation itself.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: RecordedRtcCall[] = [];
  /** Registered handlers, in registration order. */
  readonly handlers: RtcEngineEventHandler[] = [];
  context: RtcEngineContext | undefined;
  joinParams: JoinChannelParams | undefined;
  encoder: VideoEncoderConfiguration | undefined;
  videoMuted = false;
  audioMuted = false;
  released = false;
  /** What the shortcuts below pass as the connection; `joinSucceeds` sets the uid. */
  connection: RtcConnection = { channelId: "", localUid: 0 };

  private readonly failures = new Map<RtcOperation, unknown>();
  private readonly holds = new Map<RtcOperation, Promise<void>>();

  /** The operations' names in calling order. */
  get callNames(): RtcOperation[] {
    return this.calls.map((call) => call.name);
  }

  callsOf(name: RtcOperation): RecordedRtcCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The next call of `name` rejects with `error`. */
  failNext(name: RtcOperation, error: unknown): void {
    // Holds one failure per operation: a second `failNext` before the call replaces the first.
    this.failures.set(name, error);
  }

  /** Calls of `name` wait until the returned function runs (to test what happens meanwhile). */
  hold(name: RtcOperation): () => void {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before this method returns.
    this.holds.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The hold is removed first, so calls made from now on pass straight through while those
      // already waiting resume.
      this.holds.delete(name);
      release();
    };
  }

  // --- the engine ---

  initialize(context: RtcEngineContext): Promise<void> {
    return this.op("initialize", [context], () => (this.context = context));
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    // Registering and unregistering are synchronous and bypass `op`, so `hold` and `failNext` have
    // no effect on them.
    this.record("registerEventHandler", [handler]);
    // Registering the same handler twice keeps one entry, so each event reaches it once; after
    // release nothing is added.
    if (!this.released && !this.handlers.includes(handler)) this.handlers.push(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.record("unregisterEventHandler", [handler]);
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  enableVideo(): Promise<void> {
    return this.op("enableVideo", []);
  }

  startPreview(): Promise<void> {
    return this.op("startPreview", []);
  }

  enableAudio(): Promise<void> {
    return this.op("enableAudio", []);
  }

  joinChannel(params: JoinChannelParams): Promise<void> {
    return this.op("joinChannel", [params], () => {
      this.joinParams = params;
      // Makes a new object, so a connection passed to an earlier callback keeps its old values.
      // The uid stays as it was until `joinSucceeds`.
      this.connection = { ...this.connection, channelId: params.channelId };
    });
  }

  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    return this.op("setVideoEncoderConfiguration", [config], () => (this.encoder = config));
  }

  switchCamera(): Promise<void> {
    return this.op("switchCamera", []);
  }

  muteLocalVideoStream(muted: boolean): Promise<void> {
    return this.op("muteLocalVideoStream", [muted], () => (this.videoMuted = muted));
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.op("muteLocalAudioStream", [muted], () => (this.audioMuted = muted));
  }

  disableAudio(): Promise<void> {
    return this.op("disableAudio", []);
  }

  disableVideo(): Promise<void> {
    return this.op("disableVideo", []);
  }

  leaveChannel(): Promise<void> {
    return this.op("leaveChannel", []);
  }

  release(): Promise<void> {
    return this.op("release", [], () => {
      this.released = true;
      // With the list emptied, later `fire` calls reach nobody.
      this.handlers.length = 0;
    });
  }

  // --- callbacks, as the engine would deliver them ---

  /** Calls `event` on every registered handler that has it. */
  fire<K extends keyof RtcEngineEventHandler>(event: K, ...args: Parameters<Callback<K>>): void {
    // Walks a copy, because a callback may unregister handlers and shift the list; a handler
    // removed meanwhile still gets this event.
    for (const handler of [...this.handlers]) {
      const callback = handler[event] as ((...a: Parameters<Callback<K>>) => void) | undefined;
      // Keeps the handler as `this`, for handlers written with methods.
      callback?.apply(handler, args);
    }
  }

  joinSucceeds(localUid = 1000, elapsed = 0): void {
    // Updated before firing so both callbacks see the new uid. The join success comes first, then
    // the change to the connected state.
    this.connection = { ...this.connection, localUid };
    this.fire("onJoinChannelSuccess", this.connection, elapsed);
    this.fire(
      "onConnectionStateChanged",
      this.connection,
      ConnectionStateType.connected,
      ConnectionChangedReason.joinSuccess,
    );
  }

  userJoins(uid: number, elapsed = 0): void {
    this.fire("onUserJoined", this.connection, uid, elapsed);
  }

  userGoesOffline(uid: number, reason: UserOfflineReason = UserOfflineReason.quit): void {
    this.fire("onUserOffline", this.connection, uid, reason);
  }

  /** The local user's report (uid 0): `tx` is the uplink. */
  networkQuality(tx: QualityType, rx: QualityType = tx, remoteUid = 0): void {
    // The callback takes the uid before the two qualities, unlike this shortcut. With one argument
    // both directions get the same quality.
    this.fire("onNetworkQuality", this.connection, remoteUid, tx, rx);
  }

  stats(partial: Partial<RtcStats> = {}): void {
    // Fields the test leaves out keep the values of `emptyRtcStats`.
    this.fire("onRtcStats", this.connection, { ...emptyRtcStats(), ...partial });
  }

  remoteVideo(
    uid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason = RemoteVideoStateReason.internal,
    elapsed = 0,
  ): void {
    this.fire("onRemoteVideoStateChanged", this.connection, uid, state, reason, elapsed);
  }

  remoteAudio(
    uid: number,
    state: RemoteAudioState,
    reason: RemoteAudioStateReason = RemoteAudioStateReason.internal,
    elapsed = 0,
  ): void {
    this.fire("onRemoteAudioStateChanged", this.connection, uid, state, reason, elapsed);
  }

  connectionState(state: ConnectionStateType, reason: ConnectionChangedReason): void {
    this.fire("onConnectionStateChanged", this.connection, state, reason);
  }

  connectionLost(): void {
    this.fire("onConnectionLost", this.connection);
  }

  error(code: RtcErrorCode, message: string): void {
    this.fire("onError", code, message);
  }

  leaves(stats: Partial<RtcStats> = {}): void {
    this.fire("onLeaveChannel", this.connection, { ...emptyRtcStats(), ...stats });
  }

  private record(name: RtcOperation, args: unknown[]): void {
    this.calls.push({ name, args, afterRelease: this.released });
  }

  /**
   * Runs in a fixed order: record, wait for a hold, fail if scripted, then apply the effect. Up to
   * the first await it runs within the caller's own turn, so without a hold the record and the
   * effect are both there as soon as the call returns its promise.
   */
  private async op(name: RtcOperation, args: unknown[], effect?: () => unknown): Promise<void> {
    // Taken at the time of the call: an operation held before `release` still applies its effect
    // when resumed afterwards, while one called after it is only recorded.
    const released = this.released;
    this.record(name, args);
    const hold = this.holds.get(name);
    if (hold) await hold;
    // Asks `has` rather than testing the value, so even an undefined error rejects. The entry is
    // used up here, and since this follows the hold, a failure can be set while the call waits.
    if (this.failures.has(name)) {
      const error = this.failures.get(name);
      this.failures.delete(name);
      throw error;
    }
    if (!released) effect?.();
  }
}
