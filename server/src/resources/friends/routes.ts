import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { FriendRoutes, SocketEvents, type FriendNoticeJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { serve } from "../../http/serve";
import type { RoomMember } from "../../rooms/room_hub";

export const FriendMessages = {
  sent: "Friend request sent",
  accepted: "Friend request accepted",
  rejected: "Friend request rejected",
  cancelled: "Friend request cancelled",
  notFound: "Friend request not found",
  alreadyFriends: "You are already friends",
  theyAsked: "This user has already sent you a friend request",
  self: "You cannot send a friend request to yourself",
  unavailable: "This user is not available",
} as const;

function callerOf(request: FastifyRequest): string {
  if (!request.caller) throw new ApiError(401, Messages.unauthorized);
  return request.caller.id;
}

export function friendsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const friends = ctx.repos.friends;

    serve(fastify, FriendRoutes.send, async (request) => {
      const me = callerOf(request);
      const { sender, receiver } = request.body;
      if (sender !== me) throw new ApiError(403, Messages.forbidden);
      if (receiver === me) throw new ApiError(400, FriendMessages.self);
      if (!(await ctx.repos.users.findActive(receiver))) throw new ApiError(404, Messages.userNotFound);
      if (await ctx.repos.blocks.eitherBlocked(me, receiver)) throw new ApiError(403, FriendMessages.unavailable);
      const outcome = await friends.send(me, receiver);
      if (outcome === "alreadyFriends") throw new ApiError(409, FriendMessages.alreadyFriends);
      if (outcome === "theyAsked") throw new ApiError(409, FriendMessages.theyAsked);
      return { status: true, message: FriendMessages.sent };
    });

    serve(fastify, FriendRoutes.accept, async (request) => {
      const me = callerOf(request);
      const { sender, receiver } = request.body;
      // Only the one who was asked can accept.
      if (receiver !== me) throw new ApiError(403, Messages.forbidden);
      if (await ctx.repos.blocks.eitherBlocked(me, sender)) throw new ApiError(403, FriendMessages.unavailable);
      if (!(await friends.close(sender, me, "accepted"))) throw new ApiError(404, FriendMessages.notFound);
      return { status: true, message: FriendMessages.accepted };
    });

    // Both a rejection by the receiver and a withdrawal by the sender come here; who calls
    // tells them apart.
    serve(fastify, FriendRoutes.reject, async (request) => {
      const me = callerOf(request);
      const { sender, receiver } = request.body;
      if (me !== sender && me !== receiver) throw new ApiError(403, Messages.forbidden);
      const state = me === sender ? "cancelled" : "rejected";
      if (!(await friends.close(sender, receiver, state))) throw new ApiError(404, FriendMessages.notFound);
      return {
        status: true,
        message: state === "cancelled" ? FriendMessages.cancelled : FriendMessages.rejected,
      };
    });

    ctx.rooms.on("globalRoom", SocketEvents.friendRequest, (member, pair) => relayFriendRequest(ctx, member, pair));
    ctx.rooms.on("globalRoom", SocketEvents.friendRequestAnswer, (member, pair) =>
      relayFriendRequestAnswer(ctx, member, pair),
    );
  };
}

/**
 * The client announces its own request or withdrawal after the REST call; the receiver
 * hears about it only when the stored request says so, never on the sender's word alone.
 */
async function relayFriendRequest(ctx: ServiceContext, member: RoomMember, pair: FriendNoticeJson): Promise<void> {
  if (pair.senderId !== member.userId) {
    ctx.log(`FRIENDS refused "friendRequest" from ${member.userId}: not its own`);
    return;
  }
  const request = await ctx.repos.friends.latest(pair.senderId, pair.receiverId);
  if (request?.state !== "pending" && request?.state !== "cancelled") {
    ctx.log(`FRIENDS dropped "friendRequest" from ${member.userId}: no such request`);
    return;
  }
  ctx.rooms.emitToUser(pair.receiverId, SocketEvents.friendRequest, {
    freindRequest: request.state === "pending",
  });
}

async function relayFriendRequestAnswer(
  ctx: ServiceContext,
  member: RoomMember,
  pair: FriendNoticeJson,
): Promise<void> {
  // The answer comes from the one who was asked: the payload's receiver.
  if (pair.receiverId !== member.userId) {
    ctx.log(`FRIENDS refused "friendRequestAnswer" from ${member.userId}: not its own`);
    return;
  }
  const request = await ctx.repos.friends.latest(pair.senderId, pair.receiverId);
  if (request?.state !== "accepted" && request?.state !== "rejected") {
    ctx.log(`FRIENDS dropped "friendRequestAnswer" from ${member.userId}: no answered request`);
    return;
  }
  ctx.rooms.emitToUser(pair.senderId, SocketEvents.friendRequestAnswer, {
    friendRequestAnswer: request.state === "accepted",
  });
}
