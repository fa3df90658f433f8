import { Type } from "typebox";
import { route, StatusReply } from "./contract";
import { SettingJson, SettingReply } from "./settings";
import { UserProfileJson } from "./users";
import { PageSizeText, PageText } from "./friends";
import { ReportJson } from "./reports";

/** An ISO 8601 date, optionally with a time and a zone. */
export const ISO_DATE_PATTERN = "^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?)?$";

/** Operator endpoints of the reference service, behind the admin token. */
export const AdminRoutes = {
  /**
   * Merged into the settings. Only keys the client knows, each of the type it parses: anything
   * else would make the client's settings record fail for every user.
   */
  settings: route({
    method: "POST",
    path: "/admin/settings",
    access: "admin",
    encoding: "json",
    body: Type.Partial(Type.Omit(SettingJson, ["_id", "agoraCertificate"]), {
      minProperties: 1,
      additionalProperties: false,
    }),
    reply: SettingReply,
  }),
  /** Blocks the user and signs them out ("userBlocked"). */
  blockUser: route({
    method: "POST",
    path: "/admin/users/:id/block",
    access: "admin",
    params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
    reply: StatusReply,
  }),
  createUser: route({
    method: "POST",
    path: "/admin/users",
    access: "admin",
    encoding: "json",
    body: Type.Object(
      {
        name: Type.String({ minLength: 1, maxLength: 100 }),
        email: Type.Optional(Type.String({ minLength: 3, maxLength: 320 })),
        gender: Type.Optional(Type.Union([Type.Literal("male"), Type.Literal("female")])),
        dob: Type.Optional(Type.String({ pattern: ISO_DATE_PATTERN })),
        bio: Type.Optional(Type.String({ maxLength: 500 })),
        country: Type.Optional(Type.String({ maxLength: 100 })),
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ status: Type.Boolean(), message: Type.String(), user: UserProfileJson }),
  }),
  /** The live one-time code of a number, for tests. */
  otpCode: route({
    method: "GET",
    path: "/admin/otp",
    access: "admin",
    query: Type.Object({ mobileNumber: Type.Optional(Type.String()) }),
    reply: Type.Object({ status: Type.Boolean(), code: Type.String() }),
  }),
  /** The users' reports, newest first. */
  reports: route({
    method: "GET",
    path: "/admin/reports",
    access: "admin",
    query: Type.Object({ page: Type.Optional(PageText), pageSize: Type.Optional(PageSizeText) }),
    reply: Type.Object({ status: Type.Boolean(), message: Type.String(), reports: Type.Array(ReportJson) }),
  }),
};
