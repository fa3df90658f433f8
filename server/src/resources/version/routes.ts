import type { FastifyPluginAsync } from "fastify";
import { ClientRoutes, type VersionManifest } from "@yuvo/protocol";
import { serve } from "../../http/serve";
import type { ServerSettings } from "../../settings";

/**
 * The served client's version manifest. Public like the client's files: it tells a client
 * that is not signed in yet whether a newer build is out.
 */
export function versionRoutes(settings: ServerSettings): FastifyPluginAsync {
  const { latestVersion, minimumVersion, releaseNotes, storeUrl } = settings.release;
  const manifest: VersionManifest = {
    version: latestVersion,
    minimumVersion,
    releaseNotes,
    storeUrl,
  };
  return async (fastify) => {
    serve(fastify, ClientRoutes.version, async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
      return manifest;
    });
  };
}
