import { describe, expect, it } from "vitest";
import { UsersModel } from "../../friends/models/users_model";
import { relationControl, type RelationControl } from "./users_controller";

describe("relation control of a directory row", () => {
  it.each<[Partial<Record<"isFriend" | "sentFriendRequest" | "receivedFriendRequest", boolean>>, RelationControl]>([
    [{ isFriend: true, sentFriendRequest: true, receivedFriendRequest: true }, "unfriend"],
    [{ isFriend: false, sentFriendRequest: true, receivedFriendRequest: true }, "cancel"],
    [{ sentFriendRequest: false, receivedFriendRequest: true }, "answer"],
    [{ isFriend: false, sentFriendRequest: false, receivedFriendRequest: false }, "add"],
    // Absent flags count as false.
    [{}, "add"],
  ])("%j shows %s", (flags, control) => {
    expect(relationControl(UsersModel.fromJson({ _id: "u1", ...flags }))).toBe(control);
  });
});
