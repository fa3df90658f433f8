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
export * from "./history";
export * from "./friends";
export * from "./reports";
export * from "./calls";
export * from "./push";
export * from "./screenshots";
export * from "./admin";
export * from "./client";
export * from "./identity";
export * from "./rooms";
export * from "./matching";
export * from "./rtc_signalling";
export * from "./phone_number";
export * from "./uploads";
export * from "./health";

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
