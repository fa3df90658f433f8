// The engine's code loads with the first call that needs it, so the splash and sign-in
// never download it. Calls keep their order: each waits for the same load.
import type {
  JoinChannelParams,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  VideoEncoderConfiguration,
} from "../../rtc_engine";
import type { LocalRtcEngine } from "../local_rtc_engine";

/**
 * Stands in for the real engine until its code is there. Methods that return a promise go through
 * `run`, which awaits the shared load and then forwards the call; handler registration is
 * synchronous and never starts a load.
 */
export class DeferredRtcEngine implements RtcEngine {
  private inner: LocalRtcEngine | undefined;
  /**
   * Set from the first call on and kept after success; a failed load clears it.
   */
  private loading: Promise<LocalRtcEngine> | undefined;
  /**
   * Once set it stays set, and `run` then turns every later call into a no-op.
   */
  private releasedEarly = false;
  /**
   * Handlers registered before the engine exists. As a set it holds a handler once, even if it was
   * registered twice.
   */
  private readonly pendingHandlers = new Set<RtcEngineEventHandler>();
  private readonly loadListeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<LocalRtcEngine>) {}

  /** The engine once its code is loaded. */
  loaded(): LocalRtcEngine | undefined {
    return this.inner;
  }

  /**
   * Called when a load succeeds; a listener added later is not called for it, so check `loaded()`
   * as well. The returned function removes the listener.
   */
  onLoaded = (listener: () => void): (() => void) => {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  };

  initialize(context: RtcEngineContext): Promise<void> {
    return this.run((e) => e.initialize(context));
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    if (this.inner) this.inner.registerEventHandler(handler);
    else if (!this.releasedEarly) this.pendingHandlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    // The handler may still be waiting or already be with the engine, so both places are covered.
    this.pendingHandlers.delete(handler);
    this.inner?.unregisterEventHandler(handler);
  }

  enableVideo(): Promise<void> {
    return this.run((e) => e.enableVideo());
  }

  startPreview(): Promise<void> {
    return this.run((e) => e.startPreview());
  }

  enableAudio(): Promise<void> {
    return this.run((e) => e.enableAudio());
  }

  joinChannel(params: JoinChannelParams): Promise<void> {
    return this.run((e) => e.joinChannel(params));
  }

  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    return this.run((e) => e.setVideoEncoderConfiguration(config));
  }

  switchCamera(): Promise<void> {
    return this.run((e) => e.switchCamera());
  }

  muteLocalVideoStream(muted: boolean): Promise<void> {
    return this.run((e) => e.muteLocalVideoStream(muted));
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.run((e) => e.muteLocalAudioStream(muted));
  }

  disableAudio(): Promise<void> {
    return this.run((e) => e.disableAudio());
  }

  disableVideo(): Promise<void> {
    return this.run((e) => e.disableVideo());
  }

  leaveChannel(): Promise<void> {
    return this.run((e) => e.leaveChannel());
  }

  async release(): Promise<void> {
    // If a load is under way, the release waits for it and goes to the engine in its turn.
    if (!this.loading) {
      // Never used: nothing to load just to release it.
      this.releasedEarly = true;
      this.pendingHandlers.clear();
      return;
    }
    await this.run((e) => e.release());
  }

  /**
   * Calls waiting on the same promise resume in the order they were made. Only their start is
   * ordered: one operation may begin before the previous one settles.
   */
  private async run(operation: (engine: LocalRtcEngine) => Promise<void>): Promise<void> {
    if (this.releasedEarly) return;
    await operation(await this.engine());
  }

  private engine(): Promise<LocalRtcEngine> {
    this.loading ??= this.load().then((engine) => {
      this.inner = engine;
      // Runs before any waiting call resumes, so handlers are in place when the first operation
      // starts.
      for (const handler of this.pendingHandlers) engine.registerEventHandler(handler);
      this.pendingHandlers.clear();
      // Walks a copy, so listeners may add or remove entries while being called.
      for (const listener of [...this.loadListeners]) listener();
      return engine;
    });
    // A failed load (offline, a new build replaced the chunk) may be retried by the next call.
    this.loading.catch(() => (this.loading = undefined));
    // The caller gets the load's own promise, not the one from `catch`, so it still sees the
    // failure.
    return this.loading;
  }
}
