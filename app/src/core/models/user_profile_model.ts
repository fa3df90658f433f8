import type { UserProfileJson, UserProfileReply } from "@yuvo/protocol";
import {
  asObject,
  bool,
  int,
  requiredBool,
  requiredIsoDate,
  requiredRecord,
  requiredText,
  text,
  toIso,
  type Fields,
  type Written,
} from "./json_reader";

/** A user as the service describes it: the "/user/profile" reply and a match's partner. */
export class UserProfile {
  id?: string;
  name!: string;
  bio!: string;
  platformType?: number;
  email?: string;
  gender?: string;
  profileImage?: string;
  country?: string;
  isOnline?: boolean;
  isBusy?: boolean;
  isBlock?: boolean;
  dob!: Date;
  uniqueId?: number;
  identity?: string;
  fcmToken?: string;
  createdAt!: Date;
  mobileNumber?: string;

  constructor(fields: Fields<UserProfile>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserProfile {
    const map = asObject<UserProfileJson>(json);
    return new UserProfile({
      id: text(map, "_id"),
      name: requiredText(map, "name"),
      bio: requiredText(map, "bio"),
      platformType: int(map, "platformType"),
      email: text(map, "email"),
      gender: text(map, "gender"),
      profileImage: text(map, "profileImage"),
      country: text(map, "country"),
      isOnline: bool(map, "isOnline"),
      isBusy: bool(map, "isBusy"),
      isBlock: bool(map, "isBlock"),
      dob: requiredIsoDate(map, "dob"),
      uniqueId: int(map, "uniqueId"),
      identity: text(map, "identity"),
      fcmToken: text(map, "fcm_token"),
      createdAt: requiredIsoDate(map, "createdAt"),
      mobileNumber: text(map, "mobileNumber"),
    });
  }

  toJson(): Written<UserProfileJson> {
    return {
      _id: this.id ?? null,
      name: this.name,
      bio: this.bio,
      platformType: this.platformType ?? null,
      email: this.email ?? null,
      gender: this.gender ?? null,
      profileImage: this.profileImage ?? null,
      country: this.country ?? null,
      isOnline: this.isOnline ?? null,
      isBusy: this.isBusy ?? null,
      isBlock: this.isBlock ?? null,
      dob: toIso(this.dob),
      uniqueId: this.uniqueId ?? null,
      identity: this.identity ?? null,
      fcm_token: this.fcmToken ?? null,
      createdAt: toIso(this.createdAt),
      mobileNumber: this.mobileNumber ?? null,
    };
  }
}

/** Reply of "/user/profile". */
export class UserProfileModel {
  status!: boolean;
  message!: string;
  userProfile!: UserProfile;

  constructor(fields: Fields<UserProfileModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserProfileModel {
    const map = asObject<UserProfileReply>(json);
    return new UserProfileModel({
      status: requiredBool(map, "status"),
      message: requiredText(map, "message"),
      userProfile: requiredRecord(map, "userProfile", UserProfile.fromJson),
    });
  }

  toJson(): Written<UserProfileReply> {
    return { status: this.status, message: this.message, userProfile: this.userProfile.toJson() };
  }
}
