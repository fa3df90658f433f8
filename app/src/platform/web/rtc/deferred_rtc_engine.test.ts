/*
 * Checks when DeferredRtcEngine loads the real engine and what reaches it, with a fake engine
 * behind a load function that counts its runs or fails once. The fake's `callNames` shows the
 * order in which calls arrived.
 */
import { describe, expect, it } from "vitest";
import { FakeRtcEngine } from "../../../test/fake_rtc_engine";
import type { LocalRtcEngine } from "../local_rtc_engine";
import { DeferredRtcEngine } from "./deferred_rtc_engine";

const asLocal = (engine: FakeRtcEngine) => engine as unknown as LocalRtcEngine;

describe("DeferredRtcEngine", () => {
  it("loads once on first use, keeps the calling order and hands over handlers registered before", async () => {
    const inner = new FakeRtcEngine();
    let loads = 0;
    const engine = new DeferredRtcEngine(async () => (loads++, asLocal(inner)));
    // `joined` is declared on the next line, which works because the handler first runs when a
    // user joins, after both are set up.
    const handler = { onUserJoined: (_c: unknown, uid: number) => joined.push(uid) };
    const joined: number[] = [];
    engine.registerEventHandler(handler);
    expect(engine.loaded()).toBeUndefined();

    // Not awaited one by one: the order must still hold.
    await Promise.all([
      engine.initialize({ appId: "a", channelProfile: "liveBroadcasting" }),
      engine.enableVideo(),
      engine.startPreview(),
      engine.muteLocalVideoStream(true),
    ]);
    expect(loads).toBe(1);
    expect(engine.loaded()).toBe(inner);
    // The handler comes first although `initialize` triggered the load: waiting handlers are
    // handed over as the load finishes, before any waiting call goes on.
    expect(inner.callNames).toEqual([
      "registerEventHandler",
      "initialize",
      "enableVideo",
      "startPreview",
      "muteLocalVideoStream",
    ]);
    inner.userJoins(42);
    expect(joined).toEqual([42]);

    engine.unregisterEventHandler(handler);
    inner.userJoins(43);
    expect(joined).toEqual([42]);
  });

  it("a release before any use loads nothing, and later calls do nothing", async () => {
    let loads = 0;
    const engine = new DeferredRtcEngine(async () => (loads++, asLocal(new FakeRtcEngine())));
    // With no load begun, this only marks the engine as released, so the join below resolves
    // without loading.
    await engine.release();
    await engine.joinChannel({
      token: "t",
      channelId: "c",
      uid: 0,
      options: { clientRole: "broadcaster", channelProfile: "liveBroadcasting" },
    });
    expect(loads).toBe(0);
  });

  it("a failed load fails that call and the next call tries again", async () => {
    const inner = new FakeRtcEngine();
    let attempt = 0;
    const engine = new DeferredRtcEngine(async () => {
      if (++attempt === 1) throw new Error("chunk failed to load");
      return asLocal(inner);
    });
    await expect(engine.initialize({ appId: "a", channelProfile: "liveBroadcasting" })).rejects.toThrow(
      "chunk failed to load",
    );
    await engine.initialize({ appId: "a", channelProfile: "liveBroadcasting" });
    // One `initialize`, not two: the first call failed before there was an engine to pass it to.
    expect(inner.callNames).toEqual(["initialize"]);
  });
});
