import type { DirectoryUserJson } from "@yuvo/protocol";
import { asObject, bool, int, text, type Fields, type Written } from "../../../core/models/json_reader";

/** One user of the suggestions, the search and the directory, with how they stand to the signed-in user. */
export class UsersModel {
  id?: string;
  name?: string;
  email?: string;
  profileImage?: string;
  country?: string;
  dob?: string;
  uniqueId?: number;
  gender?: string;
  isFriend?: boolean;
  /** This user has asked the signed-in user; the request is pending. */
  receivedFriendRequest?: boolean;
  /** The signed-in user has asked this user; the request is pending. */
  sentFriendRequest?: boolean;

  constructor(fields: Fields<UsersModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UsersModel {
    const map = asObject<DirectoryUserJson>(json);
    return new UsersModel({
      id: text(map, "_id"),
      name: text(map, "name"),
      email: text(map, "email"),
      profileImage: text(map, "profileImage"),
      country: text(map, "country"),
      dob: text(map, "dob"),
      uniqueId: int(map, "uniqueId"),
      gender: text(map, "gender"),
      isFriend: bool(map, "isFriend"),
      receivedFriendRequest: bool(map, "receivedFriendRequest"),
      sentFriendRequest: bool(map, "sentFriendRequest"),
    });
  }

  toJson(): Written<DirectoryUserJson> {
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      dob: this.dob ?? null,
      email: this.email ?? null,
      profileImage: this.profileImage ?? null,
      country: this.country ?? null,
      uniqueId: this.uniqueId ?? null,
      gender: this.gender ?? null,
      isFriend: this.isFriend ?? null,
      receivedFriendRequest: this.receivedFriendRequest ?? null,
      sentFriendRequest: this.sentFriendRequest ?? null,
    };
  }
}
