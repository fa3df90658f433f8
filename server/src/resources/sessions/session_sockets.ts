import type { Server, Socket } from "socket.io";
import { Headers, PushRelay, RTC_NAMESPACE } from "@yuvo/protocol";
import { bearerToken, callerOf } from "../../http/auth";
import { singleText } from "../../http/secrets";
import type { SessionRecord, SessionsRepository } from "./sessions_repository";
import type { UserRecord, UsersRepository } from "../users/users_repository";

export const HandshakeRefusals = {
  /** No session, or one unknown, expired or revoked: sign in again. */
  unauthorized: "unauthorized",
  /** The session is another user's than the one the handshake names. */
  forbidden: "forbidden",
} as const;

export type HandshakeOutcome =
  { ok: true; user: UserRecord; session: SessionRecord } | { ok: false; refusal: string; reason: string };

interface Handshake {
  headers: Record<string, string | string[] | undefined>;
  auth: Record<string, unknown>;
}

/** The caller of a socket handshake, from its session (header or auth payload) alone. */
export async function handshakeCaller(
  sessions: SessionsRepository,
  users: UsersRepository,
  { headers, auth }: Handshake,
): Promise<HandshakeOutcome> {
  const token = bearerToken(headers[Headers.session]) ?? singleText(auth.session);
  if (token === undefined) return { ok: false, refusal: HandshakeRefusals.unauthorized, reason: "no session" };
  const claimed = singleText(headers[Headers.userId]) ?? singleText(auth[Headers.socketUserId]);
  const outcome = await callerOf(sessions, users, token, claimed);
  if (!outcome.ok) {
    const refusal = outcome.status === 401 ? HandshakeRefusals.unauthorized : HandshakeRefusals.forbidden;
    return { ok: false, refusal, reason: outcome.reason };
  }
  return outcome;
}

const sessionChannel = (sessionId: string) => `session:${sessionId}`;
const userChannel = (userId: string) => `user:${userId}`;

/** Every admitted connection joins these, so ending a session or a user reaches all its sockets. */
export function joinSessionChannels(socket: Socket, userId: string, sessionId: string): void {
  void socket.join([sessionChannel(sessionId), userChannel(userId)]);
}

// A server-side disconnect is a packet after those already sent, so an event emitted just
// before (the administrators' "userBlocked") still arrives; the client does not reconnect.
function disconnectIn(io: Server, channel: string): void {
  for (const namespace of [io.of("/"), io.of(RTC_NAMESPACE), io.of(PushRelay.namespace)])
    namespace.in(channel).disconnectSockets(false);
}

export function disconnectSession(io: Server, sessionId: string): void {
  disconnectIn(io, sessionChannel(sessionId));
}

export function disconnectUser(io: Server, userId: string): void {
  disconnectIn(io, userChannel(userId));
}
