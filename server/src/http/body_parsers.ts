import type { FastifyInstance } from "fastify";

export function installBodyParsers(fastify: FastifyInstance): void {
  // Clients send form-encoded maps (the REST client's default for map bodies).
  fastify.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value;
    done(null, fields);
  });

  // A JSON content type with no body (a bodiless PATCH from some clients) is no body,
  // not a malformed one.
  const json = fastify.getDefaultJsonParser("error", "error");
  fastify.removeContentTypeParser("application/json");
  fastify.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    json(request, body as string, done);
  });
}
