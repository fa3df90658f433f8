// Names shared by the client and the reference service: rooms, socket events, headers.

export * from "./rtc_signalling";
export * from "./phone_number";
export * from "./uploads";

export const ROOMS = ["globalRoom", "callRoom", "chatRoom"] as const;
export type RoomName = (typeof ROOMS)[number];

export function isRoomName(value: unknown): value is RoomName {
  return typeof value === "string" && (ROOMS as readonly string[]).includes(value);
}

/** Socket events by room. "in" = service to client, "out" = client to service. */
export const SocketEvents = {
  matching: "matching",
  matched: "matched",
  matchAccepted: "matchAccepted",
  matchDeclined: "matchDeclined",
  noMatchFound: "noMatchFound",
  matchingStatus: "matchingStatus",
  callRequest: "callRequest",
  callCancel: "callCancel",
  friendRequest: "friendRequest",
  friendRequestAnswer: "friendRequestAnswer",
  userBlocked: "userBlocked",
  callConfirmed: "callConfirmed",
  callAnswer: "callAnswer",
  callReceive: "callReceive",
  callEnded: "callEnded",
  callDisconnect: "callDisconnect",
  chat: "chat",
  chatDisconnect: "chatDisconnect",
} as const;
export type SocketEventName = (typeof SocketEvents)[keyof typeof SocketEvents];

/** REST and socket headers. Node lower-cases incoming header names. */
export const Headers = {
  userId: "userid",
  apiKey: "key",
  socketUserId: "userId",
  adminToken: "x-admin-token",
} as const;

/** Build settings the service hands to the client it serves (GET /app-config.json). */
export interface AppConfig {
  /** "https" for a deployment, "http" for the local default. */
  serviceScheme: "http" | "https";
  /** Service domain; the host is `${env}.${serviceDomain}` unless `serviceHost` is set. */
  serviceDomain: string;
  /** Fixed host (with port) that overrides env + domain, as the local service does. */
  serviceHost?: string;
  apiKey: string;
  defaultRtcAppId: string;
  webSiteHost: string;
  supportEmail: string;
  rtcLoopbackOnly: boolean;
  /** Links starting with this address (the public video-sharing site) are not followed in the page view. */
  videoSharingPrefix: string;
}

/** The deployed client's version manifest (GET /version.json), read by the update prompt. */
export interface VersionManifest {
  /** The newest client version on offer. */
  version: string;
  /** Clients below this version are asked to update even when they were asked recently. */
  minimumVersion: string;
  releaseNotes: string;
  /** Where "update now" leads; the web client's own address means "reload". */
  storeUrl: string;
}
