import { Type, type Static } from "typebox";
import { IdText, route } from "./contract";

/** The other person of a past call. */
export const HistoryUserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  gender: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  isOnline: Type.Optional(Type.Boolean()),
});

/** One past call of the user (`History`). */
export const HistoryJson = Type.Object({
  _id: Type.String(),
  receiverId: Type.String(),
  callUniqueId: Type.String(),
  /** "ongoing", "ended", or how a direct call that rang ended ("rejected", "missed"). */
  callState: Type.String(),
  callStartTime: Type.String(),
  callEndTime: Type.Optional(Type.String()),
  /** Milliseconds from the start of the conversation to its end; 0 while it runs or when it never started. */
  duration: Type.Integer(),
  /** Who placed the call. */
  userId: Type.String(),
  /** 0 a match, 1 a direct call. */
  type: Type.Integer(),
  date: Type.String(),
  createdAt: Type.String(),
  /** When the call last changed: its end, or its start while it runs. */
  updatedAt: Type.String(),
  isFriend: Type.Boolean(),
  /** The user placed the call. */
  sent: Type.Boolean(),
  /** Absent when the other account is gone. */
  user: Type.Optional(HistoryUserJson),
});
export type HistoryJson = Static<typeof HistoryJson>;

export const CallHistoryReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  history: Type.Array(HistoryJson),
  count: Type.Integer(),
});
export type CallHistoryReply = Static<typeof CallHistoryReply>;

export const HistoryRoutes = {
  /** The user's own calls, newest first. */
  history: route({
    method: "GET",
    path: "/history/:userId",
    access: "api",
    params: Type.Object({ userId: IdText }),
    reply: CallHistoryReply,
  }),
};
