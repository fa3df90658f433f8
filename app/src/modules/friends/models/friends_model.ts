/*
 * Maps friend records between the service's JSON and typed objects. Reading goes from fromJson
 * through friendFields, which picks the known keys, to the constructor; toJson goes the other way,
 * and incoming requests share both paths.
 */
import type { FriendJson } from "@yuvo/protocol";
import { asObject, bool, int, text, type Fields, type Written } from "../../../core/models/json_reader";

/** One friend of the signed-in user. */
export class FriendsModel {
  id?: string;
  uniqueId?: number;
  name?: string;
  profileImage?: string;
  country?: string;
  isOnline?: boolean;
  lastSeen?: string;
  gender?: string;
  date?: string;

  /**
   * Assigns after the fields exist, so values given here win. A subclass declaring fields of its
   * own could have them reset once this constructor returns.
   */
  constructor(fields: Fields<FriendsModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FriendsModel {
    return new FriendsModel(friendFields(json));
  }

  /**
   * Missing values become null, because JSON.stringify would drop undefined keys. The ?? keeps
   * false and 0 as they are.
   */
  toJson(): Written<FriendJson> {
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      uniqueId: this.uniqueId ?? null,
      profileImage: this.profileImage ?? null,
      country: this.country ?? null,
      isOnline: this.isOnline ?? null,
      lastSeen: this.lastSeen ?? null,
      gender: this.gender ?? null,
      date: this.date ?? null,
    };
  }
}

/** The sender of one incoming friend request; the same fields as a friend. */
export class FriendRequestsModel extends FriendsModel {
  /**
   * Overridden because the inherited version would build a plain FriendsModel.
   */
  static override fromJson(json: unknown): FriendRequestsModel {
    return new FriendRequestsModel(friendFields(json));
  }
}

function friendFields(json: unknown): Fields<FriendsModel> {
  const map = asObject<FriendJson>(json);
  return {
    id: text(map, "_id"),
    uniqueId: int(map, "uniqueId"),
    name: text(map, "name"),
    profileImage: text(map, "profileImage"),
    country: text(map, "country"),
    isOnline: bool(map, "isOnline"),
    lastSeen: text(map, "lastSeen"),
    gender: text(map, "gender"),
    date: text(map, "date"),
  };
}
