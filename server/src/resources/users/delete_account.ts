import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { UserRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { callerAs } from "../../http/caller";
import { serve } from "../../http/serve";
import { endCall } from "../calls/end_call";
import { uploadsDir } from "../profile/uploads";
import { endSessionsOf } from "../sessions/routes";

export const DeleteAccountMessages = { deleted: "Account deleted" } as const;

/**
 * Closes the caller's own account: a running call ends, friendships, requests and blocks go,
 * the photos are removed, every session ends with its connections, and the id is never accepted
 * again.
 * Reports and conversations stay with the other side.
 */
export function deleteAccountRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, UserRoutes.delete, async (request) => {
      const me = callerAs(request, request.params.id);
      const running = await ctx.repos.calls.runningOf(me.id);
      if (running) await endCall(ctx, running, me.id);
      await ctx.repos.friends.forget(me.id);
      await ctx.repos.blocks.forget(me.id);
      await ctx.repos.users.markDeleted(me.id);
      // The id is ours (checked when the photos were stored), so it is a safe path segment.
      await rm(join(uploadsDir(ctx.settings), "profile", me.id), { recursive: true, force: true });
      await endSessionsOf(ctx, me.id);
      ctx.log(`ACCOUNT ${me.id} deleted`);
      return { status: true, message: DeleteAccountMessages.deleted };
    });
  };
}
