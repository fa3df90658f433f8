import { Type, type Static } from "typebox";
import { route } from "./contract";

/** Build settings the service hands to the client it serves. */
export const AppConfig = Type.Object({
  /** "https" for a deployment, "http" for the local default. */
  serviceScheme: Type.Union([Type.Literal("http"), Type.Literal("https")]),
  /** Service domain; the host is `${env}.${serviceDomain}` unless `serviceHost` is set. */
  serviceDomain: Type.String(),
  /** Fixed host (with port) that overrides env + domain, as the local service does. */
  serviceHost: Type.Optional(Type.String()),
  apiKey: Type.String(),
  defaultRtcAppId: Type.String(),
  webSiteHost: Type.String(),
  supportEmail: Type.String(),
  rtcLoopbackOnly: Type.Boolean(),
  /** Links starting with this address (the public video-sharing site) are not followed in the page view. */
  videoSharingPrefix: Type.String(),
  /** The marketing SDK's credentials, handed to it at start; never logged. */
  marketingAppId: Type.Optional(Type.String()),
  marketingApiKey: Type.Optional(Type.String()),
});
export type AppConfig = Static<typeof AppConfig>;

/** The deployed client's version manifest, read by the update prompt. */
export const VersionManifest = Type.Object({
  /** The newest client version on offer. */
  version: Type.String(),
  /** Clients below this version are asked to update even when they were asked recently. */
  minimumVersion: Type.String(),
  releaseNotes: Type.String(),
  /** Where "update now" leads; the web client's own address means "reload". */
  storeUrl: Type.String(),
});
export type VersionManifest = Static<typeof VersionManifest>;

/** Files the service writes for the client it serves; public, like the client itself. */
export const ClientRoutes = {
  appConfig: route({ method: "GET", path: "/app-config.json", access: "public", reply: AppConfig }),
  version: route({ method: "GET", path: "/version.json", access: "public", reply: VersionManifest }),
};

/**
 * The page the service serves carries the build settings, so the client starts without asking
 * for them: the service writes them as JSON into an element of this id where the page has the
 * marker. A page without them (the dev server's) asks `ClientRoutes.appConfig`.
 */
export const ClientPage = {
  appConfigElementId: "app-config",
  appConfigMarker: "<!--app-config-->",
} as const;
