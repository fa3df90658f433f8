import type { FastifyPluginAsync } from "fastify";
import { SocketEvents, type MatchingRequest, type MatchingStatus } from "@yuvo/protocol";
import type { RoomSocket } from "../../rooms/room_hub";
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
    // One queue of seekers for every process behind the address: on the coordinating one.
    const run = ctx.coordination.service(
      "matcher",
      {
        request: (socket: RoomSocket, { userId, payload }: { userId: string; payload: MatchingRequest }) =>
          matcher.request(socket, userId, payload),
        status: (socket: RoomSocket, { userId, payload }: { userId: string; payload: MatchingStatus }) =>
          matcher.status(socket, userId, payload),
        left: (socket: RoomSocket, { userId }: { userId: string }) => matcher.left(socket, userId),
      },
      ["left"],
    );
    ctx.rooms.on(
      "globalRoom",
      SocketEvents.matching,
      ({ socket, userId }, payload) => run("request", socket, { userId, payload }) as Promise<void> | undefined,
    );
    ctx.rooms.on(
      "globalRoom",
      SocketEvents.matchingStatus,
      ({ socket, userId }, payload) => run("status", socket, { userId, payload }) as Promise<void> | undefined,
    );
    ctx.rooms.onJoin("globalRoom", ({ socket, userId }) =>
      socket.on("disconnect", () => void run("left", socket, { userId })),
    );
  };
}
