import type { FastifyPluginAsync } from "fastify";
import { AuthRoutes, Headers } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { bearerToken } from "../../http/auth";
import { serve } from "../../http/serve";
import type { UserRecord } from "../users/users_repository";
import { disconnectSession, disconnectUser } from "./session_sockets";

export const SessionMessages = {
  signedOut: "Signed out",
} as const;

/** A new session for a user who just signed in; its token goes to the client once, in the reply. */
export async function startSession(ctx: ServiceContext, user: UserRecord, device: string | null): Promise<string> {
  const { token } = await ctx.repos.sessions.issue(user.id, device);
  return token;
}

/** Every session of the user ends and every connection it opened closes (the administrators' block). */
export async function endSessionsOf(ctx: ServiceContext, userId: string): Promise<void> {
  const ended = await ctx.repos.sessions.revokeAllOf(userId);
  disconnectUser(ctx.rooms.io, userId);
  ctx.log(`SESSION ended ${ended.length} session(s) of user ${userId}`);
}

export function sessionsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    // Sign-out ends the session it is sent with, and only that one: the user's other devices
    // stay signed in. A session that has already ended is no failure, so a client never gets
    // stuck signed in over it.
    serve(fastify, AuthRoutes.logout, async (request) => {
      const token = bearerToken(request.headers[Headers.session]);
      const session = token === undefined ? null : await ctx.repos.sessions.revoke(token);
      if (session) {
        disconnectSession(ctx.rooms.io, session.id);
        ctx.log(`SESSION signed out user ${session.userId}`);
      }
      return { status: true, message: SessionMessages.signedOut };
    });
  };
}
