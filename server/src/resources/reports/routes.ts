/*
 * Takes a report about another user, checks it and stores it together with the call the two are
 * in, if there is one. The checks that need no database come first, and nothing is stored unless
 * all of them pass.
 */
import type { FastifyPluginAsync } from "fastify";
import { ReportRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { callerOf } from "../../http/caller";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";

export const ReportMessages = {
  reported: "User reported",
  self: "You cannot report yourself",
  reason: "Choose a reason for the report",
} as const;

/** Users report others for the moderators; a report made during a call keeps that call. */
export function reportsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(
      fastify,
      ReportRoutes.report,
      async (request) => {
        const me = callerOf(request);
        const { userId, reason } = request.body;
        if (userId === me.id) throw new ApiError(400, ReportMessages.self);
        // A reason made up only of spaces is refused like an empty one; what is stored below is
        // the trimmed text.
        if (reason.trim() === "") throw new ApiError(400, ReportMessages.reason);
        if (!(await ctx.repos.users.findActive(userId))) throw new ApiError(404, Messages.userNotFound);
        // Takes the first running call between the two; with none, `call` is undefined and the
        // report is stored with a null callId.
        const [call] = await ctx.repos.calls.runningBetween(me.id, userId);
        const report = await ctx.repos.reports.add({
          reporterId: me.id,
          reportedId: userId,
          reason: reason.trim(),
          callId: call?.id ?? null,
        });
        ctx.log(`REPORT ${report.id}: ${me.id} reported ${userId}${call ? ` in call ${call.id}` : ""}`);
        return { status: true, message: ReportMessages.reported };
      },
      { invalid: { reason: ReportMessages.reason } },
    );
  };
}
