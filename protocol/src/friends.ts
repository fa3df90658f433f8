import { Type, type Static } from "typebox";
import { IdText, route, StatusReply } from "./contract";

/** Who asked and who was asked, whichever of the two calls. */
const FriendPair = Type.Object({ sender: IdText, receiver: IdText }, { additionalProperties: false });

/** Told on the global room after a friend request, its withdrawal or its answer succeeded. */
export const FriendNoticeJson = Type.Object({ senderId: Type.String(), receiverId: Type.String() });
export type FriendNoticeJson = Static<typeof FriendNoticeJson>;
/** A 1-based page number, as a query text. */
export const PageText = Type.String({ pattern: "^[1-9][0-9]{0,5}$" });
/** Entries per page, 1 to 100, as a query text. */
export const PageSizeText = Type.String({ pattern: "^([1-9]|[1-9][0-9]|100)$" });

/** A friend, or the sender of a pending request (`FriendsModel`, `FriendRequestsModel`). */
export const FriendJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  uniqueId: Type.Integer(),
  profileImage: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  isOnline: Type.Boolean(),
  lastSeen: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  /** Since when: the friendship, or the request. */
  date: Type.String(),
});
export type FriendJson = Static<typeof FriendJson>;

/** A user of the suggestions, the search and the directory, with how the caller stands to them (`UsersModel`). */
export const DirectoryUserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  dob: Type.Optional(Type.String()),
  /** Never filled: another user's e-mail is theirs alone. */
  email: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  uniqueId: Type.Integer(),
  gender: Type.Optional(Type.String()),
  isFriend: Type.Boolean(),
  /** This user has asked the caller; the request is pending. */
  receivedFriendRequest: Type.Boolean(),
  /** The caller has asked this user; the request is pending. */
  sentFriendRequest: Type.Boolean(),
});
export type DirectoryUserJson = Static<typeof DirectoryUserJson>;

export const FriendsReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  friends: Type.Array(FriendJson),
});
export type FriendsReply = Static<typeof FriendsReply>;
export const FriendRequestsReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  friendRequests: Type.Array(FriendJson),
});
export type FriendRequestsReply = Static<typeof FriendRequestsReply>;
export const DirectoryReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  users: Type.Array(DirectoryUserJson),
});
export type DirectoryReply = Static<typeof DirectoryReply>;

export const FriendRoutes = {
  send: route({
    method: "POST",
    path: "/friendRequest/",
    access: "api",
    encoding: "form",
    body: FriendPair,
    reply: StatusReply,
  }),
  accept: route({
    method: "POST",
    path: "/friendRequest/accept",
    access: "api",
    encoding: "form",
    body: FriendPair,
    reply: StatusReply,
  }),
  /** A rejection by the one asked, or a withdrawal by the one who asked. */
  reject: route({
    method: "POST",
    path: "/friendRequest/reject",
    access: "api",
    encoding: "form",
    body: FriendPair,
    reply: StatusReply,
  }),
  /** The caller's friends. */
  list: route({
    method: "GET",
    path: "/friendRequest",
    access: "api",
    query: Type.Object({ userId: IdText }),
    reply: FriendsReply,
  }),
  /** Who has asked the caller. */
  requests: route({
    method: "GET",
    path: "/friendRequest/requests",
    access: "api",
    query: Type.Object({ userId: IdText }),
    reply: FriendRequestsReply,
  }),
  /** Users the caller might befriend: never oneself, a friend or anyone blocked either way. */
  suggestions: route({
    method: "GET",
    path: "/friendRequest/suggestions",
    access: "api",
    query: Type.Object({ page: PageText, pageSize: PageSizeText, userId: IdText }),
    reply: DirectoryReply,
  }),
  remove: route({
    method: "POST",
    path: "/friendRequest/remove",
    access: "api",
    encoding: "form",
    body: Type.Object({ userId: IdText, friendId: IdText }, { additionalProperties: false }),
    reply: StatusReply,
  }),
  /** The directory, or a search by part of the name; the first 100 without paging. */
  all: route({
    method: "GET",
    path: "/user/all",
    access: "api",
    query: Type.Object({
      userId: IdText,
      name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      page: Type.Optional(PageText),
      pageSize: Type.Optional(PageSizeText),
    }),
    reply: DirectoryReply,
  }),
};
