import type { FastifyPluginAsync, FastifyReply } from "fastify";
import type { ServerSettings } from "../../settings";
import { renderSitePage, SITE_CSS, SITE_STYLESHEET } from "./site_layout";
import { sitePages } from "./site_pages";

// The pages carry no script and load nothing from elsewhere; only this origin may frame
// them (the client's page view is a same-origin frame).
const SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy":
    "default-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'; object-src 'none'",
  "X-Frame-Options": "SAMEORIGIN",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
  "Cache-Control": "no-cache",
};

function withSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(SECURITY_HEADERS);
}

/**
 * The product web site's public pages. They are web pages, not API replies: no API key, and
 * registered ahead of the client's fallback so a browser navigating here gets the page.
 */
export function pagesRoutes(settings: ServerSettings): FastifyPluginAsync {
  return async (fastify) => {
    for (const page of sitePages(settings.videoSharingPrefix)) {
      const html = renderSitePage(page);
      fastify.get(page.path, async (_request, reply) =>
        withSecurityHeaders(reply).type("text/html; charset=utf-8").send(html),
      );
    }
    fastify.get(SITE_STYLESHEET, async (_request, reply) =>
      withSecurityHeaders(reply).type("text/css; charset=utf-8").send(SITE_CSS),
    );
  };
}
