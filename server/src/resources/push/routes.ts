import type { FastifyPluginAsync } from "fastify";
import { PushAdminRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { serve } from "../../http/serve";
import { LocalPushService } from "./push_service";

/** The operator's view of the local relay's outbox: what a push service would still deliver. */
export function pushAdminRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, PushAdminRoutes.takeOutbox, async (request) => {
      const push = ctx.push;
      const messages = push instanceof LocalPushService ? await push.takeOutbox(request.body.userId) : [];
      return { status: true, messages };
    });
  };
}
