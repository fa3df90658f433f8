import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import fastifyStatic from "@fastify/static";
import { ServicePaths } from "@yuvo/protocol";
import type { ServerSettings } from "../../settings";

export function uploadsDir(settings: ServerSettings): string {
  return join(settings.dataDir, "uploads");
}

/**
 * Uploaded files at /uploads/... for anyone holding the address (picture elements send no API
 * key). Names are random, so an address is the only way to find a file; no listing, no index,
 * no dot files.
 */
export function uploadsRoutes(settings: ServerSettings): FastifyPluginAsync {
  return async (fastify) => {
    const root = uploadsDir(settings);
    mkdirSync(root, { recursive: true, mode: 0o700 });
    await fastify.register(fastifyStatic, {
      root,
      prefix: ServicePaths.uploads,
      decorateReply: false,
      list: false,
      index: false,
      dotfiles: "deny",
      setHeaders: (reply) => {
        reply.header("X-Content-Type-Options", "nosniff");
        reply.header("Cache-Control", "public, max-age=86400");
      },
    });
  };
}
