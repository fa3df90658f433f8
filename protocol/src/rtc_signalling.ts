// Media signalling between the client's local RTC engine and the service's "/rtc" namespace.
import { Type, type Static, type TSchema } from "typebox";
import { Nullable } from "./contract";

export const RTC_NAMESPACE = "/rtc";

export const RtcSignalEvents = {
  /** client → service: {token, channel, uid?} */
  join: "join",
  /** service → client: {uid, peers} */
  joined: "joined",
  /** service → client: {reason} */
  joinRefused: "joinRefused",
  /** service → the other members: {uid} */
  userJoined: "userJoined",
  /** client → service: {to, description | candidate}; service → client: {from, …} */
  signal: "signal",
  /** client → service: {kind, muted}; service → the other members: {uid, kind, muted} */
  mute: "mute",
  /** client → service: {} */
  leave: "leave",
  /** service → the other members: {uid, reason} */
  userOffline: "userOffline",
} as const satisfies { [E in keyof RtcToServiceEvents | keyof RtcToClientEvents]: E };

export const RtcJoinRequest = Type.Object({
  token: Type.String(),
  channel: Type.String(),
  /** After a reconnect: the uid this member had, so the others see no leave. */
  uid: Type.Optional(Type.Integer()),
});
export type RtcJoinRequest = Static<typeof RtcJoinRequest>;

export const RtcJoined = Type.Object({
  uid: Type.Integer(),
  /** Uids already in the channel. */
  peers: Type.Array(Type.Integer()),
});
export type RtcJoined = Static<typeof RtcJoined>;

export const RtcJoinRefusals = {
  invalidToken: "invalid token",
  channelFull: "channel full",
  alreadyJoined: "already joined",
  badRequest: "bad request",
} as const;
export type RtcJoinRefusal = (typeof RtcJoinRefusals)[keyof typeof RtcJoinRefusals];

export const RtcJoinRefused = Type.Object({
  reason: Type.Union([
    Type.Literal(RtcJoinRefusals.invalidToken),
    Type.Literal(RtcJoinRefusals.channelFull),
    Type.Literal(RtcJoinRefusals.alreadyJoined),
    Type.Literal(RtcJoinRefusals.badRequest),
  ]),
});
export type RtcJoinRefused = Static<typeof RtcJoinRefused>;

export const RtcDescriptionType = Type.Union([
  Type.Literal("offer"),
  Type.Literal("answer"),
  Type.Literal("pranswer"),
  Type.Literal("rollback"),
]);
export type RtcDescriptionType = Static<typeof RtcDescriptionType>;

export const RtcDescription = Type.Object({ type: RtcDescriptionType, sdp: Type.String() });
export type RtcDescription = Static<typeof RtcDescription>;

export const RtcCandidate = Type.Object({
  /** "" marks the end of candidates. */
  candidate: Type.String(),
  sdpMid: Nullable(Type.String()),
  sdpMLineIndex: Nullable(Type.Integer()),
  usernameFragment: Nullable(Type.String()),
});
export type RtcCandidate = Static<typeof RtcCandidate>;

/** Exactly one of `description` and `candidate` (`parseRtcSignalPayload` holds to that). */
export const RtcSignalPayload = Type.Object({
  description: Type.Optional(RtcDescription),
  candidate: Type.Optional(RtcCandidate),
});
export type RtcSignalPayload = Static<typeof RtcSignalPayload>;

export const RtcSignalOut = Type.Object({ ...RtcSignalPayload.properties, to: Type.Integer() });
export type RtcSignalOut = Static<typeof RtcSignalOut>;

export const RtcSignalIn = Type.Object({ ...RtcSignalPayload.properties, from: Type.Integer() });
export type RtcSignalIn = Static<typeof RtcSignalIn>;

export const RtcMediaKind = Type.Union([Type.Literal("audio"), Type.Literal("video")]);
export type RtcMediaKind = Static<typeof RtcMediaKind>;

export const RtcMuteOut = Type.Object({ kind: RtcMediaKind, muted: Type.Boolean() });
export type RtcMuteOut = Static<typeof RtcMuteOut>;

export const RtcMuteIn = Type.Object({ ...RtcMuteOut.properties, uid: Type.Integer() });
export type RtcMuteIn = Static<typeof RtcMuteIn>;

export const RtcUserJoined = Type.Object({ uid: Type.Integer() });
export type RtcUserJoined = Static<typeof RtcUserJoined>;

export const RtcOfflineReason = Type.Union([Type.Literal("quit"), Type.Literal("dropped")]);
export type RtcOfflineReason = Static<typeof RtcOfflineReason>;

export const RtcUserOffline = Type.Object({ uid: Type.Integer(), reason: RtcOfflineReason });
export type RtcUserOffline = Static<typeof RtcUserOffline>;

/** The namespace's events, as the rooms' are declared. */
export const RtcEvents = {
  toService: { join: RtcJoinRequest, signal: RtcSignalOut, mute: RtcMuteOut, leave: Type.Object({}) },
  toClient: {
    joined: RtcJoined,
    joinRefused: RtcJoinRefused,
    userJoined: RtcUserJoined,
    signal: RtcSignalIn,
    mute: RtcMuteIn,
    userOffline: RtcUserOffline,
  },
};

type Handlers<M extends Record<string, TSchema>> = { [E in keyof M & string]: (payload: Static<M[E]>) => void };

/** socket.io's event maps of the namespace. */
export type RtcToServiceEvents = Handlers<typeof RtcEvents.toService>;
export type RtcToClientEvents = Handlers<typeof RtcEvents.toClient>;

const MAX_SDP_LENGTH = 100_000;
const MAX_CANDIDATE_LENGTH = 2048;
const MAX_MID_LENGTH = 64;
const DESCRIPTION_TYPES: readonly string[] = RtcDescriptionType.anyOf.map((literal) => literal.const);

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function optionalText(value: unknown, maxLength: number): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === "string" && value.length <= maxLength ? value : undefined;
}

/** A uid as the service assigns them: a non-zero unsigned 32-bit integer. */
export function isRtcUid(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= 0xffffffff;
}

/** The description's two fields, or null when it is not one. */
export function parseRtcDescription(value: unknown): RtcDescription | null {
  const v = record(value);
  if (!v || typeof v.type !== "string" || !DESCRIPTION_TYPES.includes(v.type)) return null;
  if (typeof v.sdp !== "string" || v.sdp.length > MAX_SDP_LENGTH) return null;
  return { type: v.type as RtcDescriptionType, sdp: v.sdp };
}

/** The candidate's four fields, or null when it is not one. */
export function parseRtcCandidate(value: unknown): RtcCandidate | null {
  const v = record(value);
  if (!v || typeof v.candidate !== "string" || v.candidate.length > MAX_CANDIDATE_LENGTH) return null;
  const sdpMid = optionalText(v.sdpMid, MAX_MID_LENGTH);
  const usernameFragment = optionalText(v.usernameFragment, MAX_MID_LENGTH);
  if (sdpMid === undefined || usernameFragment === undefined) return null;
  const index = v.sdpMLineIndex;
  if (
    index !== undefined &&
    index !== null &&
    !(Number.isInteger(index) && (index as number) >= 0 && (index as number) < 1024)
  ) {
    return null;
  }
  return {
    candidate: v.candidate,
    sdpMid,
    sdpMLineIndex: (index as number | null | undefined) ?? null,
    usernameFragment,
  };
}

/** Exactly one of a description and a candidate, each checked; null otherwise. */
export function parseRtcSignalPayload(value: unknown): RtcSignalPayload | null {
  const v = record(value);
  if (!v) return null;
  const hasDescription = v.description !== undefined;
  const hasCandidate = v.candidate !== undefined;
  if (hasDescription === hasCandidate) return null;
  if (hasDescription) {
    const description = parseRtcDescription(v.description);
    return description ? { description } : null;
  }
  const candidate = parseRtcCandidate(v.candidate);
  return candidate ? { candidate } : null;
}
