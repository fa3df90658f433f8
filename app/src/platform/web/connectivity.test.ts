/*
 * Checks how the online state and the link type become one connectivity kind, and that a
 * subscriber hears of each change once. The second suite replaces the browser with plain event
 * targets and mutable state; a test first changes the state, then announces it by dispatching an
 * event.
 */
import { describe, expect, it } from "vitest";
import type { ConnectivityKind } from "../ports";
import { connectivityKinds, createWebConnectivity, type ConnectionInfo } from "./connectivity";

describe("connectivityKinds", () => {
  it.each<[boolean, ConnectionInfo | undefined, ConnectivityKind]>([
    [true, { type: "wifi" }, "wifi"],
    [true, { type: "ethernet" }, "ethernet"],
    [true, { type: "cellular" }, "mobile"],
    [true, { type: "wimax" }, "mobile"],
    [true, { type: "bluetooth" }, "bluetooth"],
    [true, { type: "none" }, "none"],
    [true, { type: "other" }, "other"],
    [true, { type: "mixed" }, "other"],
    // Desktop browsers give no type, or "unknown", or no connection object at all.
    [true, { type: "unknown" }, "ethernet"],
    [true, {}, "ethernet"],
    [true, undefined, "ethernet"],
    [false, { type: "wifi" }, "none"],
    [false, undefined, "none"],
  ])("online %s with %j is %s", (online, connection, kind) => {
    expect(connectivityKinds(online, connection)).toEqual([kind]);
  });
});

describe("webConnectivity", () => {
  function fakeBrowser() {
    const events = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: "wifi" as string | undefined });
    const state = { online: true };
    // Everything is read through functions, so a value changed later in a test is seen at the next
    // event.
    const connectivity = createWebConnectivity(() => ({
      events,
      isOnline: () => state.online,
      connection: () => connection,
    }));
    return { events, connection, state, connectivity };
  }

  it("reports each change once, from either event source, until unsubscribed", async () => {
    const { events, connection, state, connectivity } = fakeBrowser();
    expect(await connectivity.current()).toEqual(["wifi"]);
    const seen: ConnectivityKind[][] = [];
    const stop = connectivity.onChange((kinds) => seen.push(kinds));

    // The offline event reports none; the change event after it finds the same kind and is
    // dropped.
    state.online = false;
    events.dispatchEvent(new Event("offline"));
    connection.dispatchEvent(new Event("change"));
    // Both values change before either event, so the change event reports mobile and the online
    // event has nothing new to say.
    state.online = true;
    connection.type = "cellular";
    connection.dispatchEvent(new Event("change"));
    events.dispatchEvent(new Event("online"));
    state.online = false;
    events.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([["none"], ["mobile"], ["none"]]);

    // The kind really does move from none to mobile after this, so the silence shows that the
    // listeners are gone.
    stop();
    state.online = true;
    events.dispatchEvent(new Event("online"));
    connection.dispatchEvent(new Event("change"));
    expect(seen).toHaveLength(3);
  });
});
