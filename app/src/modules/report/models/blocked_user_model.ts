/*
 * Turns the block list's JSON reply into typed objects and back. The reply's fromJson runs the
 * single user's fromJson over the array, and both toJson methods mirror this on the way out.
 * Fields of a user may be absent, but the array itself may not, so code holding a model can use it
 * unchecked.
 */
import type { BlockedUserJson, BlockedUsersReply } from "@yuvo/protocol";
import { asObject, bool, int, list, text, type Fields, type Written } from "../../../core/models/json_reader";

/** One user the signed-in user has blocked. */
export class BlockedUser {
  id?: string;
  name?: string;
  country?: string;
  gender?: string;
  profileImage?: string;
  uniqueId?: number;

  constructor(fields: Fields<BlockedUser> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BlockedUser {
    const map = asObject<BlockedUserJson>(json);
    return new BlockedUser({
      id: text(map, "_id"),
      name: text(map, "name"),
      country: text(map, "country"),
      gender: text(map, "gender"),
      profileImage: text(map, "profileImage"),
      uniqueId: int(map, "uniqueId"),
    });
  }

  /**
   * Absent fields are written as null rather than left out, so a user with only an id still yields
   * all six keys.
   */
  toJson(): Written<BlockedUserJson> {
    return {
      _id: this.id ?? null,
      name: this.name ?? null,
      country: this.country ?? null,
      gender: this.gender ?? null,
      profileImage: this.profileImage ?? null,
      uniqueId: this.uniqueId ?? null,
    };
  }
}

/** Reply of the block list; a reply without "blockedUsers" is refused. */
export class BlockedUserModel {
  status?: boolean;
  message?: string;
  /**
   * The "!" is needed because the compiler cannot see that Object.assign in the constructor fills
   * this field.
   */
  blockedUsers!: BlockedUser[];

  constructor(fields: Fields<BlockedUserModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BlockedUserModel {
    const map = asObject<BlockedUsersReply>(json);
    // fromJson is handed over as a bare function, which works because it names BlockedUser
    // directly and does not use "this".
    const blockedUsers = list(map, "blockedUsers", BlockedUser.fromJson);
    if (blockedUsers === undefined) throw new Error('The reply has no "blockedUsers"');
    return new BlockedUserModel({ status: bool(map, "status"), message: text(map, "message"), blockedUsers });
  }

  toJson(): Written<BlockedUsersReply> {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      blockedUsers: this.blockedUsers.map((user) => user.toJson()),
    };
  }
}
