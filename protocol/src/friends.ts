import { Type } from "typebox";
import { IdText, route, StatusReply } from "./contract";

/** Who asked and who was asked, whichever of the two calls. */
const FriendPair = Type.Object({ sender: IdText, receiver: IdText }, { additionalProperties: false });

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
