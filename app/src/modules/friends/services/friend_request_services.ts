import { FriendRoutes, type DirectoryReply, type FriendRequestsReply, type FriendsReply } from "@yuvo/protocol";
import { ApiClient } from "../../../core/helpers/api_client";
import { asObject, list, type JsonValue, type KeyOf } from "../../../core/models/json_reader";
import { FriendRequestsModel, FriendsModel } from "../models/friends_model";
import { UsersModel } from "../models/users_model";

/** The records under `key`; a reply without them fails. */
function listOf<R, T>(reply: JsonValue, key: KeyOf<T, readonly unknown[]>, fromJson: (value: unknown) => R): R[] {
  const items = list(asObject<T>(reply), key, fromJson);
  if (items === undefined) throw new Error(`The reply has no "${key}"`);
  return items;
}

// Success of an action is the REST client returning a reply at all (it refuses every other
// status); the reply itself is not read.

/** The friend-request and user-search endpoints, one request each. */
/** Users per page of the directory. */
export const directoryPageSize = 100;

export const FriendRequestServices = {
  async getFriends(userId: string): Promise<FriendsModel[]> {
    const reply = await ApiClient.instance.call(FriendRoutes.list, { query: { userId } });
    return listOf<FriendsModel, FriendsReply>(reply, "friends", FriendsModel.fromJson);
  },

  async getFriendRequests(userId: string): Promise<FriendRequestsModel[]> {
    const reply = await ApiClient.instance.call(FriendRoutes.requests, { query: { userId } });
    return listOf<FriendRequestsModel, FriendRequestsReply>(reply, "friendRequests", FriendRequestsModel.fromJson);
  },

  async getSuggestions(userId: string): Promise<UsersModel[]> {
    const reply = await ApiClient.instance.call(FriendRoutes.suggestions, {
      query: { page: "1", pageSize: "20", userId },
    });
    return listOf<UsersModel, DirectoryReply>(reply, "users", UsersModel.fromJson);
  },

  async searchUsers(userId: string, name: string): Promise<UsersModel[]> {
    const reply = await ApiClient.instance.call(FriendRoutes.all, { query: { userId, name } });
    return listOf<UsersModel, DirectoryReply>(reply, "users", UsersModel.fromJson);
  },

  /** One page of the whole directory (1-based, 100 users). */
  async getAllUsers(userId: string, page = 1): Promise<UsersModel[]> {
    const reply = await ApiClient.instance.call(FriendRoutes.all, {
      query: { page: String(page), pageSize: String(directoryPageSize), userId },
    });
    return listOf<UsersModel, DirectoryReply>(reply, "users", UsersModel.fromJson);
  },

  async sendFriendRequest(ownId: string, otherId: string): Promise<void> {
    await ApiClient.instance.call(FriendRoutes.send, { body: { sender: ownId, receiver: otherId } });
  },

  async acceptFriendRequest(requesterId: string, ownId: string): Promise<void> {
    await ApiClient.instance.call(FriendRoutes.accept, { body: { sender: requesterId, receiver: ownId } });
  },

  async rejectFriendRequest(requesterId: string, ownId: string): Promise<void> {
    await ApiClient.instance.call(FriendRoutes.reject, { body: { sender: requesterId, receiver: ownId } });
  },

  /** Withdraws the own pending request: the same path as a rejection, with the roles the other way. */
  async cancelFriendRequest(ownId: string, otherId: string): Promise<void> {
    await ApiClient.instance.call(FriendRoutes.reject, { body: { sender: ownId, receiver: otherId } });
  },

  async removeFriend(ownId: string, friendId: string): Promise<void> {
    await ApiClient.instance.call(FriendRoutes.remove, { body: { userId: ownId, friendId } });
  },
};
