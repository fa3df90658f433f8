import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { toUserProfile } from "./user_profile";

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;

interface ProfileQuery {
  loginUserId: string;
  profileUserId: string;
}

export function usersRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    fastify.get<{ Querystring: ProfileQuery }>(
      "/user/profile",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["loginUserId", "profileUserId"],
            properties: { loginUserId: idText, profileUserId: idText },
          },
        },
      },
      async (request) => {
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
      },
    );
  };
}
