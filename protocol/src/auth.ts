import { Type, type Static } from "typebox";
import { Nullable, route, StatusReply } from "./contract";

/** The signed-in user in a sign-in reply (`User` of `LoginModel`). */
export const LoginUserJson = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  bio: Type.String(),
  platformType: Nullable(Type.Number()),
  email: Nullable(Type.String()),
  token: Type.Optional(Type.Unknown()),
  channel: Type.Optional(Type.Unknown()),
  liveStreamingId: Type.Optional(Type.Unknown()),
  /** Text or null from this service; read as any value. */
  mobileNumber: Type.Optional(Type.Unknown()),
  profileImage: Nullable(Type.String()),
  coverImage: Type.Optional(Type.Unknown()),
  /** Birth date as text; null until profile completion. */
  dob: Nullable(Type.String()),
  country: Nullable(Type.String()),
  isOnline: Type.Boolean(),
  isBusy: Type.Boolean(),
  isLive: Type.Optional(Type.Boolean()),
  isBlock: Type.Boolean(),
  followers: Type.Optional(Type.Number()),
  following: Type.Optional(Type.Number()),
  identity: Nullable(Type.String()),
  fcm_token: Nullable(Type.String()),
  loginType: Type.Optional(Type.Number()),
  gender: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type LoginUserJson = Static<typeof LoginUserJson>;

/** Reply of both sign-ins (`LoginModel`). */
export const LoginReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  /** The session: sent back as `authorization: Bearer <it>` and as the handshakes' `session`. */
  access_token: Type.String(),
  /** true: the profile is not complete yet; the client goes to profile completion. */
  newUser: Type.Boolean(),
  user: LoginUserJson,
});
export type LoginReply = Static<typeof LoginReply>;

export const OtpGenerateReply = Type.Object({
  status: Type.Boolean(),
  access_token: Type.String(),
  /** Sent back with the code. */
  timestamp: Type.Integer(),
  message: Type.String(),
});
export type OtpGenerateReply = Static<typeof OtpGenerateReply>;

export const AuthRoutes = {
  /** Sign-in with an account the identity provider vouched for; every value is multipart text. */
  login: route({
    method: "POST",
    path: "/user/login",
    access: "api",
    session: "none",
    encoding: "multipart",
    body: Type.Object({
      email: Type.String(),
      identity: Type.String(),
      /** Always "0". */
      platformType: Type.String(),
      fcm_token: Type.String(),
      /** The provider's token naming the account. */
      idToken: Type.Optional(Type.String()),
      name: Type.Optional(Type.String()),
      voipToken: Type.Optional(Type.String()),
      country: Type.Optional(Type.String()),
    }),
    reply: LoginReply,
  }),
  otpGenerate: route({
    method: "POST",
    path: "/auth/otp/generate",
    access: "api",
    session: "none",
    encoding: "form",
    body: Type.Object({ mobileNumber: Type.String(), identity: Type.String() }),
    reply: OtpGenerateReply,
  }),
  otpVerify: route({
    method: "POST",
    path: "/auth/otp/verify",
    access: "api",
    session: "none",
    encoding: "json",
    body: Type.Object({
      mobileNumber: Type.String(),
      otp: Type.String(),
      /** The generate reply's, sent back as it came. */
      timestamp: Type.Unknown(),
      accessToken: Type.String(),
      identity: Type.String(),
      platformType: Type.Optional(Type.Number()),
      country: Type.Optional(Nullable(Type.String())),
    }),
    reply: LoginReply,
  }),
  /**
   * Sign-out: ends the session the request carries (and closes its connections), the user's
   * other devices staying signed in. Answers 200 also for a session that had already ended.
   */
  logout: route({ method: "POST", path: "/user/logout", access: "api", session: "none", reply: StatusReply }),
};
