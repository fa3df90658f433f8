import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import fastifyStatic from "@fastify/static";
import { ServicePaths } from "@yuvo/protocol";
import { REPO_ROOT } from "../../settings";

export const GIFT_PICTURES_DIR = join(REPO_ROOT, "server", "static", "gifts");
export const GIFT_PICTURES_PREFIX = ServicePaths.giftPictures;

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
