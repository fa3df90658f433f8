/*
 * Saves the push tokens a client reports for its own user, and answers 404 when the repository
 * stored nothing.
 */
import type { FastifyPluginAsync } from "fastify";
import { UserRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { requireOwnId } from "../../http/auth";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";

export function notificationsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.updateFcm, async (request) => {
      const { userId, fcm_token: fcmToken, voipToken } = request.query;
      const me = requireOwnId(request, userId);
      // An absent or empty voipToken is stored as null, so an empty string never reaches the
      // repository as a token.
      const stored = await ctx.repos.users.setPushTokens(me.id, fcmToken, voipToken || null);
      if (!stored) throw new ApiError(404, Messages.userNotFound);
      return { status: true, message: "Token updated" };
    });
  };
}
