/*
 * Tests how BaseState reacts to lifecycle changes, using test ports in place of the platform and a
 * real Navigation that starts on the layout. Each test sets the active native calls, fires a
 * lifecycle change, then reads the stack, the log or the recorded port calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "./core/routes/navigation";
import { Registry } from "./core/routes/registry";
import { RoutesApp } from "./core/routes/routes_app";
import { CallRequestModel } from "./core/models/call_request_model";
import { useTestPorts, type TestPorts } from "./test/test_ports";
import { BaseState } from "./base_state";

const accepted = { id: "native-1", extra: { callId: "c1", callerId: "u2", callerName: "Sara", callerImage: "/s.png" } };

describe("BaseState", () => {
  let t: TestPorts;
  let nav: Navigation;
  let base: BaseState;

  beforeEach(() => {
    t = useTestPorts();
    nav = new Navigation(new Registry());
    nav.offAllNamed(RoutesApp.layout);
    base = new BaseState(nav);
    // Subscribes to the lifecycle; without it the changes fired below would reach nobody.
    base.initState();
  });

  const resumed = async () => {
    t.lifecycleChange("resumed");
    // The lifecycle callback does not hand back its promise, so a timer turn lets the awaited call
    // lookup and the navigation finish first.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it("opens the accepted call when the app comes back, with the caller as the partner", async () => {
    t.activeNativeCalls = [accepted];
    await resumed();
    expect(nav.currentRoute).toBe(RoutesApp.videoCallScreen);
    const descriptor = nav.arguments as CallRequestModel;
    expect(descriptor).toMatchObject({ callId: "c1", matchName: "Sara", matchImage: "/s.png" });
    expect(t.logLines).toContain("appLifeCycleState resumed");
  });

  it("opens nothing without an active call", async () => {
    await resumed();
    expect(nav.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout]);
  });

  it.each([
    ["on top", [RoutesApp.videoCallScreen]],
    ["under the report screen opened from it", [RoutesApp.videoCallScreen, RoutesApp.report]],
  ])("gives one call one screen: with the call screen %s, resuming opens no second", async (_case, routes) => {
    // The second case leaves layout, call, report on the stack, so a check of the top entry alone
    // would open a second call screen.
    for (const name of routes) nav.toNamed(name, new CallRequestModel({ callId: "c1" }));
    t.activeNativeCalls = [accepted];
    await resumed();
    await resumed();
    expect(nav.stack.map((entry) => entry.name)).toEqual([RoutesApp.layout, ...routes]);
  });

  it("logs going inactive, and ends the native calls when detached", async () => {
    t.lifecycleChange("inactive");
    t.lifecycleChange("detached");
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.logLines).toContain("appLifeCycleState inactive");
    expect(t.calls).toEqual(expect.arrayContaining(["device.disableWakeLock", "nativeCalls.endAllCalls"]));
  });
});
