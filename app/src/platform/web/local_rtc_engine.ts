// The media engine on WebRTC: signalling through the service's "/rtc" namespace, one peer
// connection per remote member, the hosted engine's callbacks and enumerations.
import type { RtcMediaKind, RtcOfflineReason, RtcSignalPayload } from "@yuvo/protocol";
import { RtcJoinRefusals } from "@yuvo/protocol";
import { appLog } from "../../core/helpers/app_logger";
import {
  ConnectionChangedReason,
  ConnectionStateType,
  emptyRtcStats,
  QualityType,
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
  type RtcStats,
  type VideoEncoderConfiguration,
} from "../rtc_engine";
import { LocalMedia } from "./rtc/local_media";
import { PeerLink } from "./rtc/peer_link";
import { qualityOf, type LinkMeasure } from "./rtc/quality";
import { SignallingClient, type SignallingListener } from "./rtc/signalling_client";
import { channelStats, linkMeasures, readPeerSample, type PeerSample } from "./rtc/stats";
import { encoderScale } from "./rtc/encoder_scale";

export interface LocalRtcEngineOptions {
  /** The service, e.g. http://127.0.0.1:8080/ */
  serviceUrl: string;
  apiKey: string;
  /** The signed-in user, read at the join. */
  userId: () => string | undefined;
  /** Only 127.0.0.1 candidates are sent, accepted and kept in descriptions. */
  loopbackOnly: boolean;
  log?: (line: string) => void;
  statsIntervalMs?: number;
  /** ICE "disconnected" this long → ICE restart and state reconnecting. */
  iceRestartDelayMs?: number;
  /** Not back this long after trouble began → connection lost. */
  lostAfterMs?: number;
  /** No answer to the join this long → join failed. */
  joinTimeoutMs?: number;
}

type Handler = RtcEngineEventHandler;

/** How long a link opened ahead of a call waits for it. */
const preparedLinkMs = 30_000;

interface PreparedLink {
  signalling: SignallingClient;
  userId: string;
  refused: boolean;
  lapse: ReturnType<typeof setTimeout>;
}

/** The link `prepareSignalling` opened for the next engine; one at a time. */
let prepared: PreparedLink | undefined;

/** Opens the link to the service for the next engine of the signed-in user; nothing is sent on it. */
export function prepareSignalling(options: LocalRtcEngineOptions): void {
  const userId = options.userId();
  if (!userId) return;
  if (prepared && prepared.userId === userId && !prepared.refused) {
    clearTimeout(prepared.lapse);
    prepared.lapse = setTimeout(dropPrepared, preparedLinkMs);
    return;
  }
  dropPrepared();
  const log = options.log ?? ((line: string) => appLog(line, "rtc"));
  const nothing = () => {};
  const waiting: SignallingListener = {
    joined: nothing,
    joinRefused: nothing,
    userJoined: nothing,
    userOffline: nothing,
    signal: nothing,
    mute: nothing,
    refused: () => {
      if (prepared?.signalling === signalling) prepared.refused = true;
    },
    interrupted: nothing,
    restored: nothing,
  };
  const signalling = new SignallingClient(
    { serviceUrl: options.serviceUrl, apiKey: options.apiKey, userId, log },
    waiting,
  );
  prepared = { signalling, userId, refused: false, lapse: setTimeout(dropPrepared, preparedLinkMs) };
  signalling.connect();
}

function dropPrepared(): void {
  if (!prepared) return;
  clearTimeout(prepared.lapse);
  prepared.signalling.close();
  prepared = undefined;
}

/** The prepared link when it is the user's and was admitted; it is the caller's from now on. */
function takePrepared(userId: string): SignallingClient | undefined {
  const entry = prepared;
  if (!entry) return undefined;
  clearTimeout(entry.lapse);
  prepared = undefined;
  if (entry.userId === userId && !entry.refused) return entry.signalling;
  entry.signalling.close();
  return undefined;
}

type Callback<K extends keyof Handler> = NonNullable<Handler[K]>;

interface RemotePeer {
  uid: number;
  link: PeerLink;
  video: MediaStreamTrack | null;
  videoStream: MediaStream | null;
  audio: HTMLAudioElement | null;
  remoteMuted: Record<RtcMediaKind, boolean>;
  videoState: RemoteVideoState | undefined;
  audioState: RemoteAudioState | undefined;
  sample: PeerSample | null;
  ice: RTCIceConnectionState;
  /** Since when ICE has been disconnected or failed; null while fine. */
  troubleSince: number | null;
  restartTimer: ReturnType<typeof setTimeout> | undefined;
}

interface Channel {
  id: string;
  token: string;
  localUid: number;
  startedAt: number;
  joined: boolean;
  signalling: SignallingClient;
  /** Signalling link down (socket.io retrying). */
  interrupted: boolean;
  joinTimer: ReturnType<typeof setTimeout> | undefined;
  lostTimer: ReturnType<typeof setTimeout> | undefined;
  statsTimer: ReturnType<typeof setInterval> | undefined;
  statsRunning: boolean;
  lastStatsAt: number;
  lastStats: RtcStats;
  /** Reported as lost: no more recovery reports. */
  lost: boolean;
}

export class LocalRtcEngine implements RtcEngine {
  private readonly handlers = new Set<Handler>();
  private readonly peers = new Map<number, RemotePeer>();
  private readonly media = new LocalMedia();
  private readonly viewListeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  private readonly statsIntervalMs: number;
  private readonly iceRestartDelayMs: number;
  private readonly lostAfterMs: number;
  private readonly joinTimeoutMs: number;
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
  private state: ConnectionStateType = ConnectionStateType.disconnected;
  private localView: HTMLVideoElement | null = null;
  /** The camera and microphone opening in progress; openings run one after the other. */
  private mediaOpening: Promise<void> = Promise.resolve();
  /** Opened at initialize, so the join finds the link up; taken over by the first join. */
  private spare: { signalling: SignallingClient; userId: string; refused: boolean } | undefined;

  constructor(private readonly options: LocalRtcEngineOptions) {
    this.log = options.log ?? ((line) => appLog(line, "rtc"));
    this.statsIntervalMs = options.statsIntervalMs ?? 2000;
    this.iceRestartDelayMs = options.iceRestartDelayMs ?? 2000;
    this.lostAfterMs = options.lostAfterMs ?? 10000;
    this.joinTimeoutMs = options.joinTimeoutMs ?? 10000;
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
      signalling = this.newSignalling(userId);
    }
    const channel: Channel = {
      id: channelId,
      token,
      localUid: 0,
      startedAt: Date.now(),
      joined: false,
      signalling,
      interrupted: false,
      joinTimer: undefined,
      lostTimer: undefined,
      statsTimer: undefined,
      statsRunning: false,
      lastStatsAt: Date.now(),
      lastStats: emptyRtcStats(),
      lost: false,
    };
    this.channel = channel;
    this.setState(ConnectionStateType.connecting, ConnectionChangedReason.connecting);
    channel.joinTimer = setTimeout(() => {
      if (this.channel !== channel || channel.joined) return;
      this.emit("onError", RtcErrorCode.timedOut, "no answer to the join");
      this.failChannel(ConnectionChangedReason.joinFailed);
    }, this.joinTimeoutMs);
    if (signalling !== spare?.signalling) signalling.connect();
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
    const stats = { ...channel.lastStats, duration: Math.floor((Date.now() - channel.startedAt) / 1000) };
    channel.signalling.leave();
    this.closeChannel();
    this.log(`left ${channel.id}`);
    this.emit("onLeaveChannel", connection, stats);
    this.setState(ConnectionStateType.disconnected, ConnectionChangedReason.leaveChannel, connection);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Released quietly: nobody listens any more.
    this.handlers.clear();
    this.spare?.signalling.close();
    this.spare = undefined;
    this.channel?.signalling.leave();
    this.closeChannel();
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

  private newSignalling(userId: string): SignallingClient {
    const signalling: SignallingClient = new SignallingClient(
      { serviceUrl: this.options.serviceUrl, apiKey: this.options.apiKey, userId, log: this.log },
      this.listenerFor(() => signalling),
    );
    return signalling;
  }

  private listenerFor(signalling: () => SignallingClient): SignallingListener {
    return {
      joined: ({ uid, peers }) => this.onJoined(uid, peers),
      joinRefused: (reason) => this.onRefused(reason),
      refused: (message) => {
        if (this.spare?.signalling === signalling()) this.spare.refused = true;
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

  /**
   * Connects ahead of the join, while the camera opens, on the link opened when a call came near
   * if there is one; nobody signed in yet → the join connects.
   */
  private openSpareSignalling(): void {
    if (this.spare || this.channel) return;
    const userId = this.options.userId();
    if (!userId) return;
    prepareSignalling(this.options);
    const ready = takePrepared(userId);
    if (!ready) return;
    ready.attach(this.listenerFor(() => ready));
    this.spare = { signalling: ready, userId, refused: false };
  }

  // --- signalling events ---

  private onJoined(uid: number, peers: number[]): void {
    const channel = this.channel;
    if (!channel) return;
    clearTimeout(channel.joinTimer);
    const first = !channel.joined;
    channel.joined = true;
    channel.interrupted = false;
    channel.localUid = uid;
    if (first) {
      this.log(`joined ${channel.id} as ${uid}`);
      this.setState(ConnectionStateType.connected, ConnectionChangedReason.joinSuccess);
      this.emit("onJoinChannelSuccess", this.connection(), this.elapsed());
      channel.statsTimer = setInterval(() => void this.collectStats(), this.statsIntervalMs);
    } else {
      this.log(`rejoined ${channel.id} as ${uid}`);
      // Members that left while the link was down are gone for good.
      for (const known of [...this.peers.keys()]) {
        if (!peers.includes(known)) this.onUserOffline(known, "dropped");
      }
    }
    for (const peer of peers) if (!this.peers.has(peer)) this.addPeer(peer);
    this.announceMuteFlags();
    this.checkRecovered();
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
    this.checkRecovered();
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
    const channel = this.channel;
    if (!channel?.joined) return;
    channel.interrupted = true;
    this.log("signalling interrupted");
    this.troubleBegan(ConnectionChangedReason.interrupted);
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
    const peer: RemotePeer = {
      uid,
      // The lower uid gives way when both offer at once and waits for the first offer: both sides agree without asking.
      link: new PeerLink(uid, channel.localUid < uid, this.options.loopbackOnly, {
        sendSignal: (payload) => this.channel?.signalling.signal(uid, payload),
        onTrack: (track) => this.onRemoteTrack(peer, track),
        onIceState: (state) => this.onIceState(peer, state),
        log: this.log,
      }),
      video: null,
      videoStream: null,
      audio: null,
      remoteMuted: { audio: false, video: false },
      videoState: undefined,
      audioState: undefined,
      sample: null,
      ice: "new",
      troubleSince: null,
      restartTimer: undefined,
    };
    this.peers.set(uid, peer);
    this.log(`user ${uid} joined`);
    this.emit("onUserJoined", this.connection(), uid, this.elapsed());
    void this.sendTracksTo(peer);
    return peer;
  }

  private removePeer(peer: RemotePeer): void {
    clearTimeout(peer.restartTimer);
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

  private onIceState(peer: RemotePeer, state: RTCIceConnectionState): void {
    peer.ice = state;
    this.log(`ice ${peer.uid}: ${state}`);
    if (state === "connected" || state === "completed") {
      peer.troubleSince = null;
      clearTimeout(peer.restartTimer);
      peer.restartTimer = undefined;
      this.checkRecovered();
      return;
    }
    if (state !== "disconnected" && state !== "failed") return;
    peer.troubleSince ??= Date.now();
    this.startLostTimer();
    if (state === "failed") {
      clearTimeout(peer.restartTimer);
      peer.restartTimer = undefined;
      this.restartIce(peer);
    } else if (peer.restartTimer === undefined) {
      // "disconnected" often heals by itself within a second or two; restart only if it does not.
      peer.restartTimer = setTimeout(() => {
        peer.restartTimer = undefined;
        if (this.peers.get(peer.uid) === peer && peer.ice === "disconnected") this.restartIce(peer);
      }, this.iceRestartDelayMs);
    }
  }

  private restartIce(peer: RemotePeer): void {
    this.log(`ice restart ${peer.uid}`);
    peer.link.restartIce();
    this.troubleBegan(ConnectionChangedReason.interrupted);
  }

  // --- connection state ---

  private troubleBegan(reason: ConnectionChangedReason): void {
    const channel = this.channel;
    if (!channel || channel.lost) return;
    this.startLostTimer();
    if (this.state === ConnectionStateType.connected) this.setState(ConnectionStateType.reconnecting, reason);
  }

  private startLostTimer(): void {
    const channel = this.channel;
    if (!channel || channel.lost || channel.lostTimer !== undefined) return;
    channel.lostTimer = setTimeout(() => {
      channel.lostTimer = undefined;
      if (this.channel !== channel || !this.inTrouble()) return;
      channel.lost = true;
      this.log("connection lost");
      const connection = this.connection();
      this.emit("onConnectionLost", connection);
      this.setState(ConnectionStateType.failed, ConnectionChangedReason.lost, connection);
    }, this.lostAfterMs);
  }

  private inTrouble(): boolean {
    if (this.channel?.interrupted) return true;
    return [...this.peers.values()].some((peer) => peer.troubleSince !== null);
  }

  private checkRecovered(): void {
    const channel = this.channel;
    if (!channel?.joined || channel.lost || this.inTrouble()) return;
    clearTimeout(channel.lostTimer);
    channel.lostTimer = undefined;
    if (this.state === ConnectionStateType.reconnecting) {
      this.setState(ConnectionStateType.connected, ConnectionChangedReason.rejoinSuccess);
    }
  }

  private failChannel(reason: ConnectionChangedReason): void {
    const connection = this.connection();
    this.channel?.signalling.close();
    this.closeChannel();
    this.setState(ConnectionStateType.failed, reason, connection);
  }

  private closeChannel(): void {
    const channel = this.channel;
    if (!channel) return;
    clearTimeout(channel.joinTimer);
    clearTimeout(channel.lostTimer);
    clearInterval(channel.statsTimer);
    for (const peer of [...this.peers.values()]) this.removePeer(peer);
    this.channel = undefined;
    this.viewsChanged();
  }

  private setState(state: ConnectionStateType, reason: ConnectionChangedReason, connection = this.connection()): void {
    this.state = state;
    this.emit("onConnectionStateChanged", connection, state, reason);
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

  // --- statistics ---

  private async collectStats(): Promise<void> {
    const channel = this.channel;
    if (!channel?.joined || channel.statsRunning) return;
    channel.statsRunning = true;
    try {
      const now = Date.now();
      const rows: { previous: PeerSample | null; current: PeerSample; tx: LinkMeasure; rx: LinkMeasure }[] = [];
      for (const peer of [...this.peers.values()]) {
        const report = await peer.link.pc.getStats();
        if (this.channel !== channel || this.peers.get(peer.uid) !== peer) continue;
        const current = readPeerSample(report.values() as Iterable<Record<string, unknown>>, now);
        const previous = peer.sample;
        peer.sample = current;
        const { tx, rx } = linkMeasures(previous, current, peer.ice === "connected" || peer.ice === "completed");
        rows.push({ previous, current, tx, rx });
        this.followMediaFlow(peer, previous, current);
        await this.applyEncoder(peer);
      }
      if (this.channel !== channel) return;
      const stats = channelStats(
        rows,
        (now - channel.startedAt) / 1000,
        now - channel.lastStatsAt,
        this.peers.size + 1,
      );
      channel.lastStatsAt = now;
      channel.lastStats = stats;
      const connection = this.connection();
      this.emit("onRtcStats", connection, stats);
      const worst = (pick: (row: (typeof rows)[number]) => LinkMeasure) =>
        rows.length === 0 ? QualityType.unknown : (Math.max(...rows.map((row) => qualityOf(pick(row)))) as QualityType);
      // The local user's report (uid 0) carries the uplink the call session sizes its encoder by.
      this.emit(
        "onNetworkQuality",
        connection,
        0,
        worst((row) => row.tx),
        worst((row) => row.rx),
      );
    } catch (error) {
      this.log(`statistics failed: ${String(error)}`);
    } finally {
      channel.statsRunning = false;
    }
  }

  /** Frames (or audio packets) that stop arriving turn the remote state to stopped, and back. */
  private followMediaFlow(peer: RemotePeer, previous: PeerSample | null, current: PeerSample): void {
    if (!previous) return;
    if (peer.video && !peer.remoteMuted.video) {
      if (current.rxFramesDecoded > previous.rxFramesDecoded) {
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
      if (current.rxAudioPackets > previous.rxAudioPackets) {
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
    return this.channel ? Date.now() - this.channel.startedAt : 0;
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
