import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import { SocketEvents } from "@yuvo/protocol";
import { record, SocialKit, type CallDescriptor } from "../../../../../server/src/resources/matching/test_kit";
import { nextEvent } from "../../../../../server/src/testing/sockets";
import type { UserRecord } from "../../../../../server/src/resources/users/users_repository";
import { resetConstantForTests } from "../../../core/const/constant";
import { getStorage, MemoryPersistence, StorageKeys } from "../../../core/helpers/key_store";
import { resetSocketManagersForTests, SocketManager } from "../../../core/helpers/socket_manager";
import { CallRequestModel } from "../../../core/models/call_request_model";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import { PipMethodChannel } from "../../../core/services/pip_method_channel";
import { alreadyFriend, isFriendRequestReceived, isFriendRequestSent, nativeCalls } from "../../../data/app_values";
import type { JsonValue } from "../../../platform/ports";
import {
  ConnectionChangedReason,
  ConnectionStateType,
  QualityType,
  RemoteAudioState,
  RemoteVideoState,
  RemoteVideoStateReason,
  UserOfflineReason,
} from "../../../platform/rtc_engine";
import { webHttpClient } from "../../../platform/web/http_client";
import type { FakeRtcEngine } from "../../../test/fake_rtc_engine";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { convertToMapStringDynamic, VideoCallController } from "./video_call_controller";

let kit: SocialKit;
let t: TestPorts;
let me: UserRecord;
let partner: UserRecord;
let descriptor: CallDescriptor;
let partnerGlobal: Socket;

/** Port calls, engine operations and room emits in one timeline. */
let timeline: string[];

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const toasts = () => t.toasts.map((toast) => toast.text);
const engine = (): FakeRtcEngine => t.rtcEngines[0];

beforeAll(async () => {
  kit = await SocialKit.start();
});
afterAll(() => kit.close());

async function signIn(values: Record<string, JsonValue>): Promise<void> {
  await getStorage.init(new MemoryPersistence(values));
}

beforeEach(async () => {
  timeline = [];
  t = useTestPorts({ http: { send: (request) => webHttpClient.send(request) } });
  t.config = {
    ...t.config,
    serviceHost: kit.t.host,
    serviceScheme: "http",
    apiKey: kit.t.apiKey,
    defaultRtcAppId: "0123456789abcdef0123456789abcdef",
  };
  const record = t.calls.push.bind(t.calls);
  t.calls.push = (...names: string[]) => (timeline.push(...names), record(...names));
  const createEngine = t.rtc.createEngine;
  t.rtc.createEngine = () => {
    const created = createEngine() as FakeRtcEngine;
    const push = created.calls.push.bind(created.calls);
    created.calls.push = (...calls) => (
      timeline.push(...calls.map((call) => `engine.${call.name}${call.afterRelease ? " (after release)" : ""}`)),
      push(...calls)
    );
    return created;
  };
  resetConstantForTests();
  me = await kit.user({ name: "Mona" });
  partner = await kit.user({ name: "Sami" });
  const matched = await kit.matchAndAccept(partner, me);
  descriptor = matched.descriptors[1];
  partnerGlobal = matched.pages[0];
  // The test's own global page of the user stands for nothing the controller owns.
  matched.pages[1].disconnect();
  await signIn({ [StorageKeys.userId]: me.id, [StorageKeys.session]: await kit.session(me.id) });
  nativeCalls.calls = [];
  for (const flag of [alreadyFriend, isFriendRequestSent, isFriendRequestReceived]) flag.set(false);
  navigation.offAllNamed(RoutesApp.layout);
  navigation.toNamed(RoutesApp.videoCallScreen, CallRequestModel.fromJson(descriptor));
});

afterEach(() => {
  vi.useRealTimers();
  registry.delete(VideoCallController);
  registry.clear();
  resetSocketManagersForTests();
  kit.closeSockets();
});

/** Spies on the call room's emits, as the call chat would have opened the room. */
function openCallRoom(): void {
  const room = SocketManager("callRoom");
  room.initialize({ callRoom: descriptor.callId });
  const emit = room.emit.bind(room);
  room.emit = (event, data) => (timeline.push(`emit ${event}`), emit(event, data));
}

/** As the call screen does: registered while its route is on top, so it goes with that route. */
async function startedCall(): Promise<VideoCallController> {
  openCallRoom();
  const call = registry.put(VideoCallController, new VideoCallController());
  await until(() => expect(t.calls).toContain("screenCapture.block"));
  return call;
}

describe("starting a call", () => {
  it("reads the route's descriptor, sets the engine up in order, joins, then starts screenshots, the room and the capture block", async () => {
    const call = await startedCall();
    expect(call.callRequest.callId).toBe(descriptor.callId);
    expect(engine().callNames).toEqual([
      "initialize",
      "registerEventHandler",
      "enableVideo",
      "startPreview",
      "enableAudio",
      "joinChannel",
    ]);
    expect(engine().context).toEqual({
      appId: t.config.defaultRtcAppId,
      channelProfile: "liveBroadcasting",
      logConfig: { filePath: "agora_logs", level: "info" },
    });
    expect(engine().joinParams).toEqual({
      token: descriptor.token,
      channelId: descriptor.channel,
      uid: 0,
      options: { clientRole: "broadcaster", channelProfile: "liveBroadcasting" },
    });
    expect(engine().handlers).toEqual([call.rtcEngineEventHandler]);
    expect(call.screenshotService.isRunning).toBe(true);
    expect(t.logLines).toContain("Check socket connection: false");
    expect(timeline.indexOf("engine.joinChannel")).toBeLessThan(timeline.indexOf("screenCapture.block"));
    expect(t.logLines.join("\n")).not.toContain(t.config.defaultRtcAppId);
  });

  it("prefers the stored RTC app id and never logs it", async () => {
    await getStorage.write(StorageKeys.appId, "fedcba9876543210fedcba9876543210");
    await startedCall();
    expect(engine().context?.appId).toBe("fedcba9876543210fedcba9876543210");
    expect(t.logLines.join("\n")).not.toContain("fedcba9876543210fedcba9876543210");
  });

  it("takes an active native call's data before the route's, with the caller as the partner shown", async () => {
    const extra = new Map<unknown, unknown>(
      Object.entries({ ...descriptor, callerName: "Caller", callerImage: "http://x/c.png", matchName: "ignored" }),
    );
    nativeCalls.calls = [{ id: "native-1", extra: extra as unknown as Record<string, unknown> }];
    navigation.offNamed(RoutesApp.videoCallScreen, new CallRequestModel({ callId: "route-call" }));
    const call = await startedCall();
    expect(call.callRequest.callId).toBe(descriptor.callId);
    expect([call.callRequest.matchName, call.callRequest.matchImage]).toEqual(["Caller", "http://x/c.png"]);
  });

  it("refuses call data with keys that are not text", () => {
    expect(() => convertToMapStringDynamic(new Map<unknown, unknown>([[1, "x"]]))).toThrow("Key is not of type String");
    expect(convertToMapStringDynamic({ callId: "c" })).toEqual({ callId: "c" });
  });

  it.each([
    ["no callId", new CallRequestModel({ token: "t", channel: "c" })],
    ["no descriptor at all", undefined],
  ])("with %s nothing is set up or joined", async (_name, argument) => {
    navigation.offNamed(RoutesApp.videoCallScreen, argument);
    const call = registry.put(VideoCallController, new VideoCallController());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.rtcEngines).toHaveLength(0);
    expect(call.screenshotService.isRunning).toBe(false);
    expect(t.calls).not.toContain("screenCapture.block");
  });

  it("a descriptor without a token joins nothing and logs why", async () => {
    navigation.offNamed(
      RoutesApp.videoCallScreen,
      new CallRequestModel({ ...CallRequestModel.fromJson(descriptor), token: undefined }),
    );
    await startedCall();
    expect(engine().callNames).not.toContain("joinChannel");
    expect(t.logLines).toContain("Video call: joining failed: The call has no token or channel");
  });
});

describe("engine callbacks", () => {
  it("track the join, the partner and the media states", async () => {
    const call = await startedCall();
    engine().joinSucceeds(7);
    expect(call.isJoined).toBe(true);
    engine().userJoins(8);
    expect(call.remoteUid).toBe(8);
    engine().remoteVideo(8, RemoteVideoState.decoding);
    engine().remoteAudio(8, RemoteAudioState.stopped);
    engine().networkQuality(QualityType.poor, QualityType.good);
    expect([call.remoteVideoState, call.remoteAudioState, call.networkQuality]).toEqual([
      RemoteVideoState.decoding,
      RemoteAudioState.stopped,
      QualityType.poor,
    ]);
    engine().error(17, "rejected");
    expect(t.logLines).toContain("[onError] err: 17, msg: rejected");
    // Reasons that do not end the call.
    engine().userGoesOffline(8, 9 as UserOfflineReason);
    engine().connectionState(ConnectionStateType.reconnecting, ConnectionChangedReason.interrupted);
    expect(call.isEnding).toBe(false);
  });

  const notice = "Call Ended\nSami has ended the call.";
  it.each<[string, (engine: FakeRtcEngine) => void, boolean]>([
    ["the partner quits", (e) => e.userGoesOffline(8, UserOfflineReason.quit), true],
    ["the partner drops", (e) => e.userGoesOffline(8, UserOfflineReason.dropped), true],
    ["the partner becomes audience", (e) => e.userGoesOffline(8, UserOfflineReason.becomeAudience), true],
    ["the channel is left", (e) => e.leaves(), true],
    ["the join fails", (e) => e.connectionState(ConnectionStateType.failed, ConnectionChangedReason.joinFailed), true],
    [
      "the server rejects",
      (e) => e.connectionState(ConnectionStateType.failed, ConnectionChangedReason.rejectedByServer),
      true,
    ],
    [
      "the connection state says left",
      (e) => e.connectionState(ConnectionStateType.disconnected, ConnectionChangedReason.leaveChannel),
      true,
    ],
    [
      "the connection is lost",
      (e) => (e.connectionLost(), e.connectionState(ConnectionStateType.failed, ConnectionChangedReason.lost)),
      false,
    ],
  ])("%s: the call ends once, without callDisconnect", async (_name, fire, withNotice) => {
    await startedCall();
    const partnerRoom = await kit.connect(partner.id, { callRoom: descriptor.callId });
    const ended = record(partnerRoom, SocketEvents.callEnded);
    fire(engine());
    fire(engine());
    await until(() => expect(navigation.currentRoute).toBe(RoutesApp.layout));
    expect(toasts().filter((text) => text === notice)).toHaveLength(withNotice ? 1 : 0);
    if (!withNotice) expect(t.logLines).toContain("Connection lost");
    expect(timeline).not.toContain(`emit ${SocketEvents.callDisconnect}`);
    expect(timeline.filter((name) => name === "engine.leaveChannel")).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ended).toEqual([]);
  });
});

describe("network quality", () => {
  it.each([
    [QualityType.unknown, 1920, 1080, undefined],
    [QualityType.excellent, 1280, 720, undefined],
    [QualityType.good, 854, 480, undefined],
    [QualityType.poor, 640, 360, undefined],
    [QualityType.bad, 426, 240, RemoteVideoState.stopped],
    [QualityType.veryBad, 256, 144, RemoteVideoState.stopped],
    [QualityType.down, 854, 480, RemoteVideoState.decoding],
    [QualityType.detecting, 854, 480, RemoteVideoState.decoding],
    [-1, 854, 480, RemoteVideoState.decoding],
  ])("quality %i: encoder %i x %i, partner's video state %s", async (quality, width, height, state) => {
    const call = await startedCall();
    engine().remoteVideo(8, RemoteVideoState.decoding);
    engine().networkQuality(quality as QualityType);
    engine().stats();
    expect(engine().encoder).toEqual({ dimensions: { width, height } });
    expect(call.remoteVideoState).toBe(state);
  });

  it("1, 4, 2: the partner's video is hidden on the bad report and shown again after", async () => {
    const call = await startedCall();
    const seen: unknown[] = [];
    for (const quality of [QualityType.excellent, QualityType.bad, QualityType.good]) {
      engine().networkQuality(quality);
      engine().stats();
      seen.push([engine().encoder?.dimensions.width, call.remoteVideoState]);
    }
    expect(seen).toEqual([
      [1280, undefined],
      [426, RemoteVideoState.stopped],
      [854, undefined],
    ]);
  });
});

describe("the partner's own stop", () => {
  it("outlasts good network reports; their next video state shows the video again", async () => {
    const call = await startedCall();
    engine().remoteVideo(8, RemoteVideoState.decoding);
    engine().remoteVideo(8, RemoteVideoState.stopped, RemoteVideoStateReason.remoteMuted);
    const seen: unknown[] = [];
    for (const quality of [QualityType.excellent, QualityType.bad, QualityType.good]) {
      engine().networkQuality(quality);
      engine().stats();
      seen.push(call.remoteVideoState);
    }
    expect(seen).toEqual([RemoteVideoState.stopped, RemoteVideoState.stopped, RemoteVideoState.stopped]);
    engine().remoteVideo(8, RemoteVideoState.starting, RemoteVideoStateReason.remoteUnmuted);
    engine().stats();
    expect(call.remoteVideoState).toBeUndefined();
  });
});

describe("controls", () => {
  it("mute flips the flag and the stream, camera and microphone alike", async () => {
    const call = await startedCall();
    call.disableVideo();
    call.disableAudio();
    expect([call.isVideoMuted, call.isAudioMuted, engine().videoMuted, engine().audioMuted]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    call.disableVideo();
    expect([call.isVideoMuted, engine().videoMuted]).toEqual([false, false]);
  });

  it("switching the camera shows the spinner until one second after the switch", async () => {
    const call = await startedCall();
    vi.useFakeTimers();
    const release = engine().hold("switchCamera");
    const switching = call.switchCamera();
    expect(call.isSwitchingCamera).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(999);
    expect(call.isSwitchingCamera).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await switching;
    expect(call.isSwitchingCamera).toBe(false);
  });

  it("the background mutes the own video and coming back unmutes it, also after the user's own mute", async () => {
    const call = await startedCall();
    call.isInPipMode = true;
    call.appLifecycleChanged("paused");
    expect([call.isVideoMuted, engine().videoMuted]).toEqual([true, true]);
    call.appLifecycleChanged("resumed");
    expect([call.isVideoMuted, engine().videoMuted, call.isInPipMode]).toEqual([false, false, false]);
    call.disableVideo();
    call.appLifecycleChanged("paused");
    call.appLifecycleChanged("resumed");
    expect(call.isVideoMuted).toBe(false);
    expect(t.logLines).toContain("video cal life cycle paused");
  });

  it("the home button on the call route goes into picture-in-picture", async () => {
    const call = await startedCall();
    await PipMethodChannel._handleMethodCall("onHomeButtonPressed");
    expect(call.isInPipMode).toBe(true);
    expect(t.calls).toContain("channel.video_call/pip.enterPipMode");
  });
});

describe("teardown", () => {
  const byUser = [
    "emit callDisconnect",
    "nativeCalls.endAllCalls",
    "engine.disableAudio",
    "engine.disableVideo",
    "engine.unregisterEventHandler",
    "engine.leaveChannel",
    "engine.release",
    "channel.video_call/pip.exitPipMode",
    "screenCapture.allow",
  ];
  const byOtherSide = byUser.filter(
    (name) => !["emit callDisconnect", "engine.disableAudio", "engine.disableVideo"].includes(name),
  );

  it.each([
    ["disposeCall", (call: VideoCallController) => call.disposeCall(), byUser],
    ["navigationPop", (call: VideoCallController) => call.navigationPop(), byOtherSide],
  ])("%s runs its steps in order, stops the screenshots and leaves the call screen", async (_name, end, steps) => {
    const call = await startedCall();
    timeline.length = 0;
    await end(call);
    // Leaving the screen removes the controller; its own release comes after, on an engine already gone.
    expect(timeline.slice(0, timeline.indexOf("screenCapture.allow") + 1)).toEqual(steps);
    expect(call.screenshotService.isRunning).toBe(false);
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout]);
    await until(() => expect(timeline.filter((name) => name === "nativeCalls.endAllCalls")).toHaveLength(2));
    expect(
      timeline.slice(timeline.indexOf("screenCapture.allow") + 1).filter((name) => name.startsWith("engine.")),
    ).toEqual([
      "engine.disableAudio (after release)",
      "engine.disableVideo (after release)",
      "engine.unregisterEventHandler (after release)",
      "engine.leaveChannel (after release)",
      "engine.release (after release)",
    ]);
  });

  it("the user's close reaches the partner as callEnded; the channel is left after callDisconnect went out", async () => {
    const call = await startedCall();
    const partnerRoom = await kit.connect(partner.id, { callRoom: descriptor.callId });
    const ended = nextEvent(partnerRoom, SocketEvents.callEnded);
    await call.disposeCall();
    expect(await ended).toEqual({ callId: descriptor.callId });
    expect(timeline.indexOf(`emit ${SocketEvents.callDisconnect}`)).toBeLessThan(
      timeline.indexOf("engine.leaveChannel"),
    );
  });

  it("two triggers at once tear down once: one callDisconnect, one leave, one route removed", async () => {
    const call = await startedCall();
    navigation.toNamed(RoutesApp.report, partner.id);
    const release = engine().hold("leaveChannel");
    const closing = call.disposeCall();
    engine().userGoesOffline(8, UserOfflineReason.quit);
    const popping = call.navigationPop();
    release();
    await Promise.all([closing, popping]);
    expect(timeline.filter((name) => name === `emit ${SocketEvents.callDisconnect}`)).toHaveLength(1);
    expect(timeline.filter((name) => name === "engine.leaveChannel")).toHaveLength(1);
    expect(toasts()).not.toContain("Call Ended\nSami has ended the call.");
    // The report screen above the call goes with it; the layout stays.
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout]);
  });

  it("a call that is the only screen closes the app", async () => {
    navigation.offAllNamed(RoutesApp.videoCallScreen, CallRequestModel.fromJson(descriptor));
    const call = await startedCall();
    await call.navigationPop();
    expect(t.calls).toContain("device.closeApp");
  });

  it("removal with the screen (the stack replaced) releases the engine and ends native calls last", async () => {
    const call = await startedCall();
    timeline.length = 0;
    navigation.offAllNamed(RoutesApp.splash);
    await until(() => expect(timeline.at(-1)).toBe("nativeCalls.endAllCalls"));
    expect(timeline).toEqual([
      "engine.disableAudio",
      "engine.disableVideo",
      "engine.unregisterEventHandler",
      "engine.leaveChannel",
      "engine.release",
      // Removed without a teardown (the stack was replaced): capture is allowed again here.
      "screenCapture.allow",
      "nativeCalls.endAllCalls",
    ]);
    expect(call.screenshotService.isRunning).toBe(false);
    await call.disposeCall();
    expect(timeline).not.toContain(`emit ${SocketEvents.callDisconnect}`);
  });
});

describe("global room during the call", () => {
  const pair = (sender: UserRecord, receiver: UserRecord) => ({ form: { sender: sender.id, receiver: receiver.id } });
  const ids = (sender: UserRecord, receiver: UserRecord) => ({ senderId: sender.id, receiverId: receiver.id });

  it("reconnects a dropped room and takes the partner's request and its withdrawal on the new connection", async () => {
    await startedCall();
    await until(() => expect(SocketManager("globalRoom").isConnected()).toBe(true));
    expect((await kit.api(partner.id, "POST", "/friendRequest/", pair(partner, me))).status).toBe(200);
    partnerGlobal.emit(SocketEvents.friendRequest, ids(partner, me));
    await until(() => expect(isFriendRequestReceived.get()).toBe(true));
    expect((await kit.api(partner.id, "POST", "/friendRequest/reject", pair(partner, me))).status).toBe(200);
    partnerGlobal.emit(SocketEvents.friendRequest, ids(partner, me));
    await until(() => expect(isFriendRequestReceived.get()).toBe(false));
  });

  it.each([
    ["accept", true, { alreadyFriend: true, isFriendRequestSent: true }],
    ["reject", false, { alreadyFriend: false, isFriendRequestSent: false }],
  ])("the partner's %s of the own request reaches the flags", async (answer, _accepted, flags) => {
    await startedCall();
    await until(() => expect(SocketManager("globalRoom").isConnected()).toBe(true));
    isFriendRequestSent.set(true);
    expect((await kit.api(me.id, "POST", "/friendRequest/", pair(me, partner))).status).toBe(200);
    expect((await kit.api(partner.id, "POST", `/friendRequest/${answer}`, pair(me, partner))).status).toBe(200);
    partnerGlobal.emit(SocketEvents.friendRequestAnswer, ids(me, partner));
    await until(() =>
      expect({ alreadyFriend: alreadyFriend.get(), isFriendRequestSent: isFriendRequestSent.get() }).toEqual(flags),
    );
  });

  it("leaves a connected room alone", async () => {
    const room = SocketManager("globalRoom");
    room.initialize({ globalRoom: me.id });
    await until(() => expect(room.isConnected()).toBe(true));
    const before = t.logLines.filter((line) => line.startsWith(`Socket connected {"globalRoom"`)).length;
    await startedCall();
    expect(t.logLines.filter((line) => line.startsWith(`Socket connected {"globalRoom"`))).toHaveLength(before);
    expect(t.logLines).not.toContain("Disconnecting socket connection");
  });
});

describe("blocking the partner", () => {
  it("blocks at the service, shows success a second later and ends the call for both", async () => {
    const call = await startedCall();
    const partnerRoom = await kit.connect(partner.id, { callRoom: descriptor.callId });
    const ended = nextEvent(partnerRoom, SocketEvents.callEnded);
    const states: string[] = [];
    const blocking = call.blockUser(partner.id);
    states.push(call.blockButtonState);
    await until(() => expect(call.blockButtonState).toBe("success"));
    expect(toasts()).not.toContain("Operation completed successfully");
    expect(await kit.ctx.repos.blocks.eitherBlocked(me.id, partner.id)).toBe(true);
    await blocking;
    states.push(call.blockButtonState);
    expect(states).toEqual(["loading", "idle"]);
    expect(toasts()).toContain("Operation completed successfully");
    expect(await ended).toEqual({ callId: descriptor.callId });
    await until(() => expect(navigation.currentRoute).toBe(RoutesApp.layout));
  });

  it("from the report screen closes that screen as well", async () => {
    const call = await startedCall();
    navigation.toNamed(RoutesApp.report, partner.id);
    await call.blockUser(partner.id);
    await until(() => expect(navigation.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout]));
  });

  it("a reply without status true shows the failure and keeps the call", async () => {
    const call = await startedCall();
    t.http.send = async () => jsonResponse(200, { status: false, message: "no" });
    await call.blockUser(partner.id);
    expect(toasts()).toContain("Failed, Please try again");
    expect([call.blockButtonState, call.isEnding]).toEqual(["idle", false]);
  });

  it("a refused request returns the button to idle and reaches the caller", async () => {
    const call = await startedCall();
    await expect(call.blockUser("no-such-user")).rejects.toThrow("Failed to load data");
    expect([call.blockButtonState, call.isEnding]).toEqual(["idle", false]);
  });
});
