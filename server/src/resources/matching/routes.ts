import type { FastifyPluginAsync } from "fastify";
import { SocketEvents } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { DEFAULT_MATCH_TIMING, Matcher } from "./matcher";

/** Random matching over the global room; no REST routes of its own. */
export function matchingRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const matcher = new Matcher(ctx, {
      noMatchAfterMs: ctx.settings.noMatchAfterMs ?? DEFAULT_MATCH_TIMING.noMatchAfterMs,
      answerWithinMs: ctx.settings.matchAnswerWithinMs ?? DEFAULT_MATCH_TIMING.answerWithinMs,
    });
    fastify.addHook("onClose", async () => matcher.close());
    ctx.rooms.on("globalRoom", SocketEvents.matching, ({ socket, userId }, payload) =>
      matcher.request(socket, userId, payload),
    );
    ctx.rooms.on("globalRoom", SocketEvents.matchingStatus, ({ socket, userId }, payload) =>
      matcher.status(socket, userId, payload),
    );
    ctx.rooms.onJoin("globalRoom", ({ socket, userId }) => socket.on("disconnect", () => matcher.left(socket, userId)));
  };
}
