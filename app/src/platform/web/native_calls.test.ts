import { beforeEach, describe, expect, it } from "vitest";
import type { NativeCall } from "../ports";
import { useTestPorts } from "../../test/test_ports";
import { activeCallsEntry, WebNativeCalls } from "./native_calls";
import { MemoryStorage } from "./memory_storage";

const call = (id: string, callId = `c-${id}`): NativeCall => ({ id, extra: { callId, callerName: "Sara" } });

beforeEach(() => {
  useTestPorts();
});

describe("WebNativeCalls", () => {
  it("keeps the active calls across a reload of the page", async () => {
    const session = new MemoryStorage();
    const calls = new WebNativeCalls(session);
    calls.addActiveCall(call("a"));
    calls.addActiveCall(call("b"));
    calls.addActiveCall(call("a", "c-a2"));
    calls.removeActiveCall("b");
    calls.removeActiveCall("missing");

    const afterReload = new WebNativeCalls(session);
    expect(await afterReload.activeCalls()).toEqual([call("a", "c-a2")]);
    expect(await afterReload.voipToken()).toBe("");
  });

  it("ends all calls and tells the subscribers after each change", async () => {
    const session = new MemoryStorage();
    const calls = new WebNativeCalls(session);
    const seen: string[][] = [];
    const stop = calls.subscribe((list) => seen.push(list.map((c) => c.id)));
    calls.addActiveCall(call("a"));
    calls.addActiveCall(call("b"));
    await calls.endAllCalls();
    expect(await calls.activeCalls()).toEqual([]);
    expect(session.getItem(activeCallsEntry)).toBeNull();
    stop();
    calls.addActiveCall(call("c"));
    expect(seen).toEqual([["a"], ["a", "b"], []]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id":"a"}'],
  ])("treats a stored list that is %s as no calls", async (_what, text) => {
    const session = new MemoryStorage();
    session.setItem(activeCallsEntry, text);
    expect(await new WebNativeCalls(session).activeCalls()).toEqual([]);
    expect(session.getItem(activeCallsEntry)).toBeNull();
  });

  it("skips entries without an id or extra map", async () => {
    const session = new MemoryStorage();
    session.setItem(activeCallsEntry, JSON.stringify([{ id: "x" }, { extra: {} }, null, call("ok")]));
    expect(await new WebNativeCalls(session).activeCalls()).toEqual([call("ok")]);
  });
});
