import { Type, type Static } from "typebox";
import { IdText, route, StatusReply } from "./contract";

/** A report as the administrators read it. */
export const ReportJson = Type.Object({
  _id: Type.String(),
  reporterId: Type.String(),
  reportedId: Type.String(),
  /** In the reporter's language. */
  reason: Type.String(),
  /** The call the two were in, if any. */
  callId: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});
export type ReportJson = Static<typeof ReportJson>;

export const ReportRoutes = {
  report: route({
    method: "POST",
    path: "/reportUser",
    access: "api",
    encoding: "form",
    body: Type.Object(
      { userId: IdText, reason: Type.String({ minLength: 1, maxLength: 200 }) },
      { additionalProperties: false },
    ),
    reply: StatusReply,
  }),
};
