/*
 * Checks the user directory's controller in two ways: the choice of a row's control as a pure
 * function, and the lists, paging and friend actions against a service started by the test kit.
 * The service is shared by the tests of its block, while ports, storage and the two users are made
 * anew before each one. Actions do not wait for the reload they start, so the tests poll for the
 * new relation instead of reading it straight after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import type { UserRecord } from "../../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { UsersModel } from "../../friends/models/users_model";
import { relationControl, UsersController, type RelationControl } from "./users_controller";

// The first rows set several flags at once to pin their order: friendship wins over a sent
// request, and a sent request over a received one.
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

describe("directory against the service", () => {
  let kit: SocialKit;
  let t: TestPorts;
  let me: UserRecord;
  let other: UserRecord;

  const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
  const toasts = () => t.toasts.map((toast) => toast.text);
  // Reads `other` when called, so it follows the user made for the current test; undefined means
  // the list does not hold that user.
  const row = (controller: UsersController, list: "allUsers" | "searchResults" = "allUsers") =>
    controller[list].find((user) => user.id === other.id);

  beforeAll(async () => {
    kit = await SocialKit.start();
  });
  afterAll(() => kit.close());

  beforeEach(async () => {
    // Requests go out through the real web client, so the controller's calls reach the kit's
    // service at the host set below.
    t = useTestPorts({ http: { send: (request) => webHttpClient.send(request) } });
    t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
    resetConstantForTests();
    me = await kit.user({ name: "Mona" });
    other = await kit.user({ name: "Sami Directory" });
    // Must be done before a test builds its controller, which reads the user id from storage once,
    // at construction.
    await getStorage.init(
      new MemoryPersistence({ [StorageKeys.userId]: me.id, [StorageKeys.session]: await kit.session(me.id) }),
    );
  });

  it("each action reloads the full list with the new relation; the search results keep theirs", async () => {
    const controller = new UsersController();
    controller.onInit();
    await until(() => expect(row(controller)).toBeDefined());
    expect(relationControl(row(controller)!)).toBe("add");
    await controller.searchUsers("Directory");
    expect(controller.searchResults.map((user) => user.name)).toEqual(["Sami Directory"]);

    await controller.sendFriendRequest(other.id);
    await until(() => expect(relationControl(row(controller)!)).toBe("cancel"));
    // The search result still offers "add" although the request is sent, since an action reloads
    // only the full list.
    expect(relationControl(row(controller, "searchResults")!)).toBe("add");
    await controller.cancelFriendRequest(other.id);
    await until(() => expect(relationControl(row(controller)!)).toBe("add"));
    // The exact list also shows that loading and searching raise no toast.
    expect(toasts()).toEqual(["Request sent", "Request canceled"]);

    // Sent by the other user directly to the service, so this controller learns of it only through
    // the reload on the next line. That reload is awaited, and no polling is needed after it.
    await kit.api(other.id, "POST", "/friendRequest/", { form: { sender: other.id, receiver: me.id } });
    await controller.getAllUsers();
    expect(relationControl(row(controller)!)).toBe("answer");
    await controller.acceptFriendRequest(other.id);
    await until(() => expect(relationControl(row(controller)!)).toBe("unfriend"));
    await controller.deleteFriend(other.id);
    await until(() => expect(relationControl(row(controller)!)).toBe("add"));
    expect(toasts().slice(2)).toEqual(["Accepted successfully", "Friend removed successfully"]);
  });

  it("a refused action fails with its prefix and keeps the lists", async () => {
    const controller = new UsersController();
    await controller.getAllUsers();
    const before = controller.allUsers;
    // No request exists between the two users, so the service refuses. The given text needs to be
    // only a part of the error's message, and the cause follows it.
    await expect(controller.acceptFriendRequest(other.id)).rejects.toThrow("Something went wrong. please try again : ");
    // Compares identity, not content: a reload assigns a new array, so the same array means none
    // has replaced it.
    expect(controller.allUsers).toBe(before);
    expect(toasts()).toEqual(["Friend request not found"]);
  });

  it("pages through everyone at the list's end, one page at a time; a reload keeps the pages read", async () => {
    // With `other` this makes at least 121 users, which is more than one page of 100 and less than
    // two.
    for (let i = 0; i < 120; i++) await kit.user({ name: `Paged ${i}` });
    const controller = new UsersController();
    await controller.getAllUsers();
    expect(controller.allUsers).toHaveLength(100);
    expect(controller.hasMore).toBe(true);

    // A second sighting of the end while the page is on its way asks for nothing more.
    await Promise.all([controller.loadMoreUsers(), controller.loadMoreUsers()]);
    const everyone = controller.allUsers.length;
    // Bounds instead of an exact number, because users from earlier tests of this block may be
    // counted too. Staying under 200 means the second page was not full, which is why hasMore
    // turns false.
    expect(everyone).toBeGreaterThan(120);
    expect(everyone).toBeLessThan(200);
    // As many distinct ids as rows: the two simultaneous calls did not append the second page
    // twice.
    expect(new Set(controller.allUsers.map((user) => user.id)).size).toBe(everyone);
    expect(controller.hasMore).toBe(false);
    await controller.loadMoreUsers();
    expect(controller.allUsers).toHaveLength(everyone);

    await controller.sendFriendRequest(other.id);
    await until(() => expect(relationControl(row(controller)!)).toBe("cancel"));
    // The reload after the action fetched both pages again; had it started over with one, only 100
    // rows would be left.
    expect(controller.allUsers).toHaveLength(everyone);
  });
});
