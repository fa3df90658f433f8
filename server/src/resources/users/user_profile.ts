import type { UserProfileJson } from "@yuvo/protocol";
import type { UserRecord } from "./users_repository";

export interface ProfileView {
  /** The user reads their own record. Anyone else sees no way to reach or recognise them. */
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
  if (user.gender !== null) profile.gender = user.gender;
  if (user.profileImage !== null) profile.profileImage = user.profileImage;
  if (user.country !== null) profile.country = user.country;
  // Contact details, the sign-in device and the push token are for their owner alone.
  if (view.own) {
    if (user.email !== null) profile.email = user.email;
    if (user.identity !== null) profile.identity = user.identity;
    if (user.mobileNumber !== null) profile.mobileNumber = user.mobileNumber;
    if (user.fcmToken !== null) profile.fcm_token = user.fcmToken;
  }
  return profile;
}
