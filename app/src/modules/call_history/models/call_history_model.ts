// The reply of the call history (GET "/history/<userId>"). Its `User` is the other person of a
// call, not the `User` of the conversation list.
import type { CallHistoryReply, HistoryJson } from "@yuvo/protocol";
import { asObject, bool, int, list, record, text, type Fields, type Written } from "../../../core/models/json_reader";

/**
 * `NonNullable` takes away a null or undefined `user`, so that what remains is an object type the
 * two optional keys can be joined to; `fromJson` and `toJson` below both use them.
 */
type UserJson = NonNullable<HistoryJson["user"]> & { email?: string; lastSeen?: string };

export class User {
  id?: string;
  name?: string;
  email?: string;
  /** "male" or "female". */
  gender?: string;
  profileImage?: string;
  /** Two-letter code. */
  country?: string;
  isOnline?: boolean;
  lastSeen?: string;

  /**
   * Runs after the field declarations, so the given values replace the undefined ones; fields left
   * out stay undefined.
   */
  constructor(fields: Fields<User> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Handed to `record` as a bare function by `History.fromJson`, so it must name `User` and not
   * rely on `this`.
   */
  static fromJson(json: unknown): User {
    const map = asObject<UserJson>(json);
    return new User({
      id: text(map, "_id"),
      name: text(map, "name"),
      email: text(map, "email"),
      gender: text(map, "gender"),
      profileImage: text(map, "profileImage"),
      country: text(map, "country"),
      isOnline: bool(map, "isOnline"),
      lastSeen: text(map, "lastSeen"),
    });
  }

  /**
   * The way back from `fromJson`, with `id` written as `_id` again. An undefined value would
   * vanish from JSON text, so it becomes null and the key stays. `??` replaces just null and
   * undefined, so an `isOnline` of false is written as false.
   */
  toJson(): Written<UserJson> {
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      gender: this.gender ?? null,
      profileImage: this.profileImage ?? null,
      country: this.country ?? null,
      isOnline: this.isOnline ?? null,
      lastSeen: this.lastSeen ?? null,
    };
  }
}

/** One past call. */
export class History {
  id?: string;
  receiverId?: string;
  callUniqueId?: string;
  callState?: string;
  /**
   * The times are kept as the text that was received; nothing is parsed here, so an unreadable one
   * gets this far and is dealt with where it is shown.
   */
  callStartTime?: string;
  callEndTime?: string;
  duration?: number;
  userId?: string;
  type?: number;
  date?: string;
  createdAt?: string;
  /** ISO 8601; the time and day the entry shows. */
  updatedAt?: string;
  /** The other person is a friend of the signed-in user. */
  isFriend?: boolean;
  /** The signed-in user placed the call. */
  sent?: boolean;
  user?: User;

  constructor(fields: Fields<History> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Builds the nested person through `User.fromJson`. Like that method it is passed on unbound,
   * here to `list`, and so must not use `this`.
   */
  static fromJson(json: unknown): History {
    const map = asObject<HistoryJson>(json);
    return new History({
      id: text(map, "_id"),
      receiverId: text(map, "receiverId"),
      callUniqueId: text(map, "callUniqueId"),
      callState: text(map, "callState"),
      callStartTime: text(map, "callStartTime"),
      callEndTime: text(map, "callEndTime"),
      duration: int(map, "duration"),
      userId: text(map, "userId"),
      type: int(map, "type"),
      date: text(map, "date"),
      createdAt: text(map, "createdAt"),
      updatedAt: text(map, "updatedAt"),
      isFriend: bool(map, "isFriend"),
      sent: bool(map, "sent"),
      user: record(map, "user", User.fromJson),
    });
  }

  /**
   * A `duration` or `type` of 0 and a `sent` of false survive `??`. The person is written by its
   * own `toJson`, or as null when the call has none.
   */
  toJson(): Written<HistoryJson> {
    return {
      _id: this.id ?? null,
      receiverId: this.receiverId ?? null,
      callUniqueId: this.callUniqueId ?? null,
      callState: this.callState ?? null,
      callStartTime: this.callStartTime ?? null,
      callEndTime: this.callEndTime ?? null,
      duration: this.duration ?? null,
      userId: this.userId ?? null,
      type: this.type ?? null,
      date: this.date ?? null,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      isFriend: this.isFriend ?? null,
      sent: this.sent ?? null,
      user: this.user?.toJson() ?? null,
    };
  }
}

/**
 * The whole reply: `fromJson` goes down through `History` to `User`, and `toJson` climbs back the
 * same way.
 */
export class CallHistoryModel {
  status?: boolean;
  message?: string;
  history?: History[];
  count?: number;

  constructor(fields: Fields<CallHistoryModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CallHistoryModel {
    const map = asObject<CallHistoryReply>(json);
    return new CallHistoryModel({
      status: bool(map, "status"),
      message: text(map, "message"),
      history: list(map, "history", History.fromJson),
      count: int(map, "count"),
    });
  }

  /**
   * An absent `history` is written as null but an empty one as [], so the two can still be told
   * apart after a round trip.
   */
  toJson(): Written<CallHistoryReply> {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      history: this.history?.map((entry) => entry.toJson()) ?? null,
      count: this.count ?? null,
    };
  }
}
