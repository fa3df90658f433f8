/*
 * Lets an operator change settings, block or create users, and page through reports. Each handler
 * is bound by serve to a route definition from the shared protocol and works through the
 * repositories and rooms of the service context. A refusal is thrown as an ApiError with its
 * status and message. Blocking is the handler with an order to keep: mark, tell, end sessions, end
 * calls.
 */
import type { FastifyPluginAsync } from "fastify";
import { AdminRoutes, SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../context";
import { ApiError, Messages } from "../http/errors";
import { serve } from "../http/serve";
import { toUserProfile } from "../resources/users/user_profile";
import { endCall } from "../resources/calls/end_call";
import { endSessionsOf } from "../resources/sessions/routes";

/** Operator endpoints; registered only when an admin token is configured, behind its check. */
export function adminRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, AdminRoutes.settings, async (request) => ({
      status: true,
      message: "Settings updated",
      setting: await ctx.repos.settings.merge(request.body),
    }));

    serve(fastify, AdminRoutes.blockUser, async (request) => {
      const { id } = request.params;
      // A falsy result means no such user, so an unknown id gets 404 before any event is sent or
      // session ended.
      if (!(await ctx.repos.users.setBlocked(id, true))) throw new ApiError(404, Messages.userNotFound);
      // Told first, then cut off: the pages hear "userBlocked" before their connections close.
      ctx.rooms.emitToUser(id, SocketEvents.userBlocked, {});
      await endSessionsOf(ctx, id);
      // Asks again after each ended call until none is left. When endCall reports failure the loop
      // stops, as runningOf could otherwise return the same call forever.
      for (let call = await ctx.repos.calls.runningOf(id); call; call = await ctx.repos.calls.runningOf(id)) {
        if (!(await endCall(ctx, call, id))) break;
      }
      ctx.log(`ADMIN blocked user ${id}`);
      return { status: true, message: "User blocked" };
    });

    serve(fastify, AdminRoutes.createUser, async (request) => {
      // An absent dob is allowed; a present one must be readable by Date.parse, so "yesterday" is
      // refused with 400 before a row is created.
      if (request.body.dob !== undefined && Number.isNaN(Date.parse(request.body.dob))) {
        throw new ApiError(400, "dob is not a date");
      }
      const user = await ctx.repos.users.create(request.body);
      return {
        status: true,
        message: "User created",
        user: toUserProfile(user, { own: true }),
      };
    });

    serve(fastify, AdminRoutes.reports, async (request) => {
      const { page, pageSize } = request.query;
      // Query values arrive as text and are converted here: no query means page 1 of 100 reports,
      // and "2" becomes page 2.
      const reports = await ctx.repos.reports.list(
        page === undefined ? 1 : Number(page),
        pageSize === undefined ? 100 : Number(pageSize),
      );
      return {
        status: true,
        message: "Reports",
        reports: reports.map((report) => ({
          _id: report.id,
          reporterId: report.reporterId,
          reportedId: report.reportedId,
          reason: report.reason,
          callId: report.callId,
          createdAt: report.createdAt,
        })),
      };
    });
  };
}
