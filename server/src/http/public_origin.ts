import type { Server } from "node:net";
import type { ServerSettings } from "../settings";

const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);

/**
 * Where the addresses the service hands out point: the PUBLIC_ORIGIN setting, else the address
 * it listens on. A request's Host header never goes into them: it is the sender's to choose,
 * and a picture address is stored and shown to others.
 */
export function publicOrigin(settings: ServerSettings, httpServer: Server | undefined): string {
  if (settings.publicOrigin !== null) return settings.publicOrigin;
  const address = httpServer?.address();
  const port = address && typeof address === "object" ? address.port : settings.port;
  // Listening on every interface names none of them; the machine's own address does.
  const listening = WILDCARD_HOSTS.has(settings.host) ? "127.0.0.1" : settings.host;
  const host = listening.includes(":") && !listening.startsWith("[") ? `[${listening}]` : listening;
  return `${settings.serviceScheme}://${host}:${port}`;
}
