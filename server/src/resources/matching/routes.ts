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
    ctx.rooms.onJoin("globalRoom", ({ socket, userId }) => {
      socket.on(SocketEvents.matching, (payload: unknown) => matcher.request(socket, userId, payload));
      socket.on(SocketEvents.matchingStatus, (payload: unknown) => matcher.status(socket, userId, payload));
      socket.on("disconnect", () => matcher.left(socket, userId));
    });
  };
}
