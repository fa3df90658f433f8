/*
 * Runs the real controller against a Socket.IO server on the loopback address, with the app's own
 * registry, navigation and socket manager in between. Before each test a new server, test ports,
 * storage and a stack holding the layout are set up. openMatching then connects the room as the
 * layout would, opens the route and lets the first lookup build the controller. From there push
 * plays the service's events and waits for the client to take them, while heard records what the
 * client sent. Assertions on outgoing messages go through until, since they cross a real socket
 * and arrive later.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import { CallRequestModel } from "../../../core/models/call_request_model";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent } from "../../../data/app_values";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import {
  matchingScreenState,
  MatchingController,
  noMatchDelayMs,
  retryDelayMs,
  type MatchingScreenState,
} from "./matching_controller";

let t: TestPorts;
let io: Server;
/**
 * Connections are added and not removed within a test, closed ones included, so a length of 1
 * proves that no second connection was opened.
 */
let sockets: ServerSocket[];
/** What the service heard, in order. */
let heard: { event: string; data: unknown }[];

// Not vi.waitFor: with fake timers it moves the clock on at each try, and the tests of the delays
// need the clock to stand still while the sockets talk.
const realSetTimeout = globalThis.setTimeout;
/**
 * Retries a throwing check every 10 ms with the timer function saved before any test fakes it, so
 * waiting here leaves the fake clock where it is.
 */
async function until(check: () => void): Promise<void> {
  // The deadline follows real time even under fake timers, because the tests fake setTimeout and
  // clearTimeout but leave Date alone.
  const end = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Throwing the check's own error makes a timeout report the failed expectation instead of a
      // bare "timed out".
      if (Date.now() > end) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    }
  }
}
const live = () => sockets.filter((s) => s.connected);
/**
 * Counts the client's log lines, so an event counts even when its payload is dropped afterwards.
 * The space after the name keeps an event from matching a longer name that begins the same way.
 */
const received = (event: string) => t.logLines.filter((l) => l.startsWith(`Received event ${event} `)).length;
const heardOf = (event: string) => heard.filter((h) => h.event === event).map((h) => h.data);

/**
 * A partner that parses as it stands. The extra fields are spread last and therefore replace the
 * defaults: { dob: "yesterday" } overrides the valid date.
 */
const partner = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name,
  bio: "",
  gender: "female",
  country: "FR",
  profileImage: `http://pics/${id}.png`,
  dob: "1999-04-02T00:00:00.000Z",
  createdAt: "2024-01-01T00:00:00.000Z",
  ...extra,
});

/**
 * The name and picture differ on purpose from those of partner("p-1", "Rana"), so a test can tell
 * which source the call screen was given. alreadyFriend and isFriendRequestReceived are left out
 * to exercise their default of false.
 */
const descriptor = {
  callerId: "user-1",
  receiverId: "p-1",
  receiverCountry: "FR",
  callerName: "Me",
  matchName: "name from the service",
  matchImage: "http://pics/from-the-service.png",
  token: "rtc-token",
  channel: "channel-1",
  callId: "call-1",
  isOnline: true,
  isFriendRequestSent: true,
};

beforeEach(async () => {
  sockets = [];
  heard = [];
  const http = createServer();
  io = new Server(http, { path: "/socket.io" });
  io.on("connection", (socket) => {
    sockets.push(socket);
    socket.onAny((event: string, data: unknown) => heard.push({ event, data }));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the service host can't be configured before this await.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  t = useTestPorts();
  t.config = { ...t.config, serviceHost: `127.0.0.1:${(http.address() as AddressInfo).port}`, serviceScheme: "http" };
  resetConstantForTests();
  // The controller reads the user id once, at construction, so storage must be filled before any
  // lookup builds it.
  await getStorage.init(new MemoryPersistence({ [StorageKeys.userId]: "user-1" }));
  // Starting from true makes a written false distinguishable from a flag nobody touched.
  for (const box of [alreadyFriend, isFriendRequestSent, isFriendRequestReceived]) box.set(true);
  registry.clear();
  registry.lazyPut(MatchingController, () => new MatchingController(), { fenix: true });
  // Most tests need the layout in the stack: the controller looks for it there before deciding
  // whether to open the room itself.
  navigation.offAllNamed(RoutesApp.layout);
});

afterEach(async () => {
  // Real timers come back first, so the teardown below and the next test don't wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  // Replacing the stack makes a matching route leave, which closes its controller while its socket
  // manager is still in place.
  navigation.offAllNamed(RoutesApp.splash);
  resetSocketManagersForTests();
  await io.close();
});

/**
 * The matching route opened over the layout, whose room is connected, and its controller built
 * by the screen's first lookup.
 */
async function openMatching(args?: unknown): Promise<{ controller: MatchingController; server: ServerSocket }> {
  // Opens the room with the same query the controller would use, the stored user id.
  SocketManager("globalRoom").initialize({ globalRoom: "user-1" });
  await until(() => expect(live()).toHaveLength(1));
  // Both ends are awaited, since the server may see the connection before the client counts itself
  // connected.
  await until(() => expect(SocketManager("globalRoom").isConnected()).toBe(true));
  // The route has to be on top before the lookup below: the controller takes its preference from
  // the route's arguments and remembers the top entry's key while it is being constructed.
  navigation.toNamed(RoutesApp.matching, args);
  const controller = registry.find(MatchingController);
  // Building the controller sends the first request by itself. Waiting for it gives each test a
  // known start of exactly one "matching".
  await until(() => expect(heardOf("matching")).toHaveLength(1));
  return { controller, server: live()[0] };
}

/** Emits from the service and waits until the client has taken the event. */
async function push(server: ServerSocket, event: string, data?: unknown): Promise<void> {
  // The count is taken before emitting; otherwise an event that arrived quickly would already be
  // included and the wait would run to its deadline.
  const before = received(event);
  server.emit(event, data);
  await until(() => expect(received(event)).toBe(before + 1));
}

/**
 * Copies the three flags into a plain object, so toEqual compares them without the controller's
 * other fields.
 */
const state = (c: MatchingController) => ({
  isSearching: c.isSearching,
  isAccepted: c.isAccepted,
  isNoMatch: c.isNoMatch,
});

// The eight rows are every combination of the three flags. isSearching decides first; isNoMatch
// matters only while it is true and isAccepted only while it is false, so [true, true, true] is
// "noMatch" and [false, true, true] is "waiting".
describe("matchingScreenState", () => {
  it.each<[boolean, boolean, boolean, MatchingScreenState]>([
    [true, false, false, "searching"],
    [true, false, true, "searching"],
    [true, true, false, "noMatch"],
    [true, true, true, "noMatch"],
    [false, false, false, "proposed"],
    [false, true, false, "proposed"],
    [false, false, true, "waiting"],
    [false, true, true, "waiting"],
  ])("searching %s, no match %s, accepted %s: %s", (isSearching, isNoMatch, isAccepted, shown) => {
    expect(matchingScreenState({ isSearching, isNoMatch, isAccepted })).toBe(shown);
  });
});

describe("MatchingController", () => {
  // Each row gives the route arguments and the exact payload expected. Without a known gender the
  // key is absent rather than null, so "robot" and null both send {}.
  it.each<[string, unknown, unknown]>([
    ["no arguments", undefined, {}],
    ["Both (no gender)", { gender: null }, {}],
    ["Female", { gender: "female" }, { preference: "female" }],
    ["Male", { gender: "male" }, { preference: "male" }],
    ["an unknown gender", { gender: "robot" }, {}],
  ])("asks the service for a partner with %s", async (_case, args, payload) => {
    const { controller } = await openMatching(args);
    expect(heardOf("matching")).toEqual([payload]);
    expect(state(controller)).toEqual({ isSearching: true, isAccepted: false, isNoMatch: false });
    // The layout's connection was used, not replaced.
    expect(sockets).toHaveLength(1);
  });

  it("shows the proposal, waits after Match and opens the call in place of matching with the descriptor", async () => {
    const { controller, server } = await openMatching();
    // The engine is prepared by a proposal, not by opening the screen; the same check after the
    // push shows the change.
    expect(t.calls).not.toContain("rtc.prepare");
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    expect(state(controller)).toEqual({ isSearching: false, isAccepted: false, isNoMatch: false });
    expect(controller.matchedUser?.name).toBe("Rana");
    // The call may follow: the media engine gets ready meanwhile.
    expect(t.calls).toContain("rtc.prepare");

    controller.acceptMatching();
    expect(controller.isAccepted).toBe(true);
    await until(() => expect(heardOf("matchingStatus")).toEqual([{ recieverId: "p-1", status: "accept" }]));

    // A screen opened from matching does not keep the call from taking matching's place.
    navigation.toNamed(RoutesApp.callHistory);
    // The stack is layout, matching, call history here. The controller first pops back to its own
    // route by key and then replaces it, which leaves layout and call.
    await push(server, "matchAccepted", descriptor);
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout, RoutesApp.videoCallScreen]);
    const call = navigation.arguments;
    expect(call).toBeInstanceOf(CallRequestModel);
    // Name and picture come from the proposed partner and overwrite the descriptor's, while call
    // id, token and channel are passed on unchanged.
    expect(call).toMatchObject({
      callId: "call-1",
      token: "rtc-token",
      channel: "channel-1",
      matchName: "Rana",
      matchImage: "http://pics/p-1.png",
    });
    expect(controller.callRequest).toBe(call);
    // Absent flags count as false.
    expect([alreadyFriend.get(), isFriendRequestSent.get(), isFriendRequestReceived.get()]).toEqual([
      false,
      true,
      false,
    ]);
    // The matching visit is over: its controller is gone and a new visit builds a new one.
    expect(registry.isBuilt(MatchingController)).toBe(false);
  });

  it("goes back to searching on a decline or a skip, and takes the next proposal with Match enabled", async () => {
    // The round runs proposal p-1, accept, decline, then proposal p-2, accept, skip. Both ways
    // back must clear isAccepted, or the next card would open in its waiting state.
    const { controller, server } = await openMatching();
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    controller.acceptMatching();
    await push(server, "matchDeclined", {});
    expect(state(controller)).toEqual({ isSearching: true, isAccepted: false, isNoMatch: false });
    // The card is hidden, but the last partner is kept until the next proposal.
    expect(controller.matchedUser?.id).toBe("p-1");

    await push(server, "matched", { matchedUser: partner("p-2", "Sami", { gender: "male" }) });
    expect(state(controller)).toEqual({ isSearching: false, isAccepted: false, isNoMatch: false });
    controller.acceptMatching();
    controller.skipMatching();
    expect(state(controller)).toEqual({ isSearching: true, isAccepted: false, isNoMatch: false });
    await until(() =>
      expect(heardOf("matchingStatus")).toEqual([
        { recieverId: "p-1", status: "accept" },
        { recieverId: "p-2", status: "accept" },
        { recieverId: "p-2", status: "skip" },
      ]),
    );
    // Searching again is the service's doing after a skip: no new request.
    expect(heardOf("matching")).toHaveLength(1);
  });

  it('shows "No match found" 3 s after the service says so, and Try Again asks again 500 ms after its reject', async () => {
    const { controller, server } = await openMatching({ gender: "male" });
    // Faked only after the connection is up, so the timers used while connecting were real ones.
    // The controller's delays started from here on wait for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A partner who walked away before the search ran dry.
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    await push(server, "matchDeclined", {});
    await push(server, "noMatchFound", {});
    // Checks the edge of the delay: at 2999 ms the flag is still false, and the next millisecond
    // sets it.
    vi.advanceTimersByTime(noMatchDelayMs - 1);
    expect(controller.isNoMatch).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state(controller)).toEqual({ isSearching: true, isAccepted: false, isNoMatch: true });

    controller.reset();
    expect(state(controller)).toEqual({ isSearching: true, isAccepted: false, isNoMatch: false });
    // reset forgets the partner before it sends the reject, which is why the status below carries
    // a null recieverId although p-1 had been proposed.
    expect(controller.matchedUser).toBeUndefined();
    await until(() => expect(heardOf("matchingStatus")).toEqual([{ recieverId: null, status: "reject" }]));
    // Stops 1 ms short of the 500 ms retry, so a second "matching" heard before the last step
    // would mean it was sent too early.
    vi.advanceTimersByTime(retryDelayMs - 1);
    // Anything sent before the probe has arrived once the probe has.
    SocketManager("globalRoom").emit("callCancel", {});
    await until(() => expect(heardOf("callCancel")).toHaveLength(1));
    expect(heardOf("matching")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The retry repeats the preference taken from the route; reset doesn't clear it.
    await until(() => expect(heardOf("matching")).toEqual([{ preference: "male" }, { preference: "male" }]));
  });

  it("keeps the card when a proposal comes within the 3 s of a no-match, though the flag is set", async () => {
    const { controller, server } = await openMatching();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await push(server, "noMatchFound", {});
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    vi.advanceTimersByTime(noMatchDelayMs);
    // The timer isn't cancelled by the proposal, so isNoMatch does turn true. The card stays
    // because matchingScreenState ignores that flag once isSearching is false.
    expect(state(controller)).toEqual({ isSearching: false, isAccepted: false, isNoMatch: true });
  });

  it("restarted from the preference sheet, registers nothing twice and opens the call once", async () => {
    const { controller, server } = await openMatching();
    // Sends a reject and a new request at once, without the 500 ms pause of reset. No partner has
    // been proposed yet, so the reject names null.
    controller.restartMatching("female");
    await until(() => expect(heardOf("matching")).toEqual([{}, { preference: "female" }]));
    expect(heardOf("matchingStatus")).toEqual([{ recieverId: null, status: "reject" }]);
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    await push(server, "matchAccepted", descriptor);
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout, RoutesApp.videoCallScreen]);
    // startMatching has run twice by now, but it registers handlers only on its first run; a
    // second registration would log this line again.
    expect(t.logLines.filter((l) => l === "Listening to event matchAccepted")).toHaveLength(1);
  });

  it("removes its four handlers when the route leaves, and a pending retry never asks again", async () => {
    const { controller, server } = await openMatching();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await push(server, "noMatchFound", {});
    // Two timers are pending now: the 3000 ms no-match notice and the 500 ms retry. Leaving the
    // route must cancel both.
    controller.reset();
    // The back button: the stack is replaced by the layout.
    navigation.offAllNamed(RoutesApp.layout);
    expect(registry.isBuilt(MatchingController)).toBe(false);
    // Moves 3500 ms on, past the due time of either timer.
    vi.advanceTimersByTime(noMatchDelayMs + retryDelayMs);

    const room = SocketManager("globalRoom");
    let markers = 0;
    // The marker is sent last over the same connection, which keeps order. Once it is counted, the
    // four events before it have arrived too, so their absence from the log is meaningful.
    room.on("userBlocked", () => (markers += 1));
    for (const event of ["matched", "matchAccepted", "matchDeclined", "noMatchFound"]) {
      server.emit(event, event === "matched" ? { matchedUser: partner("p-1", "Rana") } : descriptor);
    }
    server.emit("userBlocked", {});
    await until(() => expect(markers).toBe(1));
    // Only the no-match taken before the route left.
    expect(["matched", "matchAccepted", "matchDeclined", "noMatchFound"].map(received)).toEqual([0, 0, 0, 1]);
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout]);
    expect(controller.matchedUser).toBeUndefined();
    expect(controller.isNoMatch).toBe(false);
    expect(heardOf("matching")).toHaveLength(1);
  });

  // Every bad payload follows a valid proposal, so the test can show that the earlier partner,
  // flags and route survive it. A dob of undefined is lost when the event is serialized, so the
  // client sees no such key.
  it.each<[string, string, unknown]>([
    ["a proposal without a payload", "matched", null],
    ["a proposal without a partner", "matched", {}],
    ["a partner that is not an object", "matched", { matchedUser: "Rana" }],
    ["a partner without a birth date", "matched", { matchedUser: { ...partner("p-9", "Ghost"), dob: undefined } }],
    ["a partner with a bad birth date", "matched", { matchedUser: partner("p-9", "Ghost", { dob: "yesterday" }) }],
    ["a descriptor that is a text", "matchAccepted", "call-1"],
    ["a descriptor with a wrong type", "matchAccepted", { ...descriptor, alreadyFriend: "yes" }],
  ])("drops %s", async (_case, event, payload) => {
    const { controller, server } = await openMatching();
    await push(server, "matched", { matchedUser: partner("p-1", "Rana") });
    await push(server, event, payload);
    expect(t.logLines).toContainEqual(expect.stringMatching(new RegExp(`^Dropped ${event}: `)));
    expect(state(controller)).toEqual({ isSearching: false, isAccepted: false, isNoMatch: false });
    expect(controller.matchedUser?.name).toBe("Rana");
    expect(navigation.currentRoute).toBe(RoutesApp.matching);
    // The three flags keep their starting true because the controller writes them only after the
    // whole descriptor has parsed.
    expect([alreadyFriend.get(), isFriendRequestSent.get(), isFriendRequestReceived.get()]).toEqual([true, true, true]);
  });

  it("with the layout below still connecting, sends the request over the layout's connection", async () => {
    const room = SocketManager("globalRoom");
    // Not awaited on purpose: the route opens while this connection is still being made, and the
    // request has to wait in its buffer.
    room.initialize({ globalRoom: "user-1" });
    let layoutCalls = 0;
    room.on("callRequest", () => (layoutCalls += 1));
    navigation.toNamed(RoutesApp.matching);
    registry.find(MatchingController);
    await until(() => expect(heardOf("matching")).toEqual([{}]));
    expect(sockets).toHaveLength(1);
    // The layout's handlers still hear the room.
    await push(live()[0], "callRequest", {});
    expect(layoutCalls).toBe(1);
  });

  it("reached without the layout, opens the global room with the user's id itself", async () => {
    // Leaves matching as the only entry. Finding no layout in the stack and no connection, the
    // controller opens the room on its own.
    navigation.offAllNamed(RoutesApp.matching);
    const controller = registry.find(MatchingController);
    await until(() => expect(heardOf("matching")).toEqual([{}]));
    expect(live()).toHaveLength(1);
    expect(live()[0].handshake.query.globalRoom).toBe("user-1");
    await push(live()[0], "matched", { matchedUser: partner("p-1", "Rana") });
    expect(controller.isSearching).toBe(false);
  });
});
