// The real-time media engine the call session drives: life cycle, channel join as broadcaster,
// encoder size, mute and camera operations, and its callbacks. Its enumerations keep the
// numbering of the hosted engine this shape comes from, so that engine can replace ours later.

/** Network quality of a user, best to worst, then the special values. */
export const QualityType = {
  unknown: 0,
  excellent: 1,
  good: 2,
  poor: 3,
  bad: 4,
  veryBad: 5,
  down: 6,
  unsupported: 7,
  detecting: 8,
} as const;
export type QualityType = (typeof QualityType)[keyof typeof QualityType];

export const RemoteVideoState = {
  stopped: 0,
  starting: 1,
  decoding: 2,
  frozen: 3,
  failed: 4,
} as const;
export type RemoteVideoState = (typeof RemoteVideoState)[keyof typeof RemoteVideoState];

export const RemoteVideoStateReason = {
  internal: 0,
  networkCongestion: 1,
  networkRecovery: 2,
  localMuted: 3,
  localUnmuted: 4,
  remoteMuted: 5,
  remoteUnmuted: 6,
  remoteOffline: 7,
} as const;
export type RemoteVideoStateReason = (typeof RemoteVideoStateReason)[keyof typeof RemoteVideoStateReason];

export const RemoteAudioState = {
  stopped: 0,
  starting: 1,
  decoding: 2,
  frozen: 3,
  failed: 4,
} as const;
export type RemoteAudioState = (typeof RemoteAudioState)[keyof typeof RemoteAudioState];

export const RemoteAudioStateReason = {
  internal: 0,
  networkCongestion: 1,
  networkRecovery: 2,
  localMuted: 3,
  localUnmuted: 4,
  remoteMuted: 5,
  remoteUnmuted: 6,
  remoteOffline: 7,
} as const;
export type RemoteAudioStateReason = (typeof RemoteAudioStateReason)[keyof typeof RemoteAudioStateReason];

export const UserOfflineReason = {
  quit: 0,
  dropped: 1,
  becomeAudience: 2,
} as const;
export type UserOfflineReason = (typeof UserOfflineReason)[keyof typeof UserOfflineReason];

export const ConnectionStateType = {
  disconnected: 1,
  connecting: 2,
  connected: 3,
  reconnecting: 4,
  failed: 5,
} as const;
export type ConnectionStateType = (typeof ConnectionStateType)[keyof typeof ConnectionStateType];

export const ConnectionChangedReason = {
  connecting: 0,
  joinSuccess: 1,
  interrupted: 2,
  bannedByServer: 3,
  joinFailed: 4,
  leaveChannel: 5,
  invalidAppId: 6,
  invalidChannelName: 7,
  invalidToken: 8,
  tokenExpired: 9,
  rejectedByServer: 10,
  settingProxyServer: 11,
  renewToken: 12,
  clientIpAddressChanged: 13,
  keepAliveTimeout: 14,
  rejoinSuccess: 15,
  lost: 16,
  echoTest: 17,
} as const;
export type ConnectionChangedReason = (typeof ConnectionChangedReason)[keyof typeof ConnectionChangedReason];

/** Codes passed to `onError` (and carried by `RtcEngineError`). */
export const RtcErrorCode = {
  failed: 1,
  invalidArgument: 2,
  notReady: 3,
  notSupported: 4,
  refused: 5,
  timedOut: 10,
  joinChannelRejected: 17,
  invalidToken: 110,
  connectionInterrupted: 111,
  connectionLost: 112,
  notInChannel: 113,
  /** The camera or microphone could not be opened (refused permission, no device). */
  mediaDeviceFailed: 1501,
} as const;
export type RtcErrorCode = (typeof RtcErrorCode)[keyof typeof RtcErrorCode];

/** Thrown for a call the engine cannot take (not initialised, missing token or channel). */
export class RtcEngineError extends Error {
  constructor(
    readonly code: RtcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "RtcEngineError";
  }
}

export type ChannelProfile = "communication" | "liveBroadcasting";
export type ClientRole = "broadcaster" | "audience";
export type RtcLogLevel = "none" | "info" | "warn" | "error" | "fatal";

export interface RtcEngineContext {
  appId: string;
  channelProfile: ChannelProfile;
  logConfig?: { filePath?: string; level?: RtcLogLevel };
}

export interface ChannelMediaOptions {
  clientRole: ClientRole;
  channelProfile: ChannelProfile;
}

export interface JoinChannelParams {
  token: string;
  channelId: string;
  /** 0: the engine assigns one. */
  uid: number;
  options: ChannelMediaOptions;
}

export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number };
}

/** The channel a callback is about, and the local user's uid in it. */
export interface RtcConnection {
  channelId: string;
  localUid: number;
}

export interface RtcStats {
  /** Seconds since the join. */
  duration: number;
  txBytes: number;
  rxBytes: number;
  txKBitRate: number;
  rxKBitRate: number;
  txAudioKBitRate: number;
  rxAudioKBitRate: number;
  txVideoKBitRate: number;
  rxVideoKBitRate: number;
  /** Round-trip time to the partner, ms. */
  lastmileDelay: number;
  /** Percent, 0..100. */
  txPacketLossRate: number;
  /** Percent, 0..100. */
  rxPacketLossRate: number;
  /** Members of the channel including the local user. */
  userCount: number;
}

/** Every callback is optional; the engine calls the ones a handler has. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: RtcErrorCode, message: string): void;
  onLeaveChannel?(connection: RtcConnection, stats: RtcStats): void;
  /** Every 2 s while in a channel. */
  onRtcStats?(connection: RtcConnection, stats: RtcStats): void;
  /** `remoteUid` 0 is the local user: `txQuality` is then the uplink. */
  onNetworkQuality?(connection: RtcConnection, remoteUid: number, txQuality: QualityType, rxQuality: QualityType): void;
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason,
    elapsed: number,
  ): void;
  onRemoteAudioStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteAudioState,
    reason: RemoteAudioStateReason,
    elapsed: number,
  ): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReason): void;
  onConnectionLost?(connection: RtcConnection): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReason,
  ): void;
}

/**
 * The engine, in the order the call session uses it. Operations after `release` do nothing.
 * Failures at run time (refused token, lost network, camera refused) arrive as callbacks;
 * only a call the engine cannot take at all rejects with `RtcEngineError`.
 */
export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  enableAudio(): Promise<void>;
  joinChannel(params: JoinChannelParams): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  switchCamera(): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  disableAudio(): Promise<void>;
  disableVideo(): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
}

export interface RtcEngineFactory {
  createEngine(): RtcEngine;
  /**
   * A call may start soon: get what the next engine needs ready (its code, its link to the
   * service) so its join goes out at once. Sends nothing; unused, it lapses by itself.
   */
  prepare(): void;
}

/** All-zero statistics, as reported before anything was sent or received. */
export function emptyRtcStats(): RtcStats {
  return {
    duration: 0,
    txBytes: 0,
    rxBytes: 0,
    txKBitRate: 0,
    rxKBitRate: 0,
    txAudioKBitRate: 0,
    rxAudioKBitRate: 0,
    txVideoKBitRate: 0,
    rxVideoKBitRate: 0,
    lastmileDelay: 0,
    txPacketLossRate: 0,
    rxPacketLossRate: 0,
    userCount: 0,
  };
}
