import type { FastifyInstance } from "fastify";

// Query parameters whose values are credentials and never reach the log.
const MASKED_QUERY_KEYS = new Set(["key", "fcm_token", "voipToken"]);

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
      return eq >= 0 && MASKED_QUERY_KEYS.has(decoded) ? `${name}=***` : pair;
    })
    .join("&");
  return `${url.slice(0, mark)}?${query}`;
}

export function installRequestLog(fastify: FastifyInstance, log: (line: string) => void): void {
  fastify.addHook("onResponse", async (request, reply) => {
    log(`${request.method} ${maskUrl(request.url)} ${reply.statusCode}`);
  });
}
