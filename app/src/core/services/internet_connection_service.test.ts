/*
 * Plays scripted connectivity changes to the connection monitor on test ports and fake timers, so
 * the 3-second grace is tested to the millisecond without real waiting. `start` builds ports,
 * routes and service for one test, then `run` feeds the steps in order. The main table compares
 * the dialogs left open, whether native calls were ended and the final routes; the tests after it
 * cover logging, a replaced screen, a failing call component and closing.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InternetConnectionService } from "./internet_connection_service";
import { navigation } from "../routes/navigation";
import { RoutesApp } from "../routes/routes_app";
import { nativeCalls } from "../../data/app_values";
import { createTestPorts, type TestPorts } from "../../test/test_ports";
import { installPorts, type ConnectivityKind } from "../../platform/ports";

const noInternet = "Please check your\ninternet connection";
const call = { id: "call-1", extra: { callId: "c1" } };

/**
 * A kind is reported as a connectivity change, a number advances the clock by that many
 * milliseconds, and the string opens a dialog the monitor does not own.
 */
type Step = ConnectivityKind | number | "someone else's dialog";

describe("InternetConnectionService", () => {
  let t: TestPorts;
  let service: InternetConnectionService;

  async function start(routes: string[], activeCalls = false) {
    t = createTestPorts();
    installPorts(t);
    if (activeCalls) t.activeNativeCalls = [call];
    // This list and the navigation stack are module state shared by the tests, so both are emptied
    // first.
    nativeCalls.calls = [];
    runInAction(() => (navigation.stack = []));
    for (const route of routes) navigation.toNamed(route);
    service = new InternetConnectionService();
    service.onInit();
    // `onInit` returns before the current state has been read; until then there is no handler to
    // receive a step.
    await vi.waitFor(() => expect(t.connectivityHandler).toBeDefined());
  }

  async function run(steps: Step[]) {
    for (const step of steps) {
      if (typeof step === "number") await vi.advanceTimersByTimeAsync(step);
      else if (step === "someone else's dialog") t.feedback.openInternetDialog("someone else's");
      else {
        t.connectivityHandler!([step]);
        // Advancing by zero lets pending promises settle, so the active calls are read and the
        // grace timer is set at the moment of the loss. A following 2999 or 3000 is then measured
        // exactly from there.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
  }

  const ended = () => t.calls.includes("nativeCalls.endAllCalls");
  const routes = () => navigation.stack.map((entry) => entry.name);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The last test closes the service itself, so `onClose` has to bear a second call.
    service.onClose();
    vi.useRealTimers();
  });

  // Columns: name, starting routes, whether a native call is active, steps, dialogs still open,
  // whether calls were ended, and final routes, which default to the starting ones. In the second
  // row the loss sets a timer for 3000 ms, Wi-Fi at 2000 clears it, and by 4000 nothing has fired.
  it.each<[string, string[], boolean, Step[], string[], boolean, string[]?]>([
    ["loss on any screen opens the dialog at once", [RoutesApp.layout], false, ["none"], [noInternet], false],
    [
      "loss during a call, back within 3 s, keeps the call",
      [RoutesApp.layout],
      true,
      ["none", 2000, "wifi", 2000],
      [],
      false,
    ],
    ["loss during a call waits the full 3 s", [RoutesApp.layout], true, ["none", 2999], [], false],
    [
      "loss during a call, offline for 3 s, ends it and opens the dialog",
      [RoutesApp.layout],
      true,
      ["none", 3000],
      [noInternet],
      true,
    ],
    ["mobile after the loss closes the dialog", [RoutesApp.layout], false, ["none", "mobile"], [], false],
    ["wifi after the loss closes the dialog", [RoutesApp.layout], false, ["none", "wifi"], [], false],
    ["vpn after the loss leaves the dialog", [RoutesApp.layout], false, ["none", "vpn"], [noInternet], false],
    ["bluetooth alone changes nothing", [RoutesApp.layout], true, ["bluetooth", 3000], [], false],
    ["before any screen nothing happens", [], true, ["none", 3000], [], false],
    ["a second loss keeps one dialog", [RoutesApp.layout], false, ["none", "vpn", "none"], [noInternet], false],
    [
      "reconnecting closes only the monitor's dialog",
      [RoutesApp.layout],
      false,
      ["none", "someone else's dialog", "ethernet"],
      ["someone else's"],
      false,
    ],
    [
      "loss on matching waits 3 s",
      [RoutesApp.layout, RoutesApp.matching],
      false,
      ["none", 2999],
      [],
      false,
      [RoutesApp.layout, RoutesApp.matching],
    ],
    [
      "loss on matching for 3 s goes back and opens the dialog",
      [RoutesApp.layout, RoutesApp.matching],
      false,
      ["none", 3000],
      [noInternet],
      false,
      [RoutesApp.layout],
    ],
    [
      "loss on matching, back within 3 s, stays",
      [RoutesApp.layout, RoutesApp.matching],
      false,
      ["none", 1000, "wifi", 3000],
      [],
      false,
      [RoutesApp.layout, RoutesApp.matching],
    ],
  ])("%s", async (_name, stack, activeCalls, steps, dialogs, callEnded, finalRoutes = stack) => {
    await start(stack, activeCalls);
    await run(steps);
    expect(t.dialogs).toEqual(dialogs);
    expect(ended()).toBe(callEnded);
    expect(routes()).toEqual(finalRoutes);
  });

  it("logs the status and the route, and re-reads the active calls", async () => {
    await start([RoutesApp.layout], true);
    await run(["none"]);
    expect(t.logLines).toEqual(
      expect.arrayContaining(["Internet status: [none]", "Internet status: false", "current route is /layout"]),
    );
    expect(nativeCalls.calls).toEqual([call]);
    expect(service.isConnected).toBe(false);
  });

  it("does not leave a screen that replaced matching during the grace", async () => {
    await start([RoutesApp.layout, RoutesApp.matching]);
    await run(["none", 1000]);
    navigation.offNamed(RoutesApp.videoCallScreen);
    // 1000 + 2000 completes the grace. The top entry is no longer the one noted at the loss, so
    // the service skips `back` and still opens the dialog.
    await run([2000]);
    expect(routes()).toEqual([RoutesApp.layout, RoutesApp.videoCallScreen]);
    expect(t.dialogs).toEqual([noInternet]);
  });

  it("opens the dialog even when ending the calls fails", async () => {
    await start([RoutesApp.layout], true);
    t.nativeCalls.endAllCalls = async () => {
      throw new Error("call component gone");
    };
    await run(["none", 3000]);
    // The rejection skips the step's own `_openDialog`; the catch in `_afterGrace` opens this one.
    expect(t.dialogs).toEqual([noInternet]);
    expect(t.logLines).toContain("Connection loss handling failed: call component gone");
  });

  it("stops listening and drops a pending grace on close", async () => {
    await start([RoutesApp.layout], true);
    await run(["none"]);
    service.onClose();
    expect(t.connectivityHandler).toBeUndefined();
    // The loss had started a 3000 ms grace for the active call, so this runs to the moment it was
    // due.
    await run([3000]);
    expect(ended()).toBe(false);
    expect(t.dialogs).toEqual([]);
  });
});
