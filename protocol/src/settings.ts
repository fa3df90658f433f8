import { Type, type Static } from "typebox";
import { route } from "./contract";

const Text = (maxLength: number) => Type.String({ maxLength });

/** The service settings the client reads as `Setting`. */
export const SettingJson = Type.Object({
  _id: Type.Optional(Type.String()),
  /** RTC application id. */
  agoraKey: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  agoraCertificate: Type.Optional(Type.String()),
  privacyPolicyLink: Type.Optional(Text(2048)),
  privacyPolicyText: Type.Optional(Text(100_000)),
  termAndCondition: Type.Optional(Text(100_000)),
  /** Only `true` lets the client proceed. */
  isAppActive: Type.Optional(Type.Boolean()),
  welcomeMessage: Type.Optional(Text(2048)),
  redirectAppUrl: Type.Optional(Text(2048)),
  redirectMessage: Type.Optional(Text(2048)),
  contactSupport: Type.Optional(Text(320)),
  /** Seconds between moderation screenshots. */
  videoScreenShotThreshold: Type.Optional(Type.Integer({ minimum: 1, maximum: 3600 })),
});
export type SettingJson = Static<typeof SettingJson>;

export const SettingReply = Type.Object({ status: Type.Boolean(), message: Type.String(), setting: SettingJson });
export type SettingReply = Static<typeof SettingReply>;

export const SettingRoutes = {
  // The splash reads it before anyone has signed in.
  setting: route({ method: "GET", path: "/setting", access: "api", session: "optional", reply: SettingReply }),
};
