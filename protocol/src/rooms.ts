// The socket rooms and their events, declared once: what clients send into each room and what
// the service sends back, each with its payload's schema.
import { Type, type Static, type TSchema } from "typebox";
import { Nullable } from "./contract";
import { CallAnswerJson, CallCancelJson, CallIdJson, CallRequestJson } from "./calls";
import { ChatMessageJson, ChatSendJson } from "./chat";
import { FriendNoticeJson } from "./friends";
import { MatchedJson, MatchingRequest, MatchingStatus } from "./matching";

export const ROOMS = ["globalRoom", "callRoom", "chatRoom"] as const;
export type RoomName = (typeof ROOMS)[number];

export function isRoomName(value: unknown): value is RoomName {
  return typeof value === "string" && (ROOMS as readonly string[]).includes(value);
}

/** A payload nobody reads. */
const Nothing = Type.Object({});

/**
 * An event of the sender's the service did not take in: it was sent too fast ("tooFast"), came
 * while the service was past its capacity ("busy"), or the service failed handling it
 * ("failed"). Nothing of it happened; it may be sent again after `retryAfterMs`. `payload` is
 * the event's own, as sent.
 */
export const EventRefusedJson = Type.Object({
  event: Type.String(),
  reason: Type.Union([Type.Literal("tooFast"), Type.Literal("busy"), Type.Literal("failed")]),
  retryAfterMs: Type.Integer({ minimum: 0 }),
  payload: Type.Unknown(),
});
export type EventRefusedJson = Static<typeof EventRefusedJson>;

export interface RoomDeclaration {
  /** Events clients send into the room. */
  toService: Record<string, TSchema>;
  /** Events the service sends to the room's connections. */
  toClient: Record<string, TSchema>;
}

export const RoomEvents = {
  /** Every page of a signed-in user: matching, direct calls, friends, the administrators. */
  globalRoom: {
    toService: {
      matching: MatchingRequest,
      matchingStatus: MatchingStatus,
      callRequest: CallIdJson,
      callCancel: CallCancelJson,
      friendRequest: FriendNoticeJson,
      friendRequestAnswer: FriendNoticeJson,
    },
    toClient: {
      matched: MatchedJson,
      matchAccepted: CallRequestJson,
      matchDeclined: Nothing,
      noMatchFound: Nothing,
      callRequest: CallRequestJson,
      callCancel: CallCancelJson,
      /** true for a new request, false for a withdrawn one; the key is spelt "freindRequest". */
      friendRequest: Type.Object({ freindRequest: Type.Boolean() }),
      /** true for an accepted request, false for a rejected one. */
      friendRequestAnswer: Type.Object({ friendRequestAnswer: Type.Boolean() }),
      userBlocked: Nothing,
      eventRefused: EventRefusedJson,
    },
  },
  /** The two members of one call. */
  callRoom: {
    toService: {
      chat: ChatSendJson,
      callDisconnect: Type.Object({ callId: Nullable(Type.String()) }),
      callConfirmed: CallRequestJson,
      callAnswer: CallAnswerJson,
      callReceive: Type.Object({ callId: Nullable(Type.String()) }),
    },
    toClient: {
      chat: ChatMessageJson,
      /** The other member has gone. */
      callEnded: Type.Object({ callId: Type.String() }),
      callConfirmed: CallRequestJson,
      callAnswer: CallAnswerJson,
      eventRefused: EventRefusedJson,
    },
  },
  /** The two members of one conversation topic. */
  chatRoom: {
    toService: { chat: ChatSendJson, chatDisconnect: Nothing },
    toClient: { chat: ChatMessageJson, eventRefused: EventRefusedJson },
  },
} satisfies Record<RoomName, RoomDeclaration>;

type Declared = typeof RoomEvents;

export type ToServiceEventName<R extends RoomName> = keyof Declared[R]["toService"] & string;
export type ToClientEventName<R extends RoomName> = keyof Declared[R]["toClient"] & string;

export type ToServicePayload<R extends RoomName, E extends ToServiceEventName<R>> = Static<
  Declared[R]["toService"][E] & TSchema
>;
export type ToClientPayload<R extends RoomName, E extends ToClientEventName<R>> = Static<
  Declared[R]["toClient"][E] & TSchema
>;

/** socket.io's event map of what clients send into room `R`. */
export type ToServiceEvents<R extends RoomName> = {
  [E in ToServiceEventName<R>]: (payload: ToServicePayload<R, E>) => void;
};
/** socket.io's event map of what the service sends in room `R`. */
export type ToClientEvents<R extends RoomName> = {
  [E in ToClientEventName<R>]: (payload: ToClientPayload<R, E>) => void;
};

/** All rooms share one namespace, so the service's maps are those of the three together. */
export type AllToServiceEvents = ToServiceEvents<"globalRoom"> &
  ToServiceEvents<"callRoom"> &
  ToServiceEvents<"chatRoom">;
export type AllToClientEvents = ToClientEvents<"globalRoom"> & ToClientEvents<"callRoom"> & ToClientEvents<"chatRoom">;

export type SocketEventName = keyof AllToServiceEvents | keyof AllToClientEvents;

/** The event names, for code that names them. */
export const SocketEvents = {
  matching: "matching",
  matched: "matched",
  matchAccepted: "matchAccepted",
  matchDeclined: "matchDeclined",
  noMatchFound: "noMatchFound",
  matchingStatus: "matchingStatus",
  callRequest: "callRequest",
  callCancel: "callCancel",
  friendRequest: "friendRequest",
  friendRequestAnswer: "friendRequestAnswer",
  userBlocked: "userBlocked",
  callConfirmed: "callConfirmed",
  callAnswer: "callAnswer",
  callReceive: "callReceive",
  callEnded: "callEnded",
  callDisconnect: "callDisconnect",
  chat: "chat",
  chatDisconnect: "chatDisconnect",
  eventRefused: "eventRefused",
} as const satisfies { [E in SocketEventName]: E };
