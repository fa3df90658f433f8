import { Type, type Static } from "typebox";
import { IdText, route } from "./contract";

/** Who calls whom: the first keys of both call records. */
const CallParties = {
  callerId: Type.Optional(Type.String()),
  receiverId: Type.Optional(Type.String()),
  receiverCountry: Type.Optional(Type.String()),
  callerImage: Type.Optional(Type.String()),
};

/** The media channel and the pair's relation: the last keys of both call records. */
const CallChannel = {
  /** RTC token for joining `channel`. */
  token: Type.Optional(Type.String()),
  channel: Type.Optional(Type.String()),
  /** Also the call room's query value. */
  callId: Type.Optional(Type.String()),
  isOnline: Type.Optional(Type.Boolean()),
  isFriendRequestSent: Type.Optional(Type.Boolean()),
  isFriendRequestReceived: Type.Optional(Type.Boolean()),
  alreadyFriend: Type.Optional(Type.Boolean()),
};

/**
 * The descriptor a video call opens with (`CallRequestModel`): an accepted match, a direct call.
 * The uuid is read as "uuid" and written back as "calUuid".
 */
export const CallRequestJson = Type.Object({
  ...CallParties,
  matchImage: Type.Optional(Type.String()),
  callerName: Type.Optional(Type.String()),
  matchName: Type.Optional(Type.String()),
  ...CallChannel,
  uuid: Type.Optional(Type.String()),
  calUuid: Type.Optional(Type.String()),
});
export type CallRequestJson = Static<typeof CallRequestJson>;

/** The direct call the service created (`CallId`), inside a make-call reply. */
export const CallIdJson = Type.Object({
  ...CallParties,
  callerName: Type.Optional(Type.String()),
  receiverImage: Type.Optional(Type.String()),
  receiverName: Type.Optional(Type.String()),
  ...CallChannel,
});
export type CallIdJson = Static<typeof CallIdJson>;

/** The caller's cancellation of a direct call, taken from its `CallId`. */
export const CallCancelJson = Type.Object({
  callerId: Type.Optional(Type.String()),
  receiverId: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  channel: Type.Optional(Type.String()),
  callId: Type.Optional(Type.String()),
});
export type CallCancelJson = Static<typeof CallCancelJson>;

/** The callee's answer: the call descriptor with "accept" and, when accepted, its call room. */
export const CallAnswerJson = Type.Object({
  ...CallRequestJson.properties,
  accept: Type.Boolean(),
  callRoom: Type.Optional(Type.String()),
});
export type CallAnswerJson = Static<typeof CallAnswerJson>;

/** Reply of the make-call request (`CallModel`): the call is placed when "callId" is there and "isBusy" is false. */
export const MakeCallReply = Type.Object({
  status: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
  callId: Type.Optional(CallIdJson),
  isBusy: Type.Optional(Type.Boolean()),
});
export type MakeCallReply = Static<typeof MakeCallReply>;

/** The two sides of a direct call the caller asks for. */
export const MakeCallBody = Type.Object(
  { callerUserId: IdText, receiverUserId: IdText },
  { additionalProperties: false },
);
export type MakeCallBody = Static<typeof MakeCallBody>;

export const CallRoutes = {
  /** Opens a direct call (its channel, the caller's token, its id), or answers "isBusy". */
  makeCall: route({
    method: "POST",
    path: "/history/makeCall",
    access: "api",
    encoding: "form",
    body: MakeCallBody,
    reply: MakeCallReply,
  }),
};
