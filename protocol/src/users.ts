/*
 * Describes user data as TypeBox schemas and ties them to the HTTP routes that read or change a
 * user, the push token and the block list. The static types are derived from the schemas, so
 * editing a schema changes both the described JSON and the TypeScript type. The route table at the
 * end refers to the reply schemas as values, so they must be declared above it.
 */
import { Type, type Static } from "typebox";
import { IdText, route, StatusReply } from "./contract";

/** A user as the service describes them (`UserProfile`): a profile, a match's partner. */
export const UserProfileJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  bio: Type.String(),
  platformType: Type.Optional(Type.Integer()),
  email: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  isOnline: Type.Boolean(),
  isBusy: Type.Boolean(),
  /** Blocked by the administrators. */
  isBlock: Type.Boolean(),
  /** ISO 8601 birth date. */
  dob: Type.String(),
  uniqueId: Type.Integer(),
  identity: Type.Optional(Type.String()),
  /** Only in the user's own profile. */
  fcm_token: Type.Optional(Type.String()),
  createdAt: Type.String(),
  mobileNumber: Type.Optional(Type.String()),
});
/**
 * Optional fields may be absent but not null: `{ bio: null }` or `{ email: null }` does not fit.
 * The schema takes `dob` and `createdAt` as plain strings, so it does not check that they hold a
 * date.
 */
export type UserProfileJson = Static<typeof UserProfileJson>;

/**
 * `userProfile` is required whatever `status` says, so a failure reply without it does not fit
 * this schema.
 */
export const UserProfileReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  userProfile: UserProfileJson,
});
export type UserProfileReply = Static<typeof UserProfileReply>;

/** The own profile after an update. */
export const UpdatedProfileJson = Type.Object({ ...UserProfileJson.properties, updatedAt: Type.String() });
/**
 * The spread carries over the profile's fields with their optionality, so a field added there
 * appears here too; `updatedAt` is required on top.
 */
export type UpdatedProfileJson = Static<typeof UpdatedProfileJson>;

/**
 * The profile sits under `user` here but under `userProfile` in the profile reply, so a reader
 * cannot swap the two.
 */
export const ProfileUpdateReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  user: UpdatedProfileJson,
});
export type ProfileUpdateReply = Static<typeof ProfileUpdateReply>;

/** A user the caller has blocked (`BlockedUser`). */
export const BlockedUserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  country: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  uniqueId: Type.Integer(),
});
export type BlockedUserJson = Static<typeof BlockedUserJson>;

/**
 * An empty block list is `[]`; leaving the field out does not fit.
 */
export const BlockedUsersReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  blockedUsers: Type.Array(BlockedUserJson),
});
export type BlockedUsersReply = Static<typeof BlockedUsersReply>;

/**
 * An empty token does not fit, while the optional `voipToken` below sets only the upper bound and
 * so admits "".
 */
const PushToken = Type.String({ minLength: 1, maxLength: 4096 });

/**
 * `DELETE /user/:id` has the same path shape as `/user/profile` and `/user/blocks`; only the
 * method separates them, so a GET on `/user/:id` would overlap with both.
 */
export const UserRoutes = {
  profile: route({
    method: "GET",
    path: "/user/profile",
    access: "api",
    query: Type.Object({ loginUserId: IdText, profileUserId: IdText }),
    reply: UserProfileReply,
  }),
  /** Profile completion and the own-profile editor: text fields and the picture in one multipart form. */
  update: route({
    method: "PATCH",
    path: "/user/",
    access: "api",
    query: Type.Object({ userId: IdText }),
    encoding: "multipart",
    body: Type.Object({
      gender: Type.Optional(Type.String()),
      dob: Type.Optional(Type.String()),
      name: Type.Optional(Type.String()),
      bio: Type.Optional(Type.String()),
    }),
    files: ["profileImage"],
    reply: ProfileUpdateReply,
  }),
  updateFcm: route({
    method: "PATCH",
    path: "/notification/updateFCM",
    access: "api",
    query: Type.Object({
      userId: IdText,
      fcm_token: PushToken,
      voipToken: Type.Optional(Type.String({ maxLength: 4096 })),
    }),
    reply: StatusReply,
  }),
  block: route({
    method: "POST",
    path: "/user/block/:id",
    access: "api",
    params: Type.Object({ id: IdText }),
    reply: StatusReply,
  }),
  unblock: route({
    method: "POST",
    path: "/user/unblock/:id",
    access: "api",
    params: Type.Object({ id: IdText }),
    reply: StatusReply,
  }),
  /** Whom the caller has blocked. */
  blocks: route({ method: "GET", path: "/user/blocks", access: "api", reply: BlockedUsersReply }),
  /** Closes the caller's own account. */
  delete: route({
    method: "DELETE",
    path: "/user/:id",
    access: "api",
    params: Type.Object({ id: IdText }),
    reply: StatusReply,
  }),
};
