// The media engine on WebRTC: signalling through the service's "/rtc" namespace, one peer
// connection per remote member, the hosted engine's callbacks and enumerations. This file holds
// the operations and wires the parts: the link opened ahead of a call (rtc/link_cache), the
// connection state and its timers (rtc/connection_watch), the statistics (rtc/stats_collector).
import type { RtcMediaKind, RtcOfflineReason, RtcSignalPayload } from "@yuvo/protocol";
import { RtcJoinRefusals } from "@yuvo/protocol";
import { appLog } from "../../core/helpers/app_logger";
import {
  ConnectionChangedReason,
  ConnectionStateType,
  RemoteAudioState,
  RemoteAudioStateReason,
  RemoteVideoState,
  RemoteVideoStateReason,
  RtcEngineError,
  RtcErrorCode,
  UserOfflineReason,
  type JoinChannelParams,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type VideoEncoderConfiguration,
} from "../rtc_engine";
import { systemClock, type Clock } from "./rtc/clock";
import { ConnectionWatch, defaultConnectionTiming, type ConnectionTiming } from "./rtc/connection_watch";
import { encoderScale } from "./rtc/encoder_scale";
import { takeLink, type LinkOptions } from "./rtc/link_cache";
import { LocalMedia } from "./rtc/local_media";
import { PeerLink } from "./rtc/peer_link";
import type { SignallingClient, SignallingListener } from "./rtc/signalling_client";
import { StatsCollector, type MediaFlow, type StatsSource } from "./rtc/stats_collector";

export { prepareSignalling } from "./rtc/link_cache";

export interface LocalRtcEngineOptions extends LinkOptions, Partial<ConnectionTiming> {
  /** Only 127.0.0.1 candidates are sent, accepted and kept in descriptions. */
  loopbackOnly: boolean;
  statsIntervalMs?: number;
  clock?: Clock;
}

type Handler = RtcEngineEventHandler;
type Callback<K extends keyof Handler> = NonNullable<Handler[K]>;

interface RemotePeer extends StatsSource {
  link: PeerLink;
  video: MediaStreamTrack | null;
  videoStream: MediaStream | null;
  audio: HTMLAudioElement | null;
  remoteMuted: Record<RtcMediaKind, boolean>;
  videoState: RemoteVideoState | undefined;
  audioState: RemoteAudioState | undefined;
}

interface Channel {
  id: string;
  token: string;
  localUid: number;
  startedAt: number;
  joined: boolean;
  signalling: SignallingClient;
}

export class LocalRtcEngine implements RtcEngine {
  private readonly handlers = new Set<Handler>();
  private readonly peers = new Map<number, RemotePeer>();
  private readonly media = new LocalMedia();
  private readonly viewListeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  private readonly clock: Clock;
  private readonly watch: ConnectionWatch;
  private readonly stats: StatsCollector<RemotePeer>;
  private context: RtcEngineContext | undefined;
  private released = false;
  private videoEnabled = false;
  // Audio is on until disabled, as in the hosted engine.
  private audioEnabled = true;
  private previewing = false;
  private videoMuted = false;
  private audioMuted = false;
  private encoder: VideoEncoderConfiguration | undefined;
  private channel: Channel | undefined;
  private localView: HTMLVideoElement | null = null;
  /** The camera and microphone opening in progress; openings run one after the other. */
  private mediaOpening: Promise<void> = Promise.resolve();
  /** Opened at initialize, so the join finds the link up; taken over by the first join. */
  private spare: { signalling: SignallingClient; userId: string; refused: boolean } | undefined;

  constructor(private readonly options: LocalRtcEngineOptions) {
    const log = options.log ?? ((line: string) => appLog(line, "rtc"));
    this.log = log;
    this.clock = options.clock ?? systemClock;
    this.watch = new ConnectionWatch(
      {
        stateChanged: (state, reason) => this.emit("onConnectionStateChanged", this.connection(), state, reason),
        connectionLost: () => {
          log("connection lost");
          this.emit("onConnectionLost", this.connection());
        },
        restartIce: (uid) => {
          log(`ice restart ${uid}`);
          this.peers.get(uid)?.link.restartIce();
        },
        joinTimedOut: () => {
          if (!this.channel) return;
          this.emit("onError", RtcErrorCode.timedOut, "no answer to the join");
          this.failChannel(ConnectionChangedReason.joinFailed);
        },
      },
      {
        iceRestartDelayMs: options.iceRestartDelayMs ?? defaultConnectionTiming.iceRestartDelayMs,
        lostAfterMs: options.lostAfterMs ?? defaultConnectionTiming.lostAfterMs,
        joinTimeoutMs: options.joinTimeoutMs ?? defaultConnectionTiming.joinTimeoutMs,
      },
      this.clock,
    );
    this.stats = new StatsCollector<RemotePeer>(
      {
        sources: () => this.peers.values(),
        iceConnected: (uid) => this.watch.iceConnected(uid),
        peerRead: (peer, flow) => {
          if (flow) this.followMediaFlow(peer, flow);
          return this.applyEncoder(peer);
        },
        report: (stats, txQuality, rxQuality) => {
          const connection = this.connection();
          this.emit("onRtcStats", connection, stats);
          // The local user's report (uid 0) carries the uplink the call session sizes its encoder by.
          this.emit("onNetworkQuality", connection, 0, txQuality, rxQuality);
        },
        log,
      },
      options.statsIntervalMs ?? 2000,
      this.clock,
    );
  }

  // --- engine operations ---

  async initialize(context: RtcEngineContext): Promise<void> {
    if (this.released) return;
    this.context = context;
    this.log(`initialized (${context.channelProfile})`);
    this.openSpareSignalling();
  }

  registerEventHandler(handler: Handler): void {
    if (!this.released) this.handlers.add(handler);
  }

  unregisterEventHandler(handler: Handler): void {
    this.handlers.delete(handler);
  }

  async enableVideo(): Promise<void> {
    if (this.released) return;
    this.videoEnabled = true;
    if (this.previewing || this.channel) this.queueMedia();
  }

  // Not waited for: the camera opens while the join goes out; a failure is reported through onError.
  async startPreview(): Promise<void> {
    if (this.released) return;
    this.previewing = true;
    this.queueMedia();
  }

  async enableAudio(): Promise<void> {
    if (this.released) return;
    this.audioEnabled = true;
    if (this.previewing || this.channel) this.queueMedia();
  }

  async joinChannel({ token, channelId }: JoinChannelParams): Promise<void> {
    if (this.released) return;
    if (!this.context) throw new RtcEngineError(RtcErrorCode.notReady, "the engine is not initialized");
    if (!token || !channelId)
      throw new RtcEngineError(RtcErrorCode.invalidArgument, "a token and a channel are needed");
    if (this.channel) throw new RtcEngineError(RtcErrorCode.joinChannelRejected, "already in a channel");
    const userId = this.options.userId();
    if (!userId) throw new RtcEngineError(RtcErrorCode.notReady, "nobody is signed in");

    const spare = this.spare;
    this.spare = undefined;
    let signalling: SignallingClient;
    if (spare && spare.userId === userId && !spare.refused) {
      signalling = spare.signalling;
    } else {
      // A refused spare link is not retried by socket.io: a new one reports the refusal to this join.
      spare?.signalling.close();
      signalling = this.openLink(userId);
    }
    this.channel = { id: channelId, token, localUid: 0, startedAt: this.clock.now(), joined: false, signalling };
    this.watch.joining();
    signalling.join({ token, channel: channelId });
    this.log(`joining ${channelId}`);
    // The camera may still be opening (a permission prompt); its tracks join the peers when ready.
    this.queueMedia();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.released) return;
    const { width, height } = config.dimensions;
    if (!(width > 0 && height > 0))
      throw new RtcEngineError(RtcErrorCode.invalidArgument, "dimensions must be positive");
    this.encoder = { dimensions: { width, height } };
    await Promise.all([...this.peers.values()].map((peer) => this.applyEncoder(peer)));
  }

  async switchCamera(): Promise<void> {
    if (this.released) return;
    await this.mediaOpening;
    try {
      await this.media.switchCamera();
    } catch (error) {
      this.emit(
        "onError",
        RtcErrorCode.notSupported,
        `camera switch: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    await this.sendLocalTracks();
    this.viewsChanged();
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    if (this.released) return;
    this.videoMuted = muted;
    if (this.media.sentVideo) this.media.sentVideo.enabled = !muted;
    if (this.channel?.joined) this.channel.signalling.mute("video", muted);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    if (this.released) return;
    this.audioMuted = muted;
    if (this.media.microphone) this.media.microphone.enabled = !muted;
    if (this.channel?.joined) this.channel.signalling.mute("audio", muted);
  }

  async disableAudio(): Promise<void> {
    if (this.released) return;
    this.audioEnabled = false;
    // An opening under way would bring the microphone back after the stop.
    await this.mediaOpening;
    this.media.stopAudio();
    await this.sendLocalTracks();
  }

  async disableVideo(): Promise<void> {
    if (this.released) return;
    this.videoEnabled = false;
    this.previewing = false;
    await this.mediaOpening;
    this.media.stopVideo();
    await this.sendLocalTracks();
    this.viewsChanged();
  }

  async leaveChannel(): Promise<void> {
    if (this.released) return;
    const channel = this.channel;
    if (!channel) return;
    const connection = this.connection();
    const stats = { ...this.stats.latest, duration: Math.floor(this.elapsed() / 1000) };
    channel.signalling.leave();
    this.closeChannel(ConnectionStateType.disconnected);
    this.log(`left ${channel.id}`);
    this.emit("onLeaveChannel", connection, stats);
    this.emit(
      "onConnectionStateChanged",
      connection,
      ConnectionStateType.disconnected,
      ConnectionChangedReason.leaveChannel,
    );
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Released quietly: nobody listens any more.
    this.handlers.clear();
    this.spare?.signalling.close();
    this.spare = undefined;
    this.channel?.signalling.leave();
    this.closeChannel(ConnectionStateType.disconnected);
    this.media.stopAll();
    this.previewing = false;
    this.viewsChanged();
    this.viewListeners.clear();
    this.log("released");
  }

  // --- what the views read (not part of the port) ---

  /** Calls `listener` whenever a stream a view shows changes; answers the unsubscribe. */
  subscribeViews(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  localPreviewStream(): MediaStream | null {
    return this.media.previewStream();
  }

  /** Mirrored like a mirror for the front camera. */
  isFrontCamera(): boolean {
    return this.media.facing === "user";
  }

  remoteVideoStream(uid: number): MediaStream | null {
    return this.peers.get(uid)?.videoStream ?? null;
  }

  /** The element of the local view on screen, for the moderation capture; null when none is. */
  localVideoElement(): HTMLVideoElement | null {
    return this.localView;
  }

  attachLocalView(element: HTMLVideoElement | null): void {
    this.localView = element;
  }

  // --- signalling ---

  /** The signed-in user's link: the one opened ahead of the call when there is one. */
  private openLink(userId: string): SignallingClient {
    // The listener asks for the link only once events arrive, after it is assigned.
    const link: SignallingClient = takeLink(
      this.options,
      userId,
      this.listenerFor(() => link),
    );
    return link;
  }

  private listenerFor(signalling: () => SignallingClient): SignallingListener {
    return {
      joined: ({ uid, peers }) => this.onJoined(uid, peers),
      joinRefused: (reason) => this.onRefused(reason),
      refused: (message) => {
        if (this.spare && this.spare.signalling === signalling()) this.spare.refused = true;
        else this.onRefused(message);
      },
      userJoined: (uid) => this.onUserJoined(uid),
      userOffline: (uid, reason) => this.onUserOffline(uid, reason),
      signal: (from, payload) => this.onSignal(from, payload),
      mute: (uid, kind, muted) => this.onRemoteMute(uid, kind, muted),
      interrupted: () => this.onInterrupted(),
      restored: () => this.onRestored(),
    };
  }

  /** Connects ahead of the join, while the camera opens; nobody signed in yet → the join connects. */
  private openSpareSignalling(): void {
    if (this.spare || this.channel) return;
    const userId = this.options.userId();
    if (!userId) return;
    this.spare = { signalling: this.openLink(userId), userId, refused: false };
  }

  // --- signalling events ---

  private onJoined(uid: number, peers: number[]): void {
    const channel = this.channel;
    if (!channel) return;
    const first = !channel.joined;
    channel.joined = true;
    channel.localUid = uid;
    if (first) {
      this.log(`joined ${channel.id} as ${uid}`);
      this.watch.joined();
      this.emit("onJoinChannelSuccess", this.connection(), this.elapsed());
      this.stats.start(channel.startedAt);
    } else {
      this.log(`rejoined ${channel.id} as ${uid}`);
      // Members that left while the link was down are gone for good.
      for (const known of [...this.peers.keys()]) {
        if (!peers.includes(known)) this.onUserOffline(known, "dropped");
      }
    }
    for (const peer of peers) if (!this.peers.has(peer)) this.addPeer(peer);
    this.announceMuteFlags();
    // Back after an interruption once the membership is whole again.
    if (!first) this.watch.joined();
  }

  private onRefused(reason: string): void {
    if (!this.channel) return;
    this.log(`join refused: ${reason}`);
    const code = reason === RtcJoinRefusals.invalidToken ? RtcErrorCode.invalidToken : RtcErrorCode.joinChannelRejected;
    this.emit("onError", code, reason);
    this.failChannel(ConnectionChangedReason.rejectedByServer);
  }

  private onUserJoined(uid: number): void {
    if (!this.channel?.joined || this.peers.has(uid)) return;
    this.addPeer(uid);
    this.announceMuteFlags();
  }

  private onUserOffline(uid: number, reason: RtcOfflineReason): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.setVideoState(peer, RemoteVideoState.stopped, RemoteVideoStateReason.remoteOffline);
    this.setAudioState(peer, RemoteAudioState.stopped, RemoteAudioStateReason.remoteOffline);
    this.removePeer(peer);
    this.log(`user ${uid} offline: ${reason}`);
    this.emit(
      "onUserOffline",
      this.connection(),
      uid,
      reason === "quit" ? UserOfflineReason.quit : UserOfflineReason.dropped,
    );
    this.viewsChanged();
    this.watch.peerRemoved(uid);
  }

  private onSignal(from: number, payload: RtcSignalPayload): void {
    if (!this.channel?.joined) return;
    // The service relays only between members of one channel: an unknown sender is a member
    // whose arrival crossed its first signal.
    const peer = this.peers.get(from) ?? this.addPeer(from);
    void peer.link.handleSignal(payload);
  }

  private onRemoteMute(uid: number, kind: RtcMediaKind, muted: boolean): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    peer.remoteMuted[kind] = muted;
    if (kind === "video") {
      if (muted) this.setVideoState(peer, RemoteVideoState.stopped, RemoteVideoStateReason.remoteMuted);
      else if (peer.video) this.setVideoState(peer, RemoteVideoState.starting, RemoteVideoStateReason.remoteUnmuted);
    } else if (muted) {
      this.setAudioState(peer, RemoteAudioState.stopped, RemoteAudioStateReason.remoteMuted);
    } else if (peer.audio) {
      this.setAudioState(peer, RemoteAudioState.starting, RemoteAudioStateReason.remoteUnmuted);
    }
  }

  private onInterrupted(): void {
    if (!this.channel?.joined) return;
    this.log("signalling interrupted");
    this.watch.signallingInterrupted();
  }

  private onRestored(): void {
    const channel = this.channel;
    if (!channel?.joined) return;
    // Back on a new connection: take the same uid again, so the partner sees no leave.
    channel.signalling.join({ token: channel.token, channel: channel.id, uid: channel.localUid });
  }

  // --- peers ---

  private addPeer(uid: number): RemotePeer {
    const channel = this.channel!;
    // The lower uid gives way when both offer at once and waits for the first offer: both sides agree without asking.
    const link = new PeerLink(uid, channel.localUid < uid, this.options.loopbackOnly, {
      sendSignal: (payload) => this.channel?.signalling.signal(uid, payload),
      onTrack: (track) => this.onRemoteTrack(peer, track),
      onIceState: (state) => {
        this.log(`ice ${uid}: ${state}`);
        if (this.peers.get(uid) === peer) this.watch.iceStateChanged(uid, state);
      },
      log: this.log,
    });
    const peer: RemotePeer = {
      uid,
      link,
      getStats: () => link.pc.getStats(),
      video: null,
      videoStream: null,
      audio: null,
      remoteMuted: { audio: false, video: false },
      videoState: undefined,
      audioState: undefined,
    };
    this.peers.set(uid, peer);
    this.log(`user ${uid} joined`);
    this.emit("onUserJoined", this.connection(), uid, this.elapsed());
    void this.sendTracksTo(peer);
    return peer;
  }

  private removePeer(peer: RemotePeer): void {
    peer.link.close();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
    }
    this.peers.delete(peer.uid);
  }

  private onRemoteTrack(peer: RemotePeer, track: MediaStreamTrack): void {
    if (track.kind === "video") {
      peer.video = track;
      peer.videoStream = new MediaStream([track]);
      this.viewsChanged();
      if (!peer.remoteMuted.video) this.setVideoState(peer, RemoteVideoState.starting, RemoteVideoStateReason.internal);
    } else {
      // Played here rather than by the video view: the partner is heard while the view shows a placeholder.
      const audio = peer.audio ?? new Audio();
      audio.autoplay = true;
      audio.srcObject = new MediaStream([track]);
      audio.play().catch((error: unknown) => this.log(`remote audio did not start: ${String(error)}`));
      peer.audio = audio;
      if (!peer.remoteMuted.audio) this.setAudioState(peer, RemoteAudioState.starting, RemoteAudioStateReason.internal);
    }
  }

  // --- channel end ---

  private failChannel(reason: ConnectionChangedReason): void {
    const connection = this.connection();
    this.channel?.signalling.close();
    this.closeChannel(ConnectionStateType.failed);
    this.emit("onConnectionStateChanged", connection, ConnectionStateType.failed, reason);
  }

  /** Ends the channel's peers, timers and statistics; the state it ends in is the caller's to report. */
  private closeChannel(state: ConnectionStateType): void {
    if (!this.channel) return;
    this.stats.stop();
    this.watch.ended(state);
    for (const peer of [...this.peers.values()]) this.removePeer(peer);
    this.channel = undefined;
    this.viewsChanged();
  }

  // --- local media ---

  /** Opens what is wanted after any opening under way, so two openings never ask for one camera twice. */
  private queueMedia(): Promise<void> {
    this.mediaOpening = this.mediaOpening
      .then(() => this.openMedia())
      .catch((error: unknown) => this.log(`media opening failed: ${String(error)}`));
    return this.mediaOpening;
  }

  private async openMedia(): Promise<void> {
    if (this.released) return;
    const failures = await this.media.open(this.videoEnabled, this.audioEnabled);
    if (this.released) {
      this.media.stopAll();
      return;
    }
    for (const failure of failures) {
      this.log(`${failure.kind} could not be opened: ${failure.message}`);
      this.emit("onError", RtcErrorCode.mediaDeviceFailed, `${failure.kind}: ${failure.message}`);
    }
    // Flags set before the tracks existed apply now.
    if (this.media.sentVideo) this.media.sentVideo.enabled = !this.videoMuted;
    if (this.media.microphone) this.media.microphone.enabled = !this.audioMuted;
    // This opening is what the peers wait for: they are given the tracks without waiting again.
    await Promise.all([...this.peers.values()].map((peer) => this.attachTracks(peer)));
    this.viewsChanged();
  }

  private async sendLocalTracks(): Promise<void> {
    await Promise.all([...this.peers.values()].map((peer) => this.sendTracksTo(peer)));
  }

  private async sendTracksTo(peer: RemotePeer): Promise<void> {
    // A camera still opening: the negotiation goes on meanwhile, the tracks follow when it is open.
    await this.mediaOpening;
    await this.attachTracks(peer);
  }

  private async attachTracks(peer: RemotePeer): Promise<void> {
    try {
      await peer.link.setTrack("audio", this.audioEnabled ? this.media.microphone : null);
      await peer.link.setTrack("video", this.videoEnabled ? this.media.sentVideo : null);
      await this.applyEncoder(peer);
    } catch (error) {
      this.log(`tracks for ${peer.uid} failed: ${String(error)}`);
    }
  }

  private async applyEncoder(peer: RemotePeer): Promise<void> {
    const sender = peer.link.sender("video");
    const track = this.media.sentVideo;
    if (!sender || !track || !this.encoder) return;
    const { width, height } = track.getSettings();
    const scale = encoderScale({ width: width ?? 0, height: height ?? 0 }, this.encoder.dimensions);
    const parameters = sender.getParameters();
    // Before the first negotiation there are no encodings to set; the next statistics round retries.
    const encoding = parameters.encodings?.[0];
    if (!encoding || encoding.scaleResolutionDownBy === scale) return;
    encoding.scaleResolutionDownBy = scale;
    try {
      await sender.setParameters(parameters);
    } catch (error) {
      this.log(`encoder size not applied: ${String(error)}`);
    }
  }

  private announceMuteFlags(): void {
    const signalling = this.channel?.signalling;
    if (!signalling) return;
    if (this.videoMuted) signalling.mute("video", true);
    if (this.audioMuted) signalling.mute("audio", true);
  }

  // --- remote media states ---

  /** Frames (or audio packets) that stop arriving turn the remote state to stopped, and back. */
  private followMediaFlow(peer: RemotePeer, flow: MediaFlow): void {
    if (peer.video && !peer.remoteMuted.video) {
      if (flow.videoFrames) {
        const recovering = peer.videoState === RemoteVideoState.stopped;
        this.setVideoState(
          peer,
          RemoteVideoState.decoding,
          recovering ? RemoteVideoStateReason.networkRecovery : RemoteVideoStateReason.internal,
        );
      } else if (peer.videoState === RemoteVideoState.decoding) {
        this.setVideoState(peer, RemoteVideoState.stopped, RemoteVideoStateReason.networkCongestion);
      }
    }
    if (peer.audio && !peer.remoteMuted.audio) {
      if (flow.audioPackets) {
        const recovering = peer.audioState === RemoteAudioState.stopped;
        this.setAudioState(
          peer,
          RemoteAudioState.decoding,
          recovering ? RemoteAudioStateReason.networkRecovery : RemoteAudioStateReason.internal,
        );
      } else if (peer.audioState === RemoteAudioState.decoding) {
        this.setAudioState(peer, RemoteAudioState.stopped, RemoteAudioStateReason.networkCongestion);
      }
    }
  }

  private setVideoState(peer: RemotePeer, state: RemoteVideoState, reason: RemoteVideoStateReason): void {
    if (peer.videoState === state) return;
    peer.videoState = state;
    this.emit("onRemoteVideoStateChanged", this.connection(), peer.uid, state, reason, this.elapsed());
  }

  private setAudioState(peer: RemotePeer, state: RemoteAudioState, reason: RemoteAudioStateReason): void {
    if (peer.audioState === state) return;
    peer.audioState = state;
    this.emit("onRemoteAudioStateChanged", this.connection(), peer.uid, state, reason, this.elapsed());
  }

  // --- helpers ---

  private connection(): RtcConnection {
    return { channelId: this.channel?.id ?? "", localUid: this.channel?.localUid ?? 0 };
  }

  private elapsed(): number {
    return this.channel ? this.clock.now() - this.channel.startedAt : 0;
  }

  private viewsChanged(): void {
    for (const listener of [...this.viewListeners]) listener();
  }

  /** A throwing handler must not stop the engine nor the handlers after it. */
  private emit<K extends keyof Handler>(event: K, ...args: Parameters<Callback<K>>): void {
    for (const handler of [...this.handlers]) {
      const callback = handler[event] as ((...a: Parameters<Callback<K>>) => void) | undefined;
      if (!callback) continue;
      try {
        callback.apply(handler, args);
      } catch (error) {
        this.log(`${event} handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
