import { ApiClient } from "../../../core/helpers/api_client";
import { Constant } from "../../../core/const/constant";
import { asObject, list } from "../../../core/models/json_reader";
import { FriendRequestsModel, FriendsModel } from "../models/friends_model";
import { UsersModel } from "../models/users_model";

// Success is the REST client returning a reply at all (it refuses every other status); the reply
// itself is not read.
async function post(path: string, body: Record<string, string>): Promise<void> {
  await ApiClient.instance.request(Constant.baseUrl, "POST", path, { body });
}

async function getList<T>(
  path: string,
  query: Record<string, string>,
  key: string,
  fromJson: (value: unknown) => T,
): Promise<T[]> {
  const reply = await ApiClient.instance.request(Constant.baseUrl, "GET", path, { queryParameters: query });
  const items = list(asObject(reply), key, fromJson);
  if (items === undefined) throw new Error(`The reply has no "${key}"`);
  return items;
}

/** The friend-request and user-search endpoints, one request each. */
export const FriendRequestServices = {
  getFriends(userId: string): Promise<FriendsModel[]> {
    return getList("/friendRequest", { userId }, "friends", FriendsModel.fromJson);
  },

  getFriendRequests(userId: string): Promise<FriendRequestsModel[]> {
    return getList("/friendRequest/requests", { userId }, "friendRequests", FriendRequestsModel.fromJson);
  },

  getSuggestions(userId: string): Promise<UsersModel[]> {
    return getList("/friendRequest/suggestions", { page: "1", pageSize: "20", userId }, "users", UsersModel.fromJson);
  },

  searchUsers(userId: string, name: string): Promise<UsersModel[]> {
    return getList("/user/all", { userId, name }, "users", UsersModel.fromJson);
  },

  /** The first page of the whole directory. */
  getAllUsers(userId: string): Promise<UsersModel[]> {
    return getList("/user/all", { page: "1", pageSize: "100", userId }, "users", UsersModel.fromJson);
  },

  sendFriendRequest(ownId: string, otherId: string): Promise<void> {
    return post("/friendRequest/", { sender: ownId, receiver: otherId });
  },

  acceptFriendRequest(requesterId: string, ownId: string): Promise<void> {
    return post("/friendRequest/accept", { sender: requesterId, receiver: ownId });
  },

  rejectFriendRequest(requesterId: string, ownId: string): Promise<void> {
    return post("/friendRequest/reject", { sender: requesterId, receiver: ownId });
  },

  /** Withdraws the own pending request: the same path as a rejection, with the roles the other way. */
  cancelFriendRequest(ownId: string, otherId: string): Promise<void> {
    return post("/friendRequest/reject", { sender: ownId, receiver: otherId });
  },

  removeFriend(ownId: string, friendId: string): Promise<void> {
    return post("/friendRequest/remove", { userId: ownId, friendId });
  },
};
