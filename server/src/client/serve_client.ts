import { existsSync } from "node:fs";
import { basename, dirname, relative } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { errorBody, Messages } from "../http/errors";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Yuvo</title></head>
<body><h1>Yuvo</h1><p>The client is not built yet. Run <code>npm run build</code> and start the service again.</p></body></html>
`;

function acceptsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === "GET" || request.method === "HEAD") && (request.headers.accept ?? "").includes("text/html")
  );
}

/**
 * Serves the built client when its folder exists. Unknown paths that a browser navigates to
 * get index.html, so reloading any client route opens the client.
 */
export async function serveClient(fastify: FastifyInstance, clientDir: string): Promise<void> {
  const built = existsSync(`${clientDir}/index.html`);
  if (built) {
    await fastify.register(fastifyStatic, {
      root: clientDir,
      prefix: "/",
      setHeaders: (reply, path) => {
        const name = relative(clientDir, path);
        if (name === "sw.js") {
          // The worker sits under /sw.js but controls the whole origin; browsers must
          // always fetch it anew to pick up a new build.
          reply.header("Service-Worker-Allowed", "/");
          reply.header("Cache-Control", "no-store");
        } else if (basename(path) === "index.html") {
          reply.header("Cache-Control", "no-cache");
        } else if (dirname(name) === "assets") {
          // Vite names these by content hash.
          reply.header("Cache-Control", "public, max-age=31536000, immutable");
        }
      },
    });
  } else {
    fastify.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(NOT_BUILT_PAGE));
  }

  fastify.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (built && acceptsHtml(request)) return reply.sendFile("index.html");
    return reply.code(404).send(errorBody(Messages.notFound));
  });
}
