// Media signalling between the client's local RTC engine and the service's "/rtc" namespace.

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
} as const;

export interface RtcJoinRequest {
  token: string;
  channel: string;
  /** After a reconnect: the uid this member had, so the others see no leave. */
  uid?: number;
}

export interface RtcJoined {
  uid: number;
  /** Uids already in the channel. */
  peers: number[];
}

export const RtcJoinRefusals = {
  invalidToken: "invalid token",
  channelFull: "channel full",
  alreadyJoined: "already joined",
  badRequest: "bad request",
} as const;
export type RtcJoinRefusal = (typeof RtcJoinRefusals)[keyof typeof RtcJoinRefusals];

export interface RtcJoinRefused {
  reason: RtcJoinRefusal;
}

export type RtcDescriptionType = "offer" | "answer" | "pranswer" | "rollback";

export interface RtcDescription {
  type: RtcDescriptionType;
  sdp: string;
}

export interface RtcCandidate {
  /** "" marks the end of candidates. */
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment: string | null;
}

/** Exactly one of `description` and `candidate`. */
export interface RtcSignalPayload {
  description?: RtcDescription;
  candidate?: RtcCandidate;
}

export interface RtcSignalOut extends RtcSignalPayload {
  to: number;
}

export interface RtcSignalIn extends RtcSignalPayload {
  from: number;
}

export type RtcMediaKind = "audio" | "video";

export interface RtcMuteOut {
  kind: RtcMediaKind;
  muted: boolean;
}

export interface RtcMuteIn extends RtcMuteOut {
  uid: number;
}

export interface RtcUserJoined {
  uid: number;
}

export type RtcOfflineReason = "quit" | "dropped";

export interface RtcUserOffline {
  uid: number;
  reason: RtcOfflineReason;
}

const MAX_SDP_LENGTH = 100_000;
const MAX_CANDIDATE_LENGTH = 2048;
const MAX_MID_LENGTH = 64;
const DESCRIPTION_TYPES: readonly string[] = ["offer", "answer", "pranswer", "rollback"];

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
