import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";

export function settingsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    fastify.get("/setting", async () => ({
      status: true,
      message: "Settings",
      setting: await ctx.repos.settings.get(),
    }));
  };
}
