import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { AppConfig } from "@yuvo/protocol";
import { errorBody, Messages } from "../http/errors";
import { withAppConfig } from "./index_page";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Yuvo</title></head>
<body><h1>Yuvo</h1><p>The client is not built yet. Run <code>npm run build</code> and start the service again.</p></body></html>
`;

// Vite names its output by content hash (the flags in a folder of their own); the public files
// beside them (assets/png/, assets/svg/) keep their names and are not matched.
const HASHED_ASSET = /^assets\/(flags\/)?[^/]+-[\w-]{8}\.\w+$/;
/** The compressed copies the build writes beside a file; `@fastify/static` picks one by Accept-Encoding. */
const COMPRESSED_COPY = /\.(br|gz)$/;

function acceptsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === "GET" || request.method === "HEAD") && (request.headers.accept ?? "").includes("text/html")
  );
}

/**
 * Serves the built client when its folder exists: files compressed as the browser accepts,
 * hashed ones cached for good. The page (at "/", "/index.html" and every client route a browser
 * navigates to, so reloading a screen's address opens the client) carries the build settings.
 */
export async function serveClient(
  fastify: FastifyInstance,
  clientDir: string,
  appConfigFor: (request: FastifyRequest) => AppConfig,
): Promise<void> {
  const built = existsSync(join(clientDir, "index.html"));
  if (!built) {
    fastify.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(NOT_BUILT_PAGE));
  } else {
    await fastify.register(fastifyStatic, {
      root: clientDir,
      prefix: "/",
      // The page is made for each request, below.
      index: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        const name = relative(clientDir, path).split(sep).join("/").replace(COMPRESSED_COPY, "");
        if (name === "sw.js") {
          // The worker sits under /sw.js but controls the whole origin; browsers must
          // always fetch it anew to pick up a new build.
          reply.header("Service-Worker-Allowed", "/");
          reply.header("Cache-Control", "no-store");
        } else if (HASHED_ASSET.test(name)) {
          reply.header("Cache-Control", "public, max-age=31536000, immutable");
        }
      },
    });
    fastify.get("/", (request, reply) => sendPage(request, reply));
    fastify.get("/index.html", (request, reply) => sendPage(request, reply));
  }

  // Read for each request: a new build in the folder is served without a restart.
  async function sendPage(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const page = await readFile(join(clientDir, "index.html"), "utf8");
    // Its settings and its script names change with the service and the build: always asked anew.
    reply.header("Cache-Control", "no-cache");
    return reply.type("text/html; charset=utf-8").send(withAppConfig(page, appConfigFor(request)));
  }

  fastify.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (built && acceptsHtml(request)) return sendPage(request, reply);
    return reply.code(404).send(errorBody(Messages.notFound));
  });
}
