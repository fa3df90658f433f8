/*
 * Reads a sign-in reply, with the user nested in it, and writes both back to JSON. The reply's
 * reader checks the outer keys and passes the user object to its own reader through `record`,
 * which adds "user." to the path of a failure. Some user keys are taken through `any`, which
 * checks nothing, while the others must be text, a bool or a number when present. Undefined stands
 * for both absent and null.
 */
import type { LoginReply, LoginUserJson } from "@yuvo/protocol";
import { any, asObject, bool, number, record, text, type Fields, type JsonValue, type Written } from "./json_reader";

/** The signed-in user in a sign-in reply. Its dates stay text: nothing here reads them as dates. */
export class User {
  /**
   * `_id` in JSON, and `fcmToken` below is `fcm_token`; a reader and a writer that disagree on
   * these names would lose the value.
   */
  id?: string;
  name?: string;
  bio?: string;
  platformType?: number;
  email?: string;
  /**
   * Accepted with whatever JSON type arrives, so code using it must narrow the type first; a null
   * still becomes undefined.
   */
  token?: JsonValue;
  channel?: JsonValue;
  liveStreamingId?: JsonValue;
  mobileNumber?: JsonValue;
  profileImage?: string;
  coverImage?: JsonValue;
  dob?: string;
  country?: string;
  isOnline?: boolean;
  isBusy?: boolean;
  isLive?: boolean;
  isBlock?: boolean;
  /**
   * Read with `number`, which takes any finite number: 1.5 would pass, "12" would throw.
   */
  followers?: number;
  following?: number;
  identity?: string;
  fcmToken?: string;
  loginType?: number;
  gender?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Fields<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    const map = asObject<LoginUserJson>(json);
    return new User({
      id: text(map, "_id"),
      name: text(map, "name"),
      bio: text(map, "bio"),
      platformType: number(map, "platformType"),
      email: text(map, "email"),
      token: any(map, "token"),
      channel: any(map, "channel"),
      liveStreamingId: any(map, "liveStreamingId"),
      mobileNumber: any(map, "mobileNumber"),
      profileImage: text(map, "profileImage"),
      coverImage: any(map, "coverImage"),
      dob: text(map, "dob"),
      country: text(map, "country"),
      isOnline: bool(map, "isOnline"),
      isBusy: bool(map, "isBusy"),
      isLive: bool(map, "isLive"),
      isBlock: bool(map, "isBlock"),
      followers: number(map, "followers"),
      following: number(map, "following"),
      identity: text(map, "identity"),
      fcmToken: text(map, "fcm_token"),
      loginType: number(map, "loginType"),
      gender: text(map, "gender"),
      createdAt: text(map, "createdAt"),
      updatedAt: text(map, "updatedAt"),
    });
  }

  toJson(): Written<LoginUserJson> {
    // A count of 0, a false flag and an empty text are written as they are, because `??` replaces
    // only null and undefined.
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      bio: this.bio ?? null,
      platformType: this.platformType ?? null,
      email: this.email ?? null,
      token: this.token ?? null,
      channel: this.channel ?? null,
      liveStreamingId: this.liveStreamingId ?? null,
      mobileNumber: this.mobileNumber ?? null,
      profileImage: this.profileImage ?? null,
      coverImage: this.coverImage ?? null,
      dob: this.dob ?? null,
      country: this.country ?? null,
      isOnline: this.isOnline ?? null,
      isBusy: this.isBusy ?? null,
      isLive: this.isLive ?? null,
      isBlock: this.isBlock ?? null,
      followers: this.followers ?? null,
      following: this.following ?? null,
      identity: this.identity ?? null,
      fcm_token: this.fcmToken ?? null,
      loginType: this.loginType ?? null,
      gender: this.gender ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/** Reply of "/user/login" and "/auth/otp/verify". */
export class LoginModel {
  status?: boolean;
  /**
   * `access_token` in JSON, and separate from the user's own `token`, which isn't checked for
   * being text.
   */
  accessToken?: string;
  newUser?: boolean;
  message?: string;
  user?: User;

  constructor(fields: Fields<LoginModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): LoginModel {
    const map = asObject<LoginReply>(json);
    return new LoginModel({
      status: bool(map, "status"),
      accessToken: text(map, "access_token"),
      newUser: bool(map, "newUser"),
      message: text(map, "message"),
      user: record(map, "user", User.fromJson),
    });
  }

  toJson(): Written<LoginReply, "user"> {
    const json: Written<LoginReply, "user"> = {
      status: this.status ?? null,
      access_token: this.accessToken ?? null,
      newUser: this.newUser ?? null,
      message: this.message ?? null,
    };
    // The key is added only when the model holds a user, so a reply without one is written with no
    // `user` key instead of null.
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}
