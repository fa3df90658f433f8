/*
 * Lets the signed-in user block, unblock and list blocked users. The caller comes from the request
 * and the target from the path. Blocking also ends calls running between the two, so it reaches
 * into the calls code, while the other two handlers touch no call.
 */
import type { FastifyPluginAsync } from "fastify";
import { UserRoutes, type BlockedUserJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { callerOf } from "../../http/caller";
import { serve } from "../../http/serve";
import type { UserRecord } from "../users/users_repository";
import { endCall } from "../calls/end_call";

export const BlockMessages = {
  blocked: "User blocked",
  self: "You cannot block yourself",
  unblocked: "User unblocked",
  list: "Blocked users",
} as const;

export function blocksRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.block, async (request) => {
      const me = callerOf(request);
      const { id } = request.params;
      // Comes before the lookup, so one's own id gets 400.
      if (id === me.id) throw new ApiError(400, BlockMessages.self);
      if (!(await ctx.repos.users.findActive(id))) throw new ApiError(404, Messages.userNotFound);
      // The block is stored before calls are ended. `block` answers false for a repeat, which
      // skips just the log line: running calls are still ended and the reply is the same.
      if (await ctx.repos.blocks.block(me.id, id)) ctx.log(`BLOCK ${me.id} blocked ${id}`);
      // Blocking in a call ends it; the blocked side hears "callEnded".
      for (const call of await ctx.repos.calls.runningBetween(me.id, id)) await endCall(ctx, call, me.id);
      return { status: true, message: BlockMessages.blocked };
    });

    // Lifting a block that is not there changes nothing, so a second tap is answered the same.
    serve(fastify, UserRoutes.unblock, async (request) => {
      const me = callerOf(request);
      const { id } = request.params;
      // An unknown user gets 404, unlike a missing block, which counts as success.
      if (!(await ctx.repos.users.findActive(id))) throw new ApiError(404, Messages.userNotFound);
      if (await ctx.repos.blocks.unblock(me.id, id)) ctx.log(`BLOCK ${me.id} unblocked ${id}`);
      return { status: true, message: BlockMessages.unblocked };
    });

    serve(fastify, UserRoutes.blocks, async (request) => {
      const me = callerOf(request);
      // Comes newest block first and without deleted accounts.
      const blocked = await ctx.repos.blocks.blockedBy(me.id);
      return { status: true, message: BlockMessages.list, blockedUsers: blocked.map(toBlockedUserJson) };
    });
  };
}

function toBlockedUserJson(user: UserRecord): BlockedUserJson {
  const json: BlockedUserJson = { _id: user.id, name: user.name, uniqueId: user.uniqueId };
  // Null values are left out, so the client sees an absent key instead of null.
  if (user.country !== null) json.country = user.country;
  if (user.gender !== null) json.gender = user.gender;
  if (user.profileImage !== null) json.profileImage = user.profileImage;
  return json;
}
