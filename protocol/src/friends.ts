import { Type, type Static } from "typebox";
import { IdText, route, StatusReply } from "./contract";

/** Who asked and who was asked, whichever of the two calls. */
const FriendPair = Type.Object({ sender: IdText, receiver: IdText }, { additionalProperties: false });

/** Told on the global room after a friend request, its withdrawal or its answer succeeded. */
export const FriendNoticeJson = Type.Object({ senderId: Type.String(), receiverId: Type.String() });
export type FriendNoticeJson = Static<typeof FriendNoticeJson>;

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
};
