import type { UserProfileJson } from "@yuvo/protocol";
import type { UserRecord } from "./users_repository";

export interface ProfileView {
  /** The push token is only shown to its owner. */
  own: boolean;
}

export function toUserProfile(user: UserRecord, view: ProfileView = { own: false }): UserProfileJson {
  const profile: UserProfileJson = {
    _id: user.id,
    name: user.name,
    bio: user.bio,
    isOnline: user.isOnline,
    isBusy: user.isBusy,
    isBlock: user.isBlock,
    // The client refuses a profile without a birth date; until the user gives one
    // (profile completion), the account's creation time stands in.
    dob: user.dob ?? user.createdAt,
    uniqueId: user.uniqueId,
    createdAt: user.createdAt,
  };
  if (user.platformType !== null) profile.platformType = user.platformType;
  if (user.email !== null) profile.email = user.email;
  if (user.gender !== null) profile.gender = user.gender;
  if (user.profileImage !== null) profile.profileImage = user.profileImage;
  if (user.country !== null) profile.country = user.country;
  if (user.identity !== null) profile.identity = user.identity;
  if (user.mobileNumber !== null) profile.mobileNumber = user.mobileNumber;
  if (view.own && user.fcmToken !== null) profile.fcm_token = user.fcmToken;
  return profile;
}
