import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { ClientRoutes, type AppConfig } from "@yuvo/protocol";
import { serve } from "../http/serve";
import type { ServerSettings } from "../settings";

// A Host header is echoed into the config; anything beyond a host name and port is ignored.
const HOST_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

function requestHost(request: FastifyRequest, settings: ServerSettings): string {
  const host = request.headers.host;
  if (host && HOST_PATTERN.test(host)) return host;
  const address = request.server.server.address();
  const port = address && typeof address === "object" ? address.port : settings.port;
  return `${settings.host}:${port}`;
}

/** The build settings of the client this service serves, for the page at the request's host. */
export function appConfigFor(request: FastifyRequest, settings: ServerSettings): AppConfig {
  const host = requestHost(request, settings);
  return {
    serviceScheme: settings.serviceScheme,
    serviceDomain: settings.serviceDomain,
    serviceHost: host,
    apiKey: settings.apiKey,
    defaultRtcAppId: settings.rtcAppId,
    webSiteHost: settings.webSiteHost ?? host,
    supportEmail: settings.supportEmail,
    rtcLoopbackOnly: settings.rtcLoopbackOnly,
    videoSharingPrefix: settings.videoSharingPrefix,
    ...(settings.marketingAppId ? { marketingAppId: settings.marketingAppId } : {}),
    ...(settings.marketingApiKey ? { marketingApiKey: settings.marketingApiKey } : {}),
  };
}

/** The build settings as a file of their own; readable without the API key. */
export function appConfigRoute(settings: ServerSettings): FastifyPluginAsync {
  return async (fastify) => {
    serve(fastify, ClientRoutes.appConfig, async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      return appConfigFor(request, settings);
    });
  };
}
