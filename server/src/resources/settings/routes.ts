/*
 * Answers the settings route with the stored document, read again for each request, so a merged
 * change shows in the next reply.
 */
import type { FastifyPluginAsync } from "fastify";
import { SettingRoutes } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { serve } from "../../http/serve";

export function settingsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, SettingRoutes.setting, async () => ({
      status: true,
      message: "Settings",
      setting: await ctx.repos.settings.get(),
    }));
  };
}
