import { beforeEach, describe, expect, it } from "vitest";
import { useTestPorts } from "../../../test/test_ports";
import { FriendsModel } from "../models/friends_model";
import { ManageFriendsController } from "./manage_friends_controller";

describe("local friend filter", () => {
  let controller: ManageFriendsController;
  const names = ["Sara Ali Hassan", "ali mansour", "Omar", undefined, "Alia  Noor", "Noor Ali"];

  beforeEach(() => {
    useTestPorts();
    controller = new ManageFriendsController();
    controller.friendsList = names.map((name, i) => new FriendsModel({ id: `u${i}`, name }));
  });

  it.each<[string, (string | undefined)[]]>([
    // The first or the second word, any letter case; the third word is not looked at.
    ["ali", ["Sara Ali Hassan", "ali mansour", "Alia  Noor", "Noor Ali"]],
    ["ALI", ["Sara Ali Hassan", "ali mansour", "Alia  Noor", "Noor Ali"]],
    ["has", []],
    ["om", ["Omar"]],
    // Two spaces make an empty second word, which every query starts with only when empty.
    ["noor", ["Noor Ali"]],
    // A query with a space never passes.
    ["sara ali", []],
    [" ", []],
    // An empty query shows the whole list, nameless entries included.
    ["", names],
  ])("%j keeps %j", (query, expected) => {
    let announced = controller.version;
    controller.localSearchFriends(query);
    expect(controller.filteredFriends.map((friend) => friend.name)).toEqual(expected);
    expect(controller.version).toBe(++announced);
  });

  it("filters the requests the same way into their own list", () => {
    controller.friendRequestsList = controller.friendsList;
    controller.localSearchFriendRequests("MAN");
    expect(controller.filteredFriendRequests.map((request) => request.name)).toEqual(["ali mansour"]);
    expect(controller.filteredFriends).toEqual([]);
  });
});
