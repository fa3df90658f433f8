import { FriendRoutes, SocketEvents } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { SocketManager } from "../../../core/helpers/socket_manager";

// Success is the REST client returning a reply at all (it refuses every other status); the reply
// itself is not read.
async function post(route: (typeof FriendRoutes)[keyof typeof FriendRoutes], sender: string, receiver: string) {
  await ApiClient.instance.call(route, { body: { sender, receiver } });
}

/** Tells the other side on the global room; the service relays it only when the stored request agrees. */
function announce(event: "friendRequest" | "friendRequestAnswer", senderId: string, receiverId: string): void {
  SocketManager("globalRoom").emit(event, { senderId, receiverId });
}

/**
 * The friend-request actions: each sends its request and, once it succeeded, emits its event on
 * the global room. A refused request fails the call and emits nothing.
 */
export const FriendRequestServices = {
  async sendFriendRequest(ownId: string, otherId: string): Promise<void> {
    await post(FriendRoutes.send, ownId, otherId);
    announce(SocketEvents.friendRequest, ownId, otherId);
  },

  async acceptFriendRequest(requesterId: string, ownId: string): Promise<void> {
    await post(FriendRoutes.accept, requesterId, ownId);
    announce(SocketEvents.friendRequestAnswer, requesterId, ownId);
  },

  async rejectFriendRequest(requesterId: string, ownId: string): Promise<void> {
    await post(FriendRoutes.reject, requesterId, ownId);
    announce(SocketEvents.friendRequestAnswer, requesterId, ownId);
  },

  /** Withdraws the own pending request: the same path as a rejection, with the roles the other way. */
  async cancelFriendRequest(ownId: string, otherId: string): Promise<void> {
    await post(FriendRoutes.reject, ownId, otherId);
    announce(SocketEvents.friendRequest, ownId, otherId);
  },
};
