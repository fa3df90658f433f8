import { readFileSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyPluginAsync } from "fastify";
import { HealthRoutes } from "@yuvo/protocol";
import type { Db } from "../../db/database";
import { ApiError } from "../../http/errors";
import { serve } from "../../http/serve";
import { REPO_ROOT } from "../../settings";

export const HealthMessages = {
  serving: "Serving",
  databaseUnreachable: "The database does not answer",
} as const;

const SERVICE_VERSION = (
  JSON.parse(readFileSync(join(REPO_ROOT, "server", "package.json"), "utf8")) as { version: string }
).version;

/** How far back the delay figure looks: one histogram is kept this long, then started anew. */
const DELAY_WINDOW_MS = 5000;

/**
 * GET /health, for load balancers and operators: public, cheap (one prepared query), and
 * never cached. A database that does not answer takes this process out of rotation (503).
 */
export function healthRoutes(db: Db): FastifyPluginAsync {
  return async (fastify) => {
    const probe = db.prepare("SELECT 1 AS ok");
    const delay = monitorEventLoopDelay({ resolution: 20 });
    delay.enable();
    let last = 0;
    const window = setInterval(() => {
      last = delay.percentile(99) / 1e6;
      delay.reset();
    }, DELAY_WINDOW_MS);
    window.unref();
    fastify.addHook("onClose", async () => {
      clearInterval(window);
      delay.disable();
    });

    serve(fastify, HealthRoutes.health, async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      try {
        probe.get();
      } catch (error) {
        request.log.error({ err: error }, "HEALTH database check failed");
        throw new ApiError(503, HealthMessages.databaseUnreachable);
      }
      return {
        status: true,
        message: HealthMessages.serving,
        database: "ok" as const,
        uptimeSeconds: Math.round(process.uptime()),
        version: SERVICE_VERSION,
        eventLoopDelayMs: Math.round(Math.max(last, delay.percentile(99) / 1e6) * 10) / 10,
      };
    });
  };
}
