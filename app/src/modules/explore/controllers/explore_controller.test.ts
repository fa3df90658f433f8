/*
 * Drives ExploreController against test ports and checks camera handling, permission requests, the
 * match preference and the registry lookup. Each test starts with new ports, a filled key store, a
 * route stack holding the layout and a new controller. Tests steer the fake camera by setting its
 * fields, such as a failure or a gate, then compare what it recorded with the controller's state.
 * Several of them depend on the order in which pending promises continue, so an added or removed
 * await can change what they prove.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getStorage, MemoryPersistence } from "../../../core/helpers/key_store";
import { navigation } from "../../../core/routes/navigation";
import { registry } from "../../../core/routes/registry";
import { RoutesApp } from "../../../core/routes/routes_app";
import type { RuntimePermissionState } from "../../../platform/ports";
import { useTestPorts, type TestPorts } from "../../../test/test_ports";
import { MatchingController } from "../../matching/controllers/matching_controller";
import { ExploreController, findExploreController, MatchChoice } from "./explore_controller";

/**
 * Assigned again before each test, so code that runs while the tests are being collected cannot
 * use either variable yet.
 */
let t: TestPorts;
let explore: ExploreController;

beforeEach(async () => {
  t = useTestPorts();
  await getStorage.init(new MemoryPersistence({ "PROFILE-IMAGE-KEY": "http://img/me.png" }));
  navigation.offAllNamed(RoutesApp.layout);
  // Built directly, so onInit does not run by itself; tests about the first permission request
  // call it themselves.
  explore = new ExploreController();
});

// Registrations outlive a test unless removed: the matching stub put in by one test would
// otherwise be found by the next.
afterEach(() => registry.clear());

/**
 * Ids of the previews that are open now, whereas t.camera.previews also keeps the released ones.
 */
const openIds = () => t.camera.open.map((p) => p.camera.id);

describe("ExploreController camera", () => {
  it("opens the camera at position 1 at the highest preset without sound, and switching goes to 0 and back", async () => {
    await explore.startCamera();
    expect(explore.cameraState).toBe(true);
    // switchedCamera starts false, which picks position 1, here camera-front.
    expect(explore.cameraController?.camera.id).toBe("camera-front");
    expect(t.camera.previews[0].options).toEqual({ resolution: "ultraHigh", enableAudio: false });

    // Closes camera-front, flips switchedCamera to true and so picks position 0, camera-back.
    await explore.switchCamera();
    expect(openIds()).toEqual(["camera-back"]);
    expect(explore.cameraState).toBe(true);
    await explore.switchCamera();
    expect(openIds()).toEqual(["camera-front"]);
    // Two switches release two cameras, in the order they were opened; the second camera-front is
    // still running and so is not listed again.
    expect(t.camera.disposals).toEqual(["camera-front", "camera-back"]);
  });

  it("uses the only camera of a one-camera device, and stays on the placeholder with none", async () => {
    // The default position 1 does not exist in a list of one, so the choice falls back to position
    // 0.
    t.camera.cameras = [{ id: "only", name: "Webcam", facing: "external" }];
    await explore.startCamera();
    expect(openIds()).toEqual(["only"]);

    await explore.closeCamera();
    t.camera.cameras = [];
    // With an empty list switchCamera stops before startCamera, while the page visit on the next
    // line does reach startCamera and ends there because no camera can be picked.
    await explore.switchCamera();
    await explore.pageVisibilityChanged(true);
    expect(explore.cameraState).toBe(false);
    expect(t.camera.open).toEqual([]);
  });

  it("the toggle closes the preview, keeps it closed across page visits, and a second tap restarts it", async () => {
    await explore.pageVisibilityChanged(true);
    expect(explore.cameraState).toBe(true);

    await explore.toggleCamera();
    expect(explore.cameraState).toBe(false);
    expect(explore.cameraOffByUser).toBe(true);
    expect(t.camera.open).toEqual([]);

    // Leaving and returning would normally reopen the camera; cameraOffByUser makes the return
    // stop before startCamera.
    await explore.pageVisibilityChanged(false);
    await explore.pageVisibilityChanged(true);
    expect(explore.cameraState).toBe(false);
    // Released previews stay in this list, so a length of 1 shows that no second opening was even
    // tried.
    expect(t.camera.previews).toHaveLength(1);

    await explore.toggleCamera();
    expect(explore.cameraState).toBe(true);
    expect(explore.cameraOffByUser).toBe(false);
    // Leaving the page closes the camera without setting cameraOffByUser, which is why the next
    // visit opens it again.
    await explore.pageVisibilityChanged(false);
    expect(t.camera.open).toEqual([]);
    await explore.pageVisibilityChanged(true);
    expect(openIds()).toEqual(["camera-front"]);
  });

  it("the toggle flips the user's choice even when the camera cannot open", async () => {
    // The failure comes from initialize, which startCamera catches and logs itself. The choice
    // still flips because toggleCamera does that in its finally block.
    t.camera.initializeFailure = new Error("NotAllowedError");
    await explore.toggleCamera();
    expect(explore.cameraState).toBe(false);
    expect(explore.cameraController).toBeUndefined();
    expect(explore.cameraOffByUser).toBe(true);
    expect(t.logLines).toContain("Camera initialization error: NotAllowedError");
  });

  // Each row gives a name, a way to cause the failure, the expected log line and whether the
  // camera must run first. The callbacks take the ports as a parameter because the table is built
  // before beforeEach has assigned the shared variable.
  it.each([
    [
      "listing",
      (t: TestPorts) => (t.camera.listFailure = new Error("no devices api")),
      "Error in fetching the cameras: no devices api",
      false,
    ],
    ["release", (t: TestPorts) => (t.camera.disposeFailure = new Error("busy")), "camera error: busy", true],
  ])("a %s failure is logged and the screen carries on", async (_name, fail, line, startFirst) => {
    if (startFirst) await explore.pageVisibilityChanged(true);
    fail(t);
    // The listing case enters the page, since listing happens on opening; the release case leaves
    // it, since only a running camera can fail to release. In the latter the controller clears its
    // state before disposing, so it ends up closed despite the error.
    await explore.pageVisibilityChanged(!startFirst);
    expect(t.logLines).toContain(line);
    expect(explore.cameraState).toBe(false);
    expect(explore.cameraController).toBeUndefined();
  });

  it("a camera that finishes opening after the page was left is released, not shown", async () => {
    // The exclamation mark tells TypeScript the variable will be set: the Promise constructor runs
    // its callback at once, before open is called.
    let open!: () => void;
    t.camera.openGate = new Promise((resolve) => (open = resolve));
    const starting = explore.pageVisibilityChanged(true);
    // Gives startCamera a turn to get past the camera listing and create its preview, which then
    // waits at the gate.
    await Promise.resolve();
    // Entering the page brought the turn to 2, one step for the close inside startCamera and one
    // for the start. Leaving makes it 3, so once the gate opens, startCamera sees 2 against 3 and
    // releases the preview itself.
    await explore.pageVisibilityChanged(false);
    open();
    await starting;
    expect(explore.cameraState).toBe(false);
    expect(explore.cameraController).toBeUndefined();
    // Proves the preview existed before the page was left; otherwise the earlier turn check, right
    // after listing, would have ended the start and left this case untested.
    expect(t.camera.previews).toHaveLength(1);
    expect(t.camera.open).toEqual([]);
    expect(t.camera.previews[0].disposed).toBe(true);
  });

  it("two quick starts leave exactly one camera open", async () => {
    // The first call takes turn 2 and the second turn 4, both before either listing returns. The
    // first then finds 2 against 4 and stops before creating a preview.
    await Promise.all([explore.startCamera(), explore.startCamera()]);
    expect(t.camera.open).toHaveLength(1);
    expect(explore.cameraController).toBe(t.camera.open[0]);
    expect(explore.cameraState).toBe(true);
  });

  it("asks for microphone and camera once at start and closes the camera when it goes", async () => {
    explore.onInit();
    await explore.startCamera();
    // Opening the camera asks for nothing itself, so the single entry comes from onInit.
    expect(t.camera.permissionRequests).toEqual([["microphone", "camera"]]);
    explore.onClose();
    // onClose does not return the promise of the release, so the test yields once before looking.
    await Promise.resolve();
    expect(t.camera.open).toEqual([]);
  });

  // Columns are the case name, the camera state, the notification state and whether a request is
  // expected. The microphone is denied in each row, so the other two decide; "prompt" does not
  // count as denied.
  it.each<[string, RuntimePermissionState, RuntimePermissionState, boolean]>([
    ["all three denied", "denied", "denied", true],
    ["notifications still allowed", "denied", "granted", false],
    ["camera not asked yet", "prompt", "denied", false],
  ])(
    "the toggle asks for all three permissions again only when all are denied (%s)",
    async (_name, camera, notification, asks) => {
      t.camera.permissions = { camera, microphone: "denied", notification };
      await explore.toggleCamera();
      expect(t.camera.permissionRequests).toEqual(asks ? [["microphone", "camera", "notification"]] : []);
    },
  );

  it("reads the header picture from the key store at each use", async () => {
    expect(explore.profileImage).toBe("http://img/me.png");
    await getStorage.write("PROFILE-IMAGE-KEY", "http://img/new.png");
    expect(explore.profileImage).toBe("http://img/new.png");
  });
});

describe("ExploreController match preference", () => {
  // Both leaves gender undefined in the controller, and the sheet turns that into null in the
  // route arguments.
  it.each([
    [MatchChoice.male, "male"],
    [MatchChoice.female, "female"],
    [MatchChoice.both, null],
  ] as const)("the sheet opens matching with the chosen preference (%s)", (choice, gender) => {
    // Choosing female first shows that the later choice replaces it, and for Both that the earlier
    // gender is cleared.
    explore.selectMatch(MatchChoice.female);
    explore.selectMatch(choice);
    let closed = 0;
    explore.letsMatchFromSheet(() => closed++);
    expect(closed).toBe(1);
    expect(navigation.currentRoute).toBe(RoutesApp.matching);
    expect(navigation.arguments).toEqual({ gender });
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout, RoutesApp.matching]);
  });

  it("reopening the sheet starts on Both; the screen's own button never sends a preference", () => {
    explore.selectMatch(MatchChoice.male);
    explore.resetMatchChoice();
    expect(explore.selectedMatchIndex).toBe(MatchChoice.both);
    expect(explore.gender).toBeUndefined();

    explore.selectMatch(MatchChoice.female);
    explore.letsMatch();
    expect(navigation.currentRoute).toBe(RoutesApp.matching);
    // Female is still selected here, yet the screen's own button passes no arguments at all.
    expect(navigation.arguments).toBeUndefined();
  });

  it("on the matching screen the sheet restarts matching there with the new preference", () => {
    // Being on the matching route makes the sheet restart matching instead of opening the route.
    navigation.toNamed(RoutesApp.matching);
    const restarts: (string | undefined)[] = [];
    // Only the one method the sheet uses; the handshake itself is the matching controller's test.
    const matching: Pick<MatchingController, "restartMatching"> = { restartMatching: (p) => void restarts.push(p) };
    registry.put(MatchingController, matching as MatchingController);
    explore.selectMatch(MatchChoice.female);
    let closed = 0;
    explore.letsMatchFromSheet(() => closed++);
    expect(restarts).toEqual(["female"]);
    expect(closed).toBe(1);
    // A second matching entry on the stack would mean the sheet had navigated as well as
    // restarted.
    expect(navigation.stack.map((e) => e.name)).toEqual([RoutesApp.layout, RoutesApp.matching]);
  });
});

describe("ExploreController with the camera or microphone refused", () => {
  it.each(["camera", "microphone"] as const)(
    "%s refused: Let's Match says how to allow it and stays; once allowed it opens matching",
    async (refused) => {
      t.camera.permissions[refused] = "denied";
      explore.onInit();
      // onInit does not wait for the permission answer, so the test polls. Calling letsMatch
      // before the flag is set would open matching straight away.
      await expect.poll(() => explore.mediaBlocked).toBe(true);

      explore.letsMatch();
      await expect
        .poll(() => t.toasts.map((toast) => toast.text))
        .toEqual(["Allow the camera and microphone to match."]);
      explore.letsMatchFromSheet(() => {});
      // The sheet's button goes through the same check, so a second message appears and the route
      // stays on the layout.
      await expect.poll(() => t.toasts.length).toBe(2);
      expect(navigation.currentRoute).toBe(RoutesApp.layout);

      t.camera.permissions[refused] = "granted";
      // No new permission request is needed: while mediaBlocked is set, letsMatch reads the
      // permission states again and navigates once neither is denied.
      explore.letsMatch();
      await expect.poll(() => navigation.currentRoute).toBe(RoutesApp.matching);
      expect(explore.mediaBlocked).toBe(false);
    },
  );
});

describe("findExploreController", () => {
  it("still finds a controller after a layout took its own registration away", () => {
    const own = registry.put(ExploreController, new ExploreController());
    expect(findExploreController()).toBe(own);
    // Replacing the whole stack removes the layout entry, and the registration goes with it, as
    // the next line confirms.
    navigation.offAllNamed(RoutesApp.matching);
    expect(registry.isRegistered(ExploreController)).toBe(false);
    const again = findExploreController();
    expect(again).toBeInstanceOf(ExploreController);
    expect(again).not.toBe(own);
    // The second lookup returns the same object, so the lazy registration is made once and then
    // reused.
    expect(findExploreController()).toBe(again);
  });
});
