/*
 * Checks the web call kit in two parts. The first covers the stored list of active calls, using a
 * memory storage that two instances can share to imitate a reload. The second covers ringing, with
 * a fake page, ring and notifications that all write to one log, so the tests can compare the
 * order of effects across them. Events and lifecycle states are recorded separately.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeCall, NativeCallEvent } from "../ports";
import { incomingCallParams } from "../../core/services/handle_call_service";
import { CallRequestModel } from "../../core/models/call_request_model";
import { createWebLifecycle } from "./app_lifecycle";
import { useTestPorts } from "../../test/test_ports";
import { activeCallsEntry, WebNativeCalls } from "./native_calls";
import { MemoryStorage } from "./memory_storage";

/**
 * The second argument gives the same id a different `callId`, which lets a test tell a replaced
 * call from the one it replaced.
 */
const call = (id: string, callId = `c-${id}`): NativeCall => ({ id, extra: { callId, callerName: "Sara" } });

beforeEach(() => {
  useTestPorts();
});

describe("WebNativeCalls", () => {
  it("keeps the active calls across a reload of the page", async () => {
    const session = new MemoryStorage();
    const calls = new WebNativeCalls({ storage: session });
    calls.addActiveCall(call("a"));
    calls.addActiveCall(call("b"));
    // Same id as the first call: the old entry is filtered out and the new one appended, leaving
    // b, then a with `c-a2`.
    calls.addActiveCall(call("a", "c-a2"));
    calls.removeActiveCall("b");
    calls.removeActiveCall("missing");

    // A new instance over the same storage has nothing in memory, so whatever it returns was read
    // from the stored text.
    const afterReload = new WebNativeCalls({ storage: session });
    expect(await afterReload.activeCalls()).toEqual([call("a", "c-a2")]);
    expect(await afterReload.voipToken()).toBe("");
  });

  it("ends all calls and tells the subscribers after each change", async () => {
    const session = new MemoryStorage();
    const calls = new WebNativeCalls({ storage: session });
    const seen: string[][] = [];
    const stop = calls.subscribe((list) => seen.push(list.map((c) => c.id)));
    calls.addActiveCall(call("a"));
    calls.addActiveCall(call("b"));
    await calls.endAllCalls();
    expect(await calls.activeCalls()).toEqual([]);
    expect(session.getItem(activeCallsEntry)).toBeNull();
    stop();
    calls.addActiveCall(call("c"));
    // One snapshot for each change: a added, b added, all ended. The call added after `stop`
    // leaves no fourth entry.
    expect(seen).toEqual([["a"], ["a", "b"], []]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id":"a"}'],
  ])("treats a stored list that is %s as no calls", async (_what, text) => {
    const session = new MemoryStorage();
    session.setItem(activeCallsEntry, text);
    expect(await new WebNativeCalls({ storage: session }).activeCalls()).toEqual([]);
    // Reading also drops the damaged entry, so the next read starts from an absent one.
    expect(session.getItem(activeCallsEntry)).toBeNull();
  });

  it("skips entries without an id or extra map", async () => {
    const session = new MemoryStorage();
    // The first entry lacks `extra`, the second lacks `id` and the third is no object. Only these
    // are filtered out; one bad entry does not cost the whole list.
    session.setItem(activeCallsEntry, JSON.stringify([{ id: "x" }, { extra: {} }, null, call("ok")]));
    expect(await new WebNativeCalls({ storage: session }).activeCalls()).toEqual([call("ok")]);
  });
});

describe("the incoming-call screen", () => {
  function ringingCalls(hidden = false) {
    const shown: string[] = [];
    const listeners: (() => void)[] = [];
    // `isHidden` reads the property at the time of the call, so changing `page.hidden` later is
    // seen by the kit.
    const page = { hidden, isHidden: () => page.hidden, onVisibilityChange: (l: () => void) => listeners.push(l) };
    const lifecycle = createWebLifecycle(() => undefined);
    const states: string[] = [];
    lifecycle.onChange((state) => states.push(state));
    const calls = new WebNativeCalls({
      storage: new MemoryStorage(),
      lifecycle,
      page,
      ring: () => ({
        // The push runs synchronously when the method is called, before its promise settles, so
        // the log keeps the order of the calls.
        load: async () => void shown.push("ring load"),
        play: async () => void shown.push("ring play"),
        stop: () => void shown.push("ring stop"),
        release: () => {},
      }),
      notifications: {
        showIncomingCall: async (p) => void shown.push(`incoming ${p.id}`),
        closeIncomingCall: async (id) => void shown.push(`close ${id}`),
        showMissedCall: async (p) => void shown.push(`missed ${p.id}`),
      },
    });
    const events: NativeCallEvent["event"][] = [];
    calls.onEvent((event) => events.push(event.event));
    const setHidden = (value: boolean) => {
      // Changed before the listeners run, because they ask `isHidden` again instead of receiving
      // the new value.
      page.hidden = value;
      for (const listener of listeners) listener();
    };
    return { calls, shown, events, states, setHidden };
  }

  const request = { callId: "c1", callerId: "u2", callerName: "Sara" };
  const params = (id: string) => incomingCallParams(id, CallRequestModel.fromJson(request), request);

  it("covers the app while it rings; an answer makes the call active and resumes the app", async () => {
    const { calls, events, states } = ringingCalls();
    await calls.showIncomingCall(params("n1"));
    expect(calls.ringing.map((c) => c.params.id)).toEqual(["n1"]);
    expect(states).toEqual(["inactive"]);
    calls.accept("n1");
    expect(calls.ringing).toHaveLength(0);
    expect(events).toEqual(["incoming", "accept"]);
    expect(await calls.activeCalls()).toEqual([{ id: "n1", extra: request }]);
    expect(states).toEqual(["inactive", "resumed"]);
  });

  it("rings 30 seconds, then gives up with a missed-call notification", async () => {
    // Must come before the call is shown, since the time-out is set at that moment; `finally`
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { calls, shown, events } = ringingCalls();
      await calls.showIncomingCall(params("n1"));
      // One millisecond short of 30,000 the call still rings; the next single millisecond ends it.
      vi.advanceTimersByTime(29_999);
      expect(calls.ringing).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(calls.ringing).toHaveLength(0);
      expect(events).toEqual(["incoming", "timeout"]);
      expect(shown).toContain("missed n1");
      expect(await calls.activeCalls()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("rings as a system notification while the page is hidden, and as the screen again when it shows", async () => {
    const { calls, shown, setHidden } = ringingCalls(true);
    await calls.showIncomingCall(params("n1"));
    expect(shown).toEqual(["incoming n1"]);
    setHidden(false);
    // `ring play` is absent because it waits for the load promise, and nothing is awaited between
    // showing the page and this check.
    expect(shown.slice(1)).toEqual(["ring load", "close n1"]);
    // The caller gave up: the ringing ends, a missed call is left; a decline leaves none.
    await calls.endAllCalls();
    expect(shown).toContain("missed n1");
    await calls.showIncomingCall(params("n2"));
    calls.decline("n2");
    expect(shown).not.toContain("missed n2");
  });
});
