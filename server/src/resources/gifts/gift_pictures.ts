import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import fastifyStatic from "@fastify/static";
import { ServicePaths } from "@yuvo/protocol";
import { REPO_ROOT, type ServerSettings } from "../../settings";

export const GIFT_PICTURES_DIR = join(REPO_ROOT, "server", "static", "gifts");
export const GIFT_PICTURES_PREFIX = ServicePaths.giftPictures;

// Host header as echoed into picture addresses: a host name or address and a port, nothing else.
const HOST_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * Scheme and host the client reached us on, for picture addresses it can load. A host
 * header of any other shape is not echoed; the configured address stands in.
 */
export function publicBase(
  settings: ServerSettings,
  hostHeader: string | undefined,
  listeningPort: number | undefined,
): string {
  const host =
    hostHeader && HOST_PATTERN.test(hostHeader) ? hostHeader : `${settings.host}:${listeningPort ?? settings.port}`;
  return `${settings.serviceScheme}://${host}`;
}

export function giftPictureUrl(base: string, picture: string): string {
  return `${base}${GIFT_PICTURES_PREFIX}${encodeURIComponent(picture)}`;
}

/** Our own gift pictures, public like any picture the client shows (pictures send no key). */
export function giftPicturesRoutes(): FastifyPluginAsync {
  return async (fastify) => {
    await fastify.register(fastifyStatic, {
      root: GIFT_PICTURES_DIR,
      prefix: GIFT_PICTURES_PREFIX,
      decorateReply: false,
      list: false,
      index: false,
      dotfiles: "deny",
      setHeaders: (reply) => {
        reply.header("X-Content-Type-Options", "nosniff");
        // An SVG opened on its own must not run anything.
        reply.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
        reply.header("Cache-Control", "public, max-age=86400");
      },
    });
  };
}
