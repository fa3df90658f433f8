/*
 * Tests the layout controller against a real socket.io server on a local port, with the platform
 * ports and the storage replaced by test ones. Each test starts a layout, pushes events from the
 * server side and then checks the three friend flags, the calls made or the order of the steps.
 * Progress is mostly read from the client's log lines, so the exact wording of those lines matters
 * to the helpers. The flags, the navigation stack and the socket managers outlive a single test
 * and are reset around each one.
 */
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { HandleCallService } from "../../../core/services/handle_call_service";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { LayoutController, LayoutTab } from "./layout_controller";

let t: TestPorts;
let io: Server;
/**
 * Every connection the server has accepted in this test, closed ones included; `live` narrows it
 * to the open ones.
 */
let sockets: ServerSocket[];
/**
 * Steps in the order they happened: storage removals in every test, and the sign-out steps where a
 * test adds them.
 */
let timeline: string[];

/**
 * Repeats a check until it stops throwing, every 10 ms and for at most 5 s.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const live = () => sockets.filter((s) => s.connected);
/**
 * The space after the name keeps "friendRequest" from also counting the lines of
 * "friendRequestAnswer".
 */
const received = (event: string) => t.logLines.filter((l) => l.startsWith(`Received event ${event} `)).length;

beforeEach(async () => {
  sockets = [];
  timeline = [];
  const http = createServer();
  io = new Server(http, { path: "/socket.io" });
  io.on("connection", (socket) => sockets.push(socket));
  // Port 0 lets the system pick a free one, so the address can go into the config only once the
  // server is listening.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  t = useTestPorts();
  t.config = { ...t.config, serviceHost: `127.0.0.1:${(http.address() as AddressInfo).port}`, serviceScheme: "http" };
  resetConstantForTests();
  const store = new MemoryPersistence({
    [StorageKeys.userId]: "user-1",
    [StorageKeys.session]: "session-1",
    [StorageKeys.login]: true,
    [StorageKeys.profileImage]: "http://img/me.png",
  });
  // Passes everything through to the memory store and notes each removal just before it is made.
  await getStorage.init({
    load: () => store.load(),
    put: (key, value) => store.put(key, value),
    delete: async (key) => {
      timeline.push(`remove ${key}`);
      await store.delete(key);
    },
  });
  // These boxes belong to a module, so a value set by one test would still be there in the next.
  for (const box of [alreadyFriend, isFriendRequestSent, isFriendRequestReceived]) box.set(false);
  navigation.offAllNamed(RoutesApp.layout);
});

afterEach(async () => {
  // Puts the real method back on the service's prototype, which all the tests share.
  vi.restoreAllMocks();
  resetSocketManagersForTests();
  await io.close();
});

/** A layout controller whose room is connected, with its handlers in place. */
async function startedLayout(): Promise<{ layout: LayoutController; server: ServerSocket }> {
  const layout = new LayoutController();
  layout.onInit();
  await until(() => expect(live()).toHaveLength(1));
  // The server can see the connection before the client's connect callback has run. userBlocked is
  // the last handler that callback adds, so its line means the other four are in place too.
  await until(() => expect(t.logLines.filter((l) => l === "Listening to event userBlocked")).not.toHaveLength(0));
  return { layout, server: live()[0] };
}

/** Emits from the service and waits until the client has taken the event. */
async function push(server: ServerSocket, event: string, data?: unknown): Promise<void> {
  // Log lines pile up during a test, so the wait is for one more than before and not for a first
  // one.
  const before = received(event);
  server.emit(event, data);
  await until(() => expect(received(event)).toBe(before + 1));
}

const flags = () => ({
  alreadyFriend: alreadyFriend.get(),
  isFriendRequestSent: isFriendRequestSent.get(),
  isFriendRequestReceived: isFriendRequestReceived.get(),
});

describe("LayoutController global room", () => {
  it("connects the global room with the user's id", async () => {
    const { server } = await startedLayout();
    expect(server.handshake.query.globalRoom).toBe("user-1");
  });

  // The service's key is spelled "freindRequest": the third row, with the usual spelling, must
  // change nothing. The other unchanged rows carry a string, a number or null where a boolean or
  // an object belongs.
  it.each([
    ["friendRequest", { freindRequest: true }, { isFriendRequestReceived: true }],
    ["friendRequest", { freindRequest: false }, { isFriendRequestReceived: false }],
    ["friendRequest", { friendRequest: true }, {}],
    ["friendRequest", { freindRequest: "true" }, {}],
    ["friendRequest", "true", {}],
    ["friendRequestAnswer", { friendRequestAnswer: true }, { alreadyFriend: true }],
    ["friendRequestAnswer", { friendRequestAnswer: false }, { isFriendRequestSent: false }],
    ["friendRequestAnswer", { friendRequestAnswer: 1 }, {}],
    ["friendRequestAnswer", null, {}],
  ])("%s %j changes only what a boolean says", async (event, payload, changed) => {
    const { server } = await startedLayout();
    // Start from the opposite of each value, so every change (and every non-change) shows.
    alreadyFriend.set(false);
    isFriendRequestSent.set(true);
    // A payload of true starts this flag at false, and one of false starts it at true. A payload
    // without the key, or null, starts it at true as well.
    isFriendRequestReceived.set(!(payload as { freindRequest?: unknown } | null)?.freindRequest);
    const before = flags();
    await push(server, event, payload);
    expect(flags()).toEqual({ ...before, ...changed });
  });

  it("callRequest sets the three flags and hands each request to its own service", async () => {
    const taken = vi.spyOn(HandleCallService.prototype, "handleCallRequest");
    // Real random ids, so that two services can be told apart by theirs.
    t.ids = { uuidV4: randomUUID };
    const { server } = await startedLayout();
    const request = {
      callerId: "u2",
      callId: "c1",
      token: "tok",
      channel: "ch",
      alreadyFriend: true,
      isFriendRequestSent: false,
      isFriendRequestReceived: true,
    };
    await push(server, "callRequest", request);
    expect(flags()).toEqual({ alreadyFriend: true, isFriendRequestSent: false, isFriendRequestReceived: true });
    await push(server, "callRequest", { ...request, callId: "c2" });

    expect(taken.mock.calls.map(([data]) => (data as { callId: string }).callId)).toEqual(["c1", "c2"]);
    // The spy's contexts are the objects the method was called on. Two different ids therefore
    // prove two services, and the pattern checks for a version 4 UUID.
    const ids = taken.mock.contexts.map((service) => (service as HandleCallService).callUuid);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Flags are taken in a fixed order up to the first bad one. In the first row "no" stops the loop
  // at the second flag, so isFriendRequestReceived stays false although the payload says true. In
  // the second row two flags are set before the missing third one ends it.
  it.each([
    [
      "a flag that is not a boolean",
      { alreadyFriend: true, isFriendRequestSent: "no", isFriendRequestReceived: true },
      { alreadyFriend: true },
    ],
    [
      "a missing flag",
      { alreadyFriend: false, isFriendRequestSent: true },
      { alreadyFriend: false, isFriendRequestSent: true },
    ],
    ["no object at all", ["alreadyFriend", true], {}],
  ])("callRequest with %s keeps the flags set before it and shows no call", async (_name, payload, changed) => {
    const taken = vi.spyOn(HandleCallService.prototype, "handleCallRequest");
    const { server } = await startedLayout();
    // The opposite of the second row's value, so that setting the first flag shows.
    alreadyFriend.set(true);
    const before = flags();
    await push(server, "callRequest", payload);
    expect(flags()).toEqual({ ...before, ...changed });
    expect(taken).not.toHaveBeenCalled();
  });

  it("callCancel ends the native calls and closes the call room", async () => {
    const { server } = await startedLayout();
    // The manager is looked up by name, so this is the same room the controller closes.
    const callRoom = SocketManager("callRoom");
    callRoom.initialize({ callRoom: "call-1" });
    await until(() => expect(callRoom.isConnected()).toBe(true));
    await push(server, "callCancel");
    expect(t.calls).toContain("nativeCalls.endAllCalls");
    // One connection is left, the global room's, and its handshake carries no callRoom; hence a
    // single undefined.
    await until(() => expect(live().map((s) => s.handshake.query.callRoom)).toEqual([undefined]));
    expect(callRoom.isConnected()).toBe(false);
  });

  it("userBlocked closes the rooms, signs out, removes login and the ended session, returns to the splash and says why", async () => {
    const { server } = await startedLayout();
    // Puts a second screen on the stack, so the later "stack /" shows that the layout and the call
    // screen are both gone.
    navigation.toNamed(RoutesApp.videoCallScreen);
    const write = t.debugLog.write;
    // Wrapped only after the layout has started, so nothing logged during its start gets into the
    // timeline. The original writer still runs, which keeps the log lines complete.
    t.debugLog = {
      write: (line) => (write(line), line === "Disconnecting socket connection" && timeline.push("disconnect")),
    };
    const step = (name: string) => async () => void timeline.push(name);
    Object.assign(t.identity, {
      signOutCloudAuth: step("cloud sign-out"),
      logOutFacebook: step("facebook log-out"),
      signOutGoogle: step("google sign-out"),
    });
    Object.assign(t.push, { deleteToken: step("push token deleted") });
    t.feedback.showToast = (toast) => timeline.push(`snackbar ${toast.text}`);
    const stopWatching = navigation.onChange((stack) => timeline.push(`stack ${stack.map((e) => e.name).join(",")}`));

    server.emit("userBlocked", {});
    // The toast is the last step of a handler that awaits its storage removals, so waiting for the
    // event's arrival alone would be too early.
    await until(() => expect(timeline.at(-1)).toMatch(/^snackbar/));
    stopWatching();
    // The whole list is compared, so an extra step or a changed order fails too. Login and session
    // must be gone before the splash opens.
    expect(timeline).toEqual([
      "disconnect",
      "disconnect",
      "disconnect",
      "cloud sign-out",
      "push token deleted",
      "facebook log-out",
      "google sign-out",
      "remove login",
      "remove SESSION-TOKEN-KEY",
      "stack /",
      "snackbar You have blocked by admin",
    ]);
    // Only these two keys are removed; the user id and the profile image stay stored.
    expect(getStorage.read(StorageKeys.login)).toBeUndefined();
    expect(getStorage.read(StorageKeys.session)).toBeUndefined();
    expect(getStorage.read(StorageKeys.userId)).toBe("user-1");
    expect(getStorage.read(StorageKeys.profileImage)).toBe("http://img/me.png");
    await until(() => expect(live()).toEqual([]));
  });
});

describe("LayoutController handler registration", () => {
  it("registers the handlers once per connection: an automatic reconnection does not double them", async () => {
    const { server } = await startedLayout();
    // Closing the transport looks like a network loss, so the client reconnects by itself.
    server.conn.close();
    await until(() => expect(t.logLines).toContain("Socket reconnected: attempt 1"));
    await until(() => expect(live()).toHaveLength(1));
    // A reconnection is a new socket on the server, while the client keeps its listeners; later
    // events must be sent through this one.
    const again = live()[0];
    expect(again).not.toBe(server);
    expect(t.logLines.filter((l) => l === "Listening to event friendRequest")).toHaveLength(1);

    await push(again, "friendRequest", { freindRequest: true });
    // One listener, one "Received" line; a doubled one would have logged twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(received("friendRequest")).toBe(1);
    expect(isFriendRequestReceived.get()).toBe(true);
  });

  // Both layouts use the one manager named globalRoom, so starting the second disconnects the
  // first one's connection.
  it("a new layout closes the previous connection and registers its handlers on the new one", async () => {
    const first = await startedLayout();
    const taken = vi.spyOn(HandleCallService.prototype, "handleCallRequest");
    const second = new LayoutController();
    second.onInit();
    await until(() => expect(first.server.connected).toBe(false));
    await until(() => expect(live()).toHaveLength(1));
    const server = live()[0];
    // Two lines in all, one for each connection, since the log still holds the first layout's.
    await until(() => expect(t.logLines.filter((l) => l === "Listening to event callRequest")).toHaveLength(2));

    // All three flags must be booleans here, or the handler would return before it reaches the
    // call.
    await push(server, "callRequest", {
      alreadyFriend: false,
      isFriendRequestSent: false,
      isFriendRequestReceived: false,
    });
    // Leaves time for a second handler's call to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it("opens nothing without a signed-in user", async () => {
    // The controller reads the id when it is created, so it has to go before that.
    await getStorage.remove(StorageKeys.userId);
    resetSocketManagersForTests();
    new LayoutController().onInit();
    // Nothing happening cannot be polled for, so this waits a fixed time. The list keeps closed
    // sockets too, so an empty one means that none was opened.
    await new Promise((r) => setTimeout(r, 100));
    expect(sockets).toEqual([]);
  });
});

describe("LayoutController tabs", () => {
  it("navigateToIndex selects the Chat tab from any tab", () => {
    const layout = new LayoutController();
    layout.selectTab(LayoutTab.profile);
    // The bar reads currentIndex and the pages read the pager, so both must move together: to 2
    // for the profile, then to 1 for Chat.
    expect([layout.currentIndex, layout.pageController.page]).toEqual([2, 2]);
    layout.navigateToIndex();
    expect([layout.currentIndex, layout.pageController.page]).toEqual([1, 1]);
  });
});
