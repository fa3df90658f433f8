/*
 * Looks up the requested user and shapes the reply with toUserProfile, which adds contact details
 * when callers read their own record.
 */
import type { FastifyPluginAsync } from "fastify";
import { UserRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { requireOwnId } from "../../http/auth";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import { toUserProfile } from "./user_profile";

export function usersRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.profile, async (request) => {
      const { loginUserId, profileUserId } = request.query;
      const me = requireOwnId(request, loginUserId);
      // A deleted account gets the same 404 as an unknown id, but a user with isBlock set is still
      // found and returned.
      const profile = await ctx.repos.users.findActive(profileUserId);
      if (!profile) throw new ApiError(404, Messages.userNotFound);
      return {
        status: true,
        message: "User profile",
        userProfile: toUserProfile(profile, {
          own: profile.id === me.id,
        }),
      };
    });
  };
}
