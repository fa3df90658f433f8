import type { FastifyInstance } from "fastify";

// Query parameters whose values are credentials and never reach the log, however a client
// sends them (in lower case here). Headers are not logged at all: the key, the session and the
// admin token travel there.
const MASKED_QUERY_KEYS = new Set([
  "key",
  "authorization",
  "session",
  "access_token",
  "accesstoken",
  "token",
  "idtoken",
  "x-admin-token",
  "admin_token",
  "admintoken",
  "fcm_token",
  "voiptoken",
  "otp",
  "code",
]);

export function maskUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is logged as sent
      }
      return eq >= 0 && MASKED_QUERY_KEYS.has(decoded.toLowerCase()) ? `${name}=***` : pair;
    })
    .join("&");
  return `${url.slice(0, mark)}?${query}`;
}

/** One line per request, with its id and its time in milliseconds (`responseTime`). */
export function installRequestLog(fastify: FastifyInstance): void {
  fastify.addHook("onResponse", async (request, reply) => {
    request.log.info(
      { responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      `${request.method} ${maskUrl(request.url)} ${reply.statusCode}`,
    );
  });
}
