/*
 * Builds the JSON entries for friend lists and the directory from stored users. Fields are copied
 * one by one rather than spread, so a column added to the user record reaches clients only when it
 * is named here. Both functions just read their argument.
 */
import type { DirectoryUserJson, FriendJson } from "@yuvo/protocol";
import type { DirectoryEntry } from "../users/directory_repository";
import type { Befriended } from "./friends_repository";

/** A friend or a requester as the lists carry them. */
export function toFriendJson({ user, since }: Befriended): FriendJson {
  const json: FriendJson = {
    _id: user.id,
    name: user.name,
    uniqueId: user.uniqueId,
    isOnline: user.isOnline,
    date: since,
  };
  // A null column leaves its key out instead of sending null. The test is for null alone, so an
  // empty string is still copied.
  if (user.profileImage !== null) json.profileImage = user.profileImage;
  if (user.country !== null) json.country = user.country;
  if (user.gender !== null) json.gender = user.gender;
  return json;
}

/** A directory user; contact details stay out. */
export function toDirectoryUserJson(entry: DirectoryEntry): DirectoryUserJson {
  const { user } = entry;
  const json: DirectoryUserJson = {
    _id: user.id,
    name: user.name,
    uniqueId: user.uniqueId,
    isFriend: entry.isFriend,
    receivedFriendRequest: entry.receivedFriendRequest,
    sentFriendRequest: entry.sentFriendRequest,
  };
  if (user.dob !== null) json.dob = user.dob;
  if (user.profileImage !== null) json.profileImage = user.profileImage;
  if (user.country !== null) json.country = user.country;
  if (user.gender !== null) json.gender = user.gender;
  return json;
}
