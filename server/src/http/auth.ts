import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { Headers, SESSION_SCHEME } from "@yuvo/protocol";
import type { SessionRecord, SessionsRepository } from "../resources/sessions/sessions_repository";
import type { UserRecord, UsersRepository } from "../resources/users/users_repository";
import { ApiError, Messages } from "./errors";
import { secretEquals, singleText } from "./secrets";

declare module "fastify" {
  interface FastifyRequest {
    /** The user of the request's session; null when the route ran without one. */
    caller: UserRecord | null;
    session: SessionRecord | null;
  }
}

export function requireApiKey(apiKey: string): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const presented = singleText(request.headers[Headers.apiKey]);
    if (presented === undefined || !secretEquals(presented, apiKey)) {
      throw new ApiError(401, Messages.invalidApiKey);
    }
  };
}

/** The token of an `authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: unknown): string | undefined {
  const text = singleText(header);
  if (text === undefined) return undefined;
  const space = text.indexOf(" ");
  if (space < 0 || text.slice(0, space).toLowerCase() !== SESSION_SCHEME.toLowerCase()) return undefined;
  return singleText(text.slice(space + 1).trim());
}

export type CallerOutcome =
  { ok: true; user: UserRecord; session: SessionRecord } | { ok: false; status: 401 | 403; reason: string };

/**
 * Who presents this session token, checked against the user id the client names beside it.
 * The named id is a claim only: the session decides, and a claim that differs is refused.
 */
export async function callerOf(
  sessions: SessionsRepository,
  users: UsersRepository,
  token: string,
  claimedUserId: string | undefined,
): Promise<CallerOutcome> {
  const session = await sessions.resolve(token);
  if (!session) return { ok: false, status: 401, reason: "unknown, expired or revoked session" };
  const user = await users.findActive(session.userId);
  if (!user) return { ok: false, status: 401, reason: "session of a deleted user" };
  if (claimedUserId !== undefined && claimedUserId !== user.id) {
    return { ok: false, status: 403, reason: `session of ${user.id} names ${claimedUserId}` };
  }
  return { ok: true, user, session };
}

/**
 * Resolves the caller from the session alone. A `userid` header without a session is a client
 * from before sessions (or one whose session is gone): 401, which signs it out, wherever the
 * route needs a caller. Blocked users pass: they must still be able to read their profile and
 * see that they are blocked.
 */
export function resolveCaller(
  sessions: SessionsRepository,
  users: UsersRepository,
  log: (line: string) => void,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    request.caller = null;
    request.session = null;
    // What the route's declaration asks for (see SessionNeed); a route declared nowhere needs one.
    const mode = request.routeOptions.config.declaration?.session ?? "required";
    if (mode === "none") return;
    const claimed = request.headers[Headers.userId];
    const token = bearerToken(request.headers[Headers.session]);
    if (token === undefined) {
      if (mode === "optional") return;
      log(`AUTH refused ${request.method} ${request.routeOptions.url ?? "?"}: no session`);
      throw new ApiError(401, Messages.signInAgain);
    }
    // An empty or repeated header is a claim too, one that no session matches.
    const claimedId = claimed === undefined ? undefined : (singleText(claimed) ?? "");
    const outcome = await callerOf(sessions, users, token, claimedId);
    if (!outcome.ok) {
      log(`AUTH refused ${request.method} ${request.routeOptions.url ?? "?"}: ${outcome.reason}`);
      throw new ApiError(outcome.status, outcome.status === 401 ? Messages.signInAgain : Messages.notYourSession);
    }
    request.caller = outcome.user;
    request.session = outcome.session;
  };
}

/** The caller of a route that requires a session (the hook has already refused the others). */
export function callerOfRequest(request: FastifyRequest): UserRecord {
  if (!request.caller) throw new ApiError(401, Messages.signInAgain);
  return request.caller;
}

/** A user id the request names (query or body) must be the caller's own. */
export function requireOwnId(request: FastifyRequest, named: string): UserRecord {
  const caller = callerOfRequest(request);
  if (named !== caller.id) throw new ApiError(403, Messages.notYourSession);
  return caller;
}
