import type { FastifyPluginAsync } from "fastify";
import { UserRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import { toUserProfile } from "./user_profile";

export function usersRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.profile, async (request) => {
      const { loginUserId, profileUserId } = request.query;
      if (request.caller && request.caller.id !== loginUserId) {
        throw new ApiError(403, Messages.forbidden);
      }
      // Without a userid header the login id is the only claim of who asks; it must hold.
      if (!request.caller && !(await ctx.repos.users.findActive(loginUserId))) {
        throw new ApiError(401, Messages.unauthorized);
      }
      const profile = await ctx.repos.users.findActive(profileUserId);
      if (!profile) throw new ApiError(404, Messages.userNotFound);
      return {
        status: true,
        message: "User profile",
        userProfile: toUserProfile(profile, {
          own: profile.id === loginUserId,
        }),
      };
    });
  };
}
