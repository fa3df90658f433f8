import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";

interface UpdateFcmQuery {
  userId: string;
  fcm_token: string;
  voipToken?: string;
}

const tokenText = { type: "string", minLength: 1, maxLength: 4096 } as const;

export function notificationsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    fastify.patch<{ Querystring: UpdateFcmQuery }>(
      "/notification/updateFCM",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["userId", "fcm_token"],
            properties: {
              userId: { type: "string", minLength: 1, maxLength: 64 },
              fcm_token: tokenText,
              voipToken: { type: "string", maxLength: 4096 },
            },
          },
        },
      },
      async (request) => {
        const { userId, fcm_token: fcmToken, voipToken } = request.query;
        if (request.caller && request.caller.id !== userId) {
          throw new ApiError(403, Messages.forbidden);
        }
        const stored = await ctx.repos.users.setPushTokens(userId, fcmToken, voipToken || null);
        if (!stored) throw new ApiError(404, Messages.userNotFound);
        return { status: true, message: "Token updated" };
      },
    );
  };
}
