import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { endCall } from "../calls/end_call";

export const BlockMessages = {
  blocked: "User blocked",
  self: "You cannot block yourself",
} as const;

interface BlockParams {
  id: string;
}

export function blocksRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    fastify.post<{ Params: BlockParams }>(
      "/user/block/:id",
      {
        schema: {
          params: {
            type: "object",
            required: ["id"],
            properties: { id: { type: "string", minLength: 1, maxLength: 64 } },
          },
        },
      },
      async (request) => {
        const me = request.caller;
        if (!me) throw new ApiError(401, Messages.unauthorized);
        const { id } = request.params;
        if (id === me.id) throw new ApiError(400, BlockMessages.self);
        if (!(await ctx.repos.users.findActive(id))) throw new ApiError(404, Messages.userNotFound);
        if (await ctx.repos.blocks.block(me.id, id)) ctx.log(`BLOCK ${me.id} blocked ${id}`);
        // Blocking in a call ends it; the blocked side hears "callEnded".
        for (const call of await ctx.repos.calls.runningBetween(me.id, id)) await endCall(ctx, call, me.id);
        return { status: true, message: BlockMessages.blocked };
      },
    );
  };
}
