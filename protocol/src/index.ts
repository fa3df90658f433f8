// What the client and the reference service share: every REST route and socket event declared
// once as a schema, the records they carry, rooms and headers.

export * from "./contract";
export * from "./routes";
export * from "./service_paths";
export * from "./message_type";
export * from "./settings";
export * from "./users";
export * from "./auth";
export * from "./chat";
export * from "./gifts";
export * from "./friends";
export * from "./calls";
export * from "./screenshots";
export * from "./admin";
export * from "./client";
export * from "./identity";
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
  /** The session token of a signed-in user: "Bearer " + the sign-in reply's "access_token". */
  session: "authorization",
} as const;

/** Scheme word before the session token in the `authorization` header. */
export const SESSION_SCHEME = "Bearer";

/**
 * A socket handshake's auth payload (every room and "/rtc"): browsers cannot set headers on a
 * websocket, so the key, the user and the session travel here.
 */
export interface HandshakeAuth {
  key: string;
  userId?: string;
  /** The sign-in reply's "access_token". */
  session?: string;
}
