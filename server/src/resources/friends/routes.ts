/*
 * Serves the friendship REST endpoints and relays two socket events about friend requests. Each
 * REST handler settles who is calling, holds the ids in the request against that caller, and then
 * reads or changes stored data through the repositories; a failed check leaves as an ApiError with
 * its status. The handlers emit nothing to the other person themselves. That happens when a client
 * emits the matching event in the global room: a relay looks up the pair's latest stored request
 * and passes on what it says. The REST call therefore has to finish before the event is emitted,
 * or the relay finds no fitting state and drops it.
 */
import type { FastifyPluginAsync } from "fastify";
import { FriendRoutes, SocketEvents, type FriendNoticeJson } from "@yuvo/protocol";
import type { ServiceContext } from "../../context";
import { ApiError, Messages } from "../../http/errors";
import { callerAs, callerOf } from "../../http/caller";
import { serve } from "../../http/serve";
import { toDirectoryUserJson, toFriendJson } from "./friend_json";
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
  removed: "Friend removed",
  notFriends: "You are not friends",
  friends: "Friends",
  requests: "Friend requests",
  users: "Users",
} as const;

/** The directory's first page when the client asks without paging (a name search). */
const DEFAULT_PAGE_SIZE = 100;

export function friendsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const friends = ctx.repos.friends;

    serve(fastify, FriendRoutes.send, async (request) => {
      const me = callerOf(request).id;
      const { sender, receiver } = request.body;
      // The body names its own sender, so it must match the caller; from here on the code works
      // with me instead of the body's value.
      if (sender !== me) throw new ApiError(403, Messages.forbidden);
      if (receiver === me) throw new ApiError(400, FriendMessages.self);
      if (!(await ctx.repos.users.findActive(receiver))) throw new ApiError(404, Messages.userNotFound);
      // The refusal does not tell the caller which of the two placed the block.
      if (await ctx.repos.blocks.eitherBlocked(me, receiver)) throw new ApiError(403, FriendMessages.unavailable);
      // send reports these two refusals as return values instead of throwing. They become 409
      // answers below, and whatever else it returns is answered as sent.
      const outcome = await friends.send(me, receiver);
      if (outcome === "alreadyFriends") throw new ApiError(409, FriendMessages.alreadyFriends);
      if (outcome === "theyAsked") throw new ApiError(409, FriendMessages.theyAsked);
      return { status: true, message: FriendMessages.sent };
    });

    serve(fastify, FriendRoutes.accept, async (request) => {
      const me = callerOf(request).id;
      const { sender, receiver } = request.body;
      // Only the one who was asked can accept.
      if (receiver !== me) throw new ApiError(403, Messages.forbidden);
      // Checked again on acceptance, because a block may have been placed after the request was
      // sent.
      if (await ctx.repos.blocks.eitherBlocked(me, sender)) throw new ApiError(403, FriendMessages.unavailable);
      // The arguments keep the direction of the request: first the one who asked, then the one who
      // was asked. A falsy result means there was nothing to close and becomes a 404.
      if (!(await friends.close(sender, me, "accepted"))) throw new ApiError(404, FriendMessages.notFound);
      return { status: true, message: FriendMessages.accepted };
    });

    // Both a rejection by the receiver and a withdrawal by the sender come here; who calls
    // tells them apart.
    serve(fastify, FriendRoutes.reject, async (request) => {
      const me = callerOf(request).id;
      const { sender, receiver } = request.body;
      if (me !== sender && me !== receiver) throw new ApiError(403, Messages.forbidden);
      // With sender 7 and receiver 9, a call by 7 closes the request as "cancelled" and a call by
      // 9 closes it as "rejected".
      const state = me === sender ? "cancelled" : "rejected";
      // There is no block check here as there is on acceptance, so a request can still be
      // withdrawn or turned down after one side has blocked the other.
      if (!(await friends.close(sender, receiver, state))) throw new ApiError(404, FriendMessages.notFound);
      return {
        status: true,
        message: state === "cancelled" ? FriendMessages.cancelled : FriendMessages.rejected,
      };
    });

    serve(fastify, FriendRoutes.list, async (request) => {
      const me = callerAs(request, request.query.userId);
      // The local name hides the repository constant declared above, so the repository has to be
      // reached through ctx; friends.friendsOf on this line would read the local before it is set.
      const friends = await ctx.repos.friends.friendsOf(me.id);
      return { status: true, message: FriendMessages.friends, friends: friends.map(toFriendJson) };
    });

    serve(fastify, FriendRoutes.requests, async (request) => {
      const me = callerAs(request, request.query.userId);
      const requests = await ctx.repos.friends.requestsTo(me.id);
      return { status: true, message: FriendMessages.requests, friendRequests: requests.map(toFriendJson) };
    });

    serve(fastify, FriendRoutes.suggestions, async (request) => {
      const { userId, page, pageSize } = request.query;
      const me = callerAs(request, userId);
      // Both paging values are converted directly, without the fallbacks that the route for all
      // users applies.
      const users = await ctx.repos.directory.find(me.id, {
        page: Number(page),
        pageSize: Number(pageSize),
        suggestions: true,
      });
      return { status: true, message: FriendMessages.users, users: users.map(toDirectoryUserJson) };
    });

    serve(fastify, FriendRoutes.all, async (request) => {
      const { userId, name, page, pageSize } = request.query;
      const me = callerAs(request, userId);
      // Each paging value falls back on its own: page=3 without a pageSize asks for page 3 at 100
      // users a page, and neither given asks for page 1.
      const users = await ctx.repos.directory.find(me.id, {
        name,
        page: page === undefined ? 1 : Number(page),
        pageSize: pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(pageSize),
      });
      return { status: true, message: FriendMessages.users, users: users.map(toDirectoryUserJson) };
    });

    serve(fastify, FriendRoutes.remove, async (request) => {
      const { userId, friendId } = request.body;
      const me = callerAs(request, userId);
      // Two different 404 answers follow: one for an account that findActive does not return, one
      // for an active account with no friendship to end.
      if (!(await ctx.repos.users.findActive(friendId))) throw new ApiError(404, Messages.userNotFound);
      if (!(await ctx.repos.friends.unfriend(me.id, friendId))) throw new ApiError(404, FriendMessages.notFriends);
      ctx.log(`FRIENDS ${me.id} removed ${friendId}`);
      return { status: true, message: FriendMessages.removed };
    });

    // Registered once when the plugin loads, next to the routes. The member comes from the room
    // and the pair from the client's payload, so the relays check the second against the first.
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
  // The payload may name any sender, so it is compared with the user the connection belongs to. A
  // mismatch is logged and dropped without an answer to the client.
  if (pair.senderId !== member.userId) {
    ctx.log(`FRIENDS refused "friendRequest" from ${member.userId}: not its own`);
    return;
  }
  const request = await ctx.repos.friends.latest(pair.senderId, pair.receiverId);
  // A missing request yields undefined here, which differs from both states and is dropped as
  // well. So is one already accepted or rejected, since that news belongs to the other event.
  if (request?.state !== "pending" && request?.state !== "cancelled") {
    ctx.log(`FRIENDS dropped "friendRequest" from ${member.userId}: no such request`);
    return;
  }
  // A pending request sends true and a cancelled one sends false, so one event covers both the
  // request and its withdrawal.
  ctx.rooms.emitToUser(pair.receiverId, SocketEvents.friendRequest, {
    freindRequest: request.state === "pending",
  });
}

/**
 * Mirror of relayFriendRequest for the way back: the receiver speaks, the sender is told. The ids
 * keep the direction of the original request, so the lookup takes the same order in both
 * functions.
 */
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
  // A request that is still pending is dropped, not held back: an answer emitted before the REST
  // call has stored it is lost for the sender.
  if (request?.state !== "accepted" && request?.state !== "rejected") {
    ctx.log(`FRIENDS dropped "friendRequestAnswer" from ${member.userId}: no answered request`);
    return;
  }
  ctx.rooms.emitToUser(pair.senderId, SocketEvents.friendRequestAnswer, {
    friendRequestAnswer: request.state === "accepted",
  });
}
