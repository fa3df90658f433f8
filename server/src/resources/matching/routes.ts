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
    // The user is the connection's own (a forwarded one carries its data along).
    const run = ctx.coordination.service(
      "matcher",
      {
        request: (socket: RoomSocket, payload: MatchingRequest) => matcher.request(socket, socket.data.userId, payload),
        status: (socket: RoomSocket, payload: MatchingStatus) => matcher.status(socket, socket.data.userId, payload),
        left: (socket: RoomSocket) => matcher.left(socket, socket.data.userId),
      },
      ["left"],
    );
    const handled = (done: unknown) => done as Promise<void> | undefined;
    ctx.rooms.on("globalRoom", SocketEvents.matching, ({ socket }, payload) =>
      handled(run("request", socket, payload)),
    );
    ctx.rooms.on("globalRoom", SocketEvents.matchingStatus, ({ socket }, payload) =>
      handled(run("status", socket, payload)),
    );
    ctx.rooms.onJoin("globalRoom", ({ socket }) => socket.on("disconnect", () => void run("left", socket, null)));
  };
}
