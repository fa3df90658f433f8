import type { FastifyPluginAsync } from "fastify";
import { UserRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import { endCall } from "../calls/end_call";

export const BlockMessages = {
  blocked: "User blocked",
  self: "You cannot block yourself",
} as const;

export function blocksRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.block, async (request) => {
      const me = request.caller;
      if (!me) throw new ApiError(401, Messages.unauthorized);
      const { id } = request.params;
      if (id === me.id) throw new ApiError(400, BlockMessages.self);
      if (!(await ctx.repos.users.findActive(id))) throw new ApiError(404, Messages.userNotFound);
      if (await ctx.repos.blocks.block(me.id, id)) ctx.log(`BLOCK ${me.id} blocked ${id}`);
      // Blocking in a call ends it; the blocked side hears "callEnded".
      for (const call of await ctx.repos.calls.runningBetween(me.id, id)) await endCall(ctx, call, me.id);
      return { status: true, message: BlockMessages.blocked };
    });
  };
}
