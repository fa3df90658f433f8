/*
 * Runs the splash controller against test ports and checks where the app goes from its start
 * screen. Each test stores some keys, plans the replies by path and starts the controller, then
 * reads the navigation stack, the flags, the storage, the log or the recorded requests. Storage,
 * navigation and the pending notification are shared module state, so they are set up again before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SplashScreenController } from "./splash_screen_controller";
import { getStorage, StorageKeys } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { RoutesApp } from "../../../core/routes/routes_app";
import { pendingNotification } from "../../../core/services/notifications/notification_controller";
import { MakeCallServices } from "../../../core/services/make_call_services";
import { MakeCallModel } from "../../../core/models/make_call_model";
import { jsonResponse, useTestPorts, type TestPorts } from "../../../test/test_ports";
import { ConnectionFailure, type HttpResponse, type JsonValue } from "../../../platform/ports";

/**
 * A response is handed back whatever its status, 500 included; an Error is thrown, as when a
 * request gets no reply.
 */
type Reply = HttpResponse | Error;

const activeSettings = {
  status: true,
  message: "ok",
  setting: { agoraKey: "rtc-app", isAppActive: true, videoScreenShotThreshold: 15 },
};
/**
 * extra is spread last, so a case decides about isBlock: profile({}) builds a reply without it,
 * which the table expects to stall the start.
 */
const profile = (extra: Record<string, unknown>) => ({
  status: true,
  message: "ok",
  userProfile: {
    _id: "u1",
    name: "Sam",
    bio: "",
    dob: "2000-01-31",
    createdAt: "2024-03-01T10:00:00.000Z",
    profileImage: "http://x/p.png",
    ...extra,
  },
});

/**
 * Takes the place of the ports' send, so it has to record the requests itself. Replies are matched
 * by path alone, without method or query, and an unplanned path gets a 404. A second call swaps
 * the replies, which the offline test uses to bring the network back.
 */
function withReplies(t: TestPorts, replies: Record<string, Reply>) {
  t.http.send = async (request) => {
    // Recorded before the reply is chosen, so requests that fail are kept as well.
    t.httpRequests.push(request);
    const path = new URL(request.url).pathname;
    const reply = replies[path];
    if (!reply) return jsonResponse(404, { status: false, message: "not here" });
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

/**
 * Leaves 10 ms of real time after the call, so that work still pending can finish before a test
 * looks at the result.
 */
async function settle(controller: SplashScreenController) {
  await controller.settingCall();
  await vi.waitFor(() => undefined);
  await new Promise((r) => setTimeout(r, 10));
}

describe("splash decision", () => {
  let t: TestPorts;
  beforeEach(async () => {
    t = useTestPorts();
    // Opened on the key-value store of the ports just set up, so it has to follow useTestPorts.
    await getStorage.init(t.keyValue);
    // With the splash alone on the stack, a case that expects just the splash shows that the start
    // went nowhere.
    navigation.offAllNamed(RoutesApp.splash);
    // Outlives a test: a payload left by the notification cases would otherwise be waiting in the
    // next one.
    pendingNotification.payload = null;
  });

  // The login flag has to be the boolean true; the row that stores the text "true" is expected to
  // end at onboarding, like a first start.
  const signedIn = { [StorageKeys.login]: true, [StorageKeys.userId]: "u1" };

  // Each row holds a name, the stored keys, the replies by path, the expected stack from the
  // bottom up and the flags expected to be set. isNotWorking comes with two places: signup when
  // the settings can't be fetched or read or the profile request fails, the splash when the
  // settings themselves say no. The isStalled rows stay on the splash, for instance when isBlock
  // is absent.
  it.each<
    [
      string,
      Record<string, JsonValue>,
      Record<string, Reply>,
      string[],
      Partial<Record<"isNotWorking" | "isBlocked" | "isStalled", boolean>>,
    ]
  >([
    [
      "settings request failing",
      {},
      { "/setting": new Error("request refused") },
      [RoutesApp.signup],
      { isNotWorking: true },
    ],
    [
      "settings not JSON",
      {},
      { "/setting": { ...jsonResponse(200, "<html>"), bodyBytes: new TextEncoder().encode("<html>") } },
      [RoutesApp.signup],
      { isNotWorking: true },
    ],
    [
      "settings status false",
      {},
      { "/setting": jsonResponse(200, { status: false, message: "down" }) },
      [RoutesApp.splash],
      { isNotWorking: true },
    ],
    [
      "service switched off",
      {},
      { "/setting": jsonResponse(200, { status: true, message: "", setting: { isAppActive: false } }) },
      [RoutesApp.splash],
      { isNotWorking: true },
    ],
    ["first start", {}, { "/setting": jsonResponse(200, activeSettings) }, [RoutesApp.onBoarding], {}],
    [
      "onboarding done",
      { [StorageKeys.onboardingCompleted]: true },
      { "/setting": jsonResponse(200, activeSettings) },
      [RoutesApp.signup],
      {},
    ],
    [
      "login stored as text",
      { [StorageKeys.login]: "true", [StorageKeys.userId]: "u1" },
      { "/setting": jsonResponse(200, activeSettings) },
      [RoutesApp.onBoarding],
      {},
    ],
    [
      "signed in",
      signedIn,
      {
        "/setting": jsonResponse(200, activeSettings),
        "/user/profile": jsonResponse(200, profile({ isBlock: false })),
      },
      [RoutesApp.layout],
      {},
    ],
    [
      "signed in, blocked",
      signedIn,
      { "/setting": jsonResponse(200, activeSettings), "/user/profile": jsonResponse(200, profile({ isBlock: true })) },
      [RoutesApp.signup],
      { isBlocked: true },
    ],
    [
      "signed in, profile fails",
      signedIn,
      {
        "/setting": jsonResponse(200, activeSettings),
        "/user/profile": jsonResponse(500, { status: false, message: "db down" }),
      },
      [RoutesApp.signup],
      { isNotWorking: true },
    ],
    [
      "signed in, profile status false",
      signedIn,
      {
        "/setting": jsonResponse(200, activeSettings),
        "/user/profile": jsonResponse(200, { ...profile({ isBlock: false }), status: false }),
      },
      [RoutesApp.splash],
      { isStalled: true },
    ],
    [
      "signed in, isBlock absent",
      signedIn,
      { "/setting": jsonResponse(200, activeSettings), "/user/profile": jsonResponse(200, profile({})) },
      [RoutesApp.splash],
      { isStalled: true },
    ],
    [
      "settings of the wrong shape",
      {},
      { "/setting": jsonResponse(200, { status: true, setting: { isAppActive: "yes" } }) },
      [RoutesApp.splash],
      { isStalled: true },
    ],
    [
      "active without agoraKey",
      {},
      { "/setting": jsonResponse(200, { status: true, setting: { isAppActive: true } }) },
      [RoutesApp.splash],
      { isStalled: true },
    ],
  ])("%s", async (_name, stored, replies, stack, flags) => {
    for (const [key, value] of Object.entries(stored)) await getStorage.write(key, value);
    withReplies(t, replies);
    const controller = new SplashScreenController();
    await settle(controller);
    expect(navigation.stack.map((e) => e.name)).toEqual(stack);
    // The row's flags are spread over three falses, so {} asserts that none is set, and one flag
    // also asserts that the other two are not.
    expect({
      isNotWorking: controller.isNotWorking,
      isBlocked: controller.isBlocked,
      isStalled: controller.isStalled,
    }).toEqual({
      isNotWorking: false,
      isBlocked: false,
      isStalled: false,
      ...flags,
    });
  });

  // A ConnectionFailure is expected to end differently from the table's plain Error: on the splash
  // with isOffline, not at signup with isNotWorking. The profile row lets the settings through, so
  // there the second request is the one that fails.
  it.each([
    ["settings", { "/setting": new ConnectionFailure("Failed to fetch") }],
    [
      "profile",
      { "/setting": jsonResponse(200, activeSettings), "/user/profile": new ConnectionFailure("Failed to fetch") },
    ],
  ])(
    "offline at the %s: stays signed in on the splash, and goes on once the network is back",
    async (_what, replies) => {
      for (const [key, value] of Object.entries(signedIn)) await getStorage.write(key, value);
      withReplies(t, replies);
      const controller = new SplashScreenController();
      await settle(controller);
      expect(controller.isOffline).toBe(true);
      expect(controller.isNotWorking).toBe(false);
      expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.splash]);
      // Being offline must not sign the user out.
      expect(getStorage.read(StorageKeys.login)).toBe(true);
      expect(t.logLines).toContain("Splash: the service cannot be reached: Failed to fetch");

      // A report of no network must leave the controller offline; the good replies are put in only
      // afterwards.
      t.connectivityHandler!(["none"]);
      expect(controller.isOffline).toBe(true);
      withReplies(t, {
        "/setting": jsonResponse(200, activeSettings),
        "/user/profile": jsonResponse(200, profile({ isBlock: false })),
      });
      // The replies have to be swapped before this report, because it sets off the new attempt.
      t.connectivityHandler!(["wifi"]);
      // The handler gives the test no promise to await, so the route is polled until the layout is
      // open.
      await vi.waitFor(() => expect(navigation.currentRoute).toBe(RoutesApp.layout));
      expect(controller.isOffline).toBe(false);
      // Once the start has gone through, the handler is gone, so later network changes no longer
      // reach this controller.
      expect(t.connectivityHandler).toBeUndefined();
    },
  );

  it("stores the RTC id, the screenshot interval (20 when absent) and the profile image", async () => {
    await getStorage.write(StorageKeys.login, true);
    await getStorage.write(StorageKeys.userId, "u1");
    // Written out instead of using activeSettings, whose threshold is 15: here it is absent, so
    // the 20 below is the default.
    withReplies(t, {
      "/setting": jsonResponse(200, { status: true, setting: { agoraKey: "rtc-app", isAppActive: true } }),
      "/user/profile": jsonResponse(200, profile({ isBlock: false })),
    });
    await settle(new SplashScreenController());
    expect(getStorage.read(StorageKeys.appId)).toBe("rtc-app");
    expect(getStorage.read(StorageKeys.videoScreenShotThreshold)).toBe(20);
    expect(getStorage.read(StorageKeys.profileImage)).toBe("http://x/p.png");
    const profileRequest = t.httpRequests.find((r) => r.url.includes("/user/profile"))!;
    // The user asks for their own profile, so the stored id fills both parameters. Comparing the
    // whole string pins their order too.
    expect(new URL(profileRequest.url).searchParams.toString()).toBe("loginUserId=u1&profileUserId=u1");
  });

  it("updates the push token of a signed-in user on start", async () => {
    await getStorage.write(StorageKeys.login, true);
    await getStorage.write(StorageKeys.userId, "u1");
    withReplies(t, {
      "/setting": jsonResponse(200, activeSettings),
      "/user/profile": jsonResponse(200, profile({ isBlock: false })),
      "/notification/updateFCM": jsonResponse(200, { status: true, message: "updated" }),
    });
    // Goes through onInit, not settle, and isn't awaited; the log line shows when the update is
    // through.
    new SplashScreenController().onInit();
    await vi.waitFor(() => expect(t.logLines).toContain("==== FCM UPDATE ===="));
    const update = t.httpRequests.find((r) => r.url.includes("/notification/updateFCM"))!;
    expect(update.method).toBe("PATCH");
    // Compared as an object, so the order of the parameters is left open here.
    expect(Object.fromEntries(new URL(update.url).searchParams)).toEqual({ userId: "u1", fcm_token: "push-token" });
  });

  // The last value is the user expected to be called, "" for no call. Of the two deep links,
  // "offer//call//u7" must call u7, while the one with "discover" in the middle opens the layout
  // and calls nobody.
  it.each([
    ["CHAT", { type: "CHAT", title: "Sam", senderId: "u2", topicId: "t1" }, [RoutesApp.layout, "/MessageShow"], ""],
    ["DEEPLINK call", { type: "DEEPLINK", message: "offer//call//u7" }, [RoutesApp.layout], "u7"],
    ["DEEPLINK other", { type: "DEEPLINK", message: "offer//discover//u7" }, [RoutesApp.layout], ""],
  ])("hands a pending %s notification on after the layout opens", async (_name, payload, stack, callee) => {
    // Stubbed so that no call request goes out and the arguments can be checked.
    const placed = vi.spyOn(MakeCallServices, "mekeCallServices").mockResolvedValue(new MakeCallModel());
    await getStorage.write(StorageKeys.login, true);
    await getStorage.write(StorageKeys.userId, "u1");
    pendingNotification.payload = payload;
    withReplies(t, {
      "/setting": jsonResponse(200, activeSettings),
      "/user/profile": jsonResponse(200, profile({ isBlock: false })),
    });
    await settle(new SplashScreenController());
    expect(navigation.stack.map((e) => e.name)).toEqual(stack);
    // Holds for the CHAT row alone. Its payload has no picture and no receiver, and both must
    // arrive as "".
    if (stack.length === 2) {
      expect(navigation.arguments).toEqual({
        senderImage: "",
        title: "Sam",
        senderId: "u2",
        topicId: "t1",
        receiverId: "",
      });
    }
    // Compares the whole list of calls, so a second call fails the test as surely as a missing
    // one.
    expect(placed.mock.calls).toEqual(callee ? [["u1", callee]] : []);
    placed.mockRestore();
    // toBe compares identity: the same payload object must still be there after it was handed on.
    expect(pendingNotification.payload).toBe(payload);
  });
});
