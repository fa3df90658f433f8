/*
 * Drives the call screen's friend actions against a started service, over real HTTP and sockets.
 * An action is followed to three places: the shared friend flags, the stored friend record and the
 * event heard on the partner's global socket. The kit starts once for the file, while the two
 * users, the stored sign-in and the sockets are new for each test. The flags are module-level
 * values that outlive a test, so the setup puts them back to false.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { record, SocialKit } from "../../../../../server/src/resources/matching/test_kit";
import type { UserRecord } from "../../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { webHttpClient } from "../../../platform/web/http_client";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { registry } from "../../../core/routes/registry";
import { ManageFriendsController } from "../../friends/controllers/manage_friends_controller";
import { CallFriendActions, friendControlState } from "./call_friend_actions";

let kit: SocialKit;
let t: TestPorts;
let me: UserRecord;
let partner: UserRecord;
let partnerGlobal: Socket;

/**
 * Socket connections and relayed events arrive after the awaited HTTP work, so those checks are
 * polled every 10 ms for up to 5 seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
/**
 * The order is friend, sent, received, the same as in setFlags: [false, true, false] means a
 * request was sent.
 */
const flags = () => [alreadyFriend.get(), isFriendRequestSent.get(), isFriendRequestReceived.get()];
const setFlags = (values: boolean[]) =>
  [alreadyFriend, isFriendRequestSent, isFriendRequestReceived].forEach((flag, i) => flag.set(values[i]));
const toasts = () => t.toasts.map((toast) => toast.text);
/**
 * The direction matters: the first argument is the one who asked, so a request to be answered by
 * the signed-in user is pair(partner, me).
 */
const pair = (sender: UserRecord, receiver: UserRecord) => ({ form: { sender: sender.id, receiver: receiver.id } });

beforeAll(async () => {
  kit = await SocialKit.start();
});
afterAll(() => kit.close());

beforeEach(async () => {
  t = useTestPorts({ http: { send: (request) => webHttpClient.send(request) } });
  t.config = { ...t.config, serviceHost: kit.t.host, serviceScheme: "http", apiKey: kit.t.apiKey };
  resetConstantForTests();
  me = await kit.user({ name: "Mona" });
  partner = await kit.user({ name: "Sami" });
  // The partner is connected before the test acts, because an event sent earlier would not be
  // heard.
  partnerGlobal = await kit.global(partner.id);
  await getStorage.init(
    new MemoryPersistence({ [StorageKeys.userId]: me.id, [StorageKeys.session]: await kit.session(me.id) }),
  );
  SocketManager("globalRoom").initialize({ globalRoom: me.id });
  // The actions tell the partner over this room, so a test must not begin before it is connected.
  await until(() => expect(SocketManager("globalRoom").isConnected()).toBe(true));
  setFlags([false, false, false]);
});

afterEach(() => {
  // The friends controller reads the signed-in user once; each test signs in someone new.
  registry.delete(ManageFriendsController);
  resetSocketManagersForTests();
  kit.closeSockets();
});

describe("friend control", () => {
  // The first two rows hold several true flags and so fix the priority: with all three set,
  // alreadyFriend is asked first and "friends" wins.
  it.each([
    [[true, true, true], "friends"],
    [[false, true, true], "requestSent"],
    [[false, false, true], "requestReceived"],
    [[false, false, false], "addFriend"],
  ])("flags %j show %s", (values, state) => {
    setFlags(values);
    expect(friendControlState()).toBe(state);
  });

  it("Add Friend flips the sent flag at once, stores the request and tells the partner", async () => {
    const heard = record(partnerGlobal, SocketEvents.friendRequest);
    // Left unawaited so that the next line sees the flag as it stands before the service has
    // answered.
    const sending = new CallFriendActions(partner.id).sendFriendRequest();
    expect(friendControlState()).toBe("requestSent");
    await sending;
    expect(toasts()).toContain("Request sent");
    expect((await kit.ctx.repos.friends.latest(me.id, partner.id))?.state).toBe("pending");
    await until(() => expect(heard).toEqual([{ freindRequest: true }]));
  });

  it("Cancel request flips the sent flag once the withdrawal completed", async () => {
    // Stored directly through the service, which leaves the app's flags alone; the next line sets
    // them to match.
    expect((await kit.api(me.id, "POST", "/friendRequest/", pair(me, partner))).status).toBe(200);
    setFlags([false, true, false]);
    const heard = record(partnerGlobal, SocketEvents.friendRequest);
    const cancelling = new CallFriendActions(partner.id).cancelFriendRequest();
    // The flip sits in a finally block behind the awaited call, so the flag still holds here.
    expect(isFriendRequestSent.get()).toBe(true);
    await cancelling;
    expect(flags()).toEqual([false, false, false]);
    expect((await kit.ctx.repos.friends.latest(me.id, partner.id))?.state).toBe("cancelled");
    await until(() => expect(heard).toEqual([{ freindRequest: false }]));
  });

  // Accepting sets alreadyFriend and leaves the received flag true, hence [true, false, true]; the
  // control still shows "friends". Rejecting toggles the received flag from true to false.
  it.each([
    [
      "accept",
      (actions: CallFriendActions) => actions.acceptFriendRequest(),
      [true, false, true],
      "accepted",
      { friendRequestAnswer: true },
      "Accepted successfully",
    ],
    [
      "reject",
      (actions: CallFriendActions) => actions.rejectFriendRequest(),
      [false, false, false],
      "rejected",
      { friendRequestAnswer: false },
      "Success",
    ],
  ])("%s answers the partner's request", async (_name, answer, after, state, relayed, message) => {
    expect((await kit.api(partner.id, "POST", "/friendRequest/", pair(partner, me))).status).toBe(200);
    setFlags([false, false, true]);
    const heard = record(partnerGlobal, SocketEvents.friendRequestAnswer);
    await answer(new CallFriendActions(partner.id));
    expect(flags()).toEqual(after);
    expect(toasts()).toContain(message);
    expect((await kit.ctx.repos.friends.latest(partner.id, me.id))?.state).toBe(state);
    await until(() => expect(heard).toEqual([relayed]));
  });

  it("a refused request still changes the flag, shows the service's message, fails and emits nothing", async () => {
    setFlags([false, false, true]);
    const heard = record(partnerGlobal, SocketEvents.friendRequestAnswer);
    // No request from the partner exists: the service refuses the acceptance.
    await expect(new CallFriendActions(partner.id).acceptFriendRequest()).rejects.toThrow(
      "Something went wrong. please try again : ",
    );
    // The flag is set before the service is asked and is not taken back on a failure.
    expect(alreadyFriend.get()).toBe(true);
    expect(toasts()).toEqual(["Friend request not found"]);
    // Polling for an empty list would pass on its first check, so the test waits 100 ms to give a
    // stray event time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).toEqual([]);
  });
});
