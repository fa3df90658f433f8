import type { LoginUserJson } from "@yuvo/protocol";
import type { UserRecord } from "../users/users_repository";

/** The signed-in user as a sign-in reply carries it (the client's `User` of `LoginModel`). */
export function toLoginUser(user: UserRecord): LoginUserJson {
  return {
    _id: user.id,
    name: user.name,
    bio: user.bio,
    platformType: user.platformType,
    email: user.email,
    mobileNumber: user.mobileNumber,
    profileImage: user.profileImage,
    dob: user.dob,
    country: user.country,
    isOnline: user.isOnline,
    isBusy: user.isBusy,
    isBlock: user.isBlock,
    identity: user.identity,
    fcm_token: user.fcmToken,
    gender: user.gender,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

/** Gender and birth date come from profile completion; until both are there the user is new. */
export function isNewUser(user: UserRecord): boolean {
  return user.gender === null || user.dob === null;
}
