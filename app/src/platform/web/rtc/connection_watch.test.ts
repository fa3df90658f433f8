/*
 * Drives a ConnectionWatch on a hand-moved clock and checks which hooks it calls, in which order
 * and at what time. Each test gets a fresh clock, log and watch; the hooks append lines such as
 * "2000 restart 5" to the shared log, and `happened` empties it, so an expectation covers just
 * what came since the previous one. All tests but the join timeout one begin with `inCall`, which
 * leaves the watch connected at time 0 with an empty log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionChangedReason, ConnectionStateType } from "../../rtc_engine";
import { FakeClock } from "../../../test/fake_clock";
import { ConnectionWatch } from "./connection_watch";

/**
 * Turns an enum value back into its key, so log lines can be read; a value without a key shows as
 * its number.
 */
const nameOf = (table: Record<string, number>, value: number) =>
  Object.keys(table).find((key) => table[key] === value) ?? String(value);

let clock: FakeClock;
let seen: string[];
let watch: ConnectionWatch;

/** What happened since the last look, at which time. */
const happened = () => seen.splice(0);

beforeEach(() => {
  clock = new FakeClock();
  seen = [];
  const at = (line: string) => seen.push(`${clock.now()} ${line}`);
  watch = new ConnectionWatch(
    {
      stateChanged: (state, reason) =>
        at(`${nameOf(ConnectionStateType, state)} ${nameOf(ConnectionChangedReason, reason)}`),
      connectionLost: () => at("lost"),
      restartIce: (uid) => at(`restart ${uid}`),
      joinTimedOut: () => at("join timed out"),
    },
    { iceRestartDelayMs: 2000, lostAfterMs: 10000, joinTimeoutMs: 10000 },
    clock,
  );
});

/** Joined, with peer 5's ICE up; the clock starts at 0 for what follows. */
function inCall(): void {
  watch.joining();
  watch.joined();
  watch.iceStateChanged(5, "checking");
  watch.iceStateChanged(5, "connected");
  // Reading the log also empties it, so the join lines stay out of the caller's first expectation.
  // ICE "connected" adds no line because the state already was connected.
  expect(happened()).toEqual(["0 connecting connecting", "0 connected joinSuccess"]);
}

describe("connection watch", () => {
  it("ICE disconnected: restarted after 2 s as reconnecting, connected again when ICE is back", () => {
    inCall();
    watch.iceStateChanged(5, "disconnected");
    clock.advance(1999);
    expect(happened()).toEqual([]);
    clock.advance(1);
    // The watch calls restartIce before it reports the state, so the restart line comes first.
    expect(happened()).toEqual(["2000 restart 5", "2000 reconnecting interrupted"]);
    expect(watch.state).toBe(ConnectionStateType.reconnecting);
    watch.iceStateChanged(5, "checking");
    clock.advance(1000);
    watch.iceStateChanged(5, "connected");
    expect(happened()).toEqual(["3000 connected rejoinSuccess"]);
    // Nothing is left to fire: the lost timer went with the trouble.
    clock.advance(60_000);
    expect(happened()).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it("ICE disconnected that heals by itself within 2 s is neither restarted nor reported", () => {
    inCall();
    watch.iceStateChanged(5, "disconnected");
    clock.advance(1500);
    watch.iceStateChanged(5, "connected");
    clock.advance(60_000);
    expect(happened()).toEqual([]);
    expect(watch.state).toBe(ConnectionStateType.connected);
  });

  it.each([
    ["disconnected", ["2000 restart 5", "2000 reconnecting interrupted", "10000 lost", "10000 failed lost"]],
    ["failed", ["0 restart 5", "0 reconnecting interrupted", "10000 lost", "10000 failed lost"]],
  ] as const)("ICE %s and not back: lost 10 s after the trouble began, and stays lost", (ice, expected) => {
    inCall();
    watch.iceStateChanged(5, ice);
    clock.advance(9999);
    // "checking" is no recovery: the peer stays troubled until ICE is connected or completed, so
    // the timer armed at 0 still finds trouble at 10000.
    watch.iceStateChanged(5, "checking");
    clock.advance(1);
    expect(happened()).toEqual(expected);
    expect(watch.state).toBe(ConnectionStateType.failed);
    // Lost is the end: a late recovery reports nothing.
    watch.iceStateChanged(5, "connected");
    watch.signallingInterrupted();
    clock.advance(60_000);
    expect(happened()).toEqual([]);
  });

  it("ICE failed after a restart already began restarts again at once, on the same lost deadline", () => {
    inCall();
    watch.iceStateChanged(5, "disconnected");
    clock.advance(2000);
    clock.advance(3000);
    // The time is 5000 here. The lost timer armed at 0 keeps running, so the loss comes at 10000,
    // and reconnecting is not reported twice because the state already is reconnecting.
    watch.iceStateChanged(5, "failed");
    clock.advance(5000);
    expect(happened()).toEqual([
      "2000 restart 5",
      "2000 reconnecting interrupted",
      "5000 restart 5",
      "10000 lost",
      "10000 failed lost",
    ]);
  });

  it("signalling down is reconnecting at once; back only when the link and every peer are fine", () => {
    inCall();
    watch.signallingInterrupted();
    expect(happened()).toEqual(["0 reconnecting interrupted"]);
    watch.iceStateChanged(5, "disconnected");
    clock.advance(1000);
    // The link is back, but peer 5 is still troubled, so nothing is reported yet.
    watch.joined();
    expect(happened()).toEqual([]);
    watch.iceStateChanged(5, "connected");
    expect(happened()).toEqual(["1000 connected rejoinSuccess"]);
  });

  it("a peer that leaves takes its trouble with it", () => {
    inCall();
    watch.iceStateChanged(5, "failed");
    // Peer 6 being up does not end the trouble while peer 5 is failed; removing peer 5 does.
    watch.iceStateChanged(6, "connected");
    watch.peerRemoved(5);
    clock.advance(60_000);
    expect(happened()).toEqual(["0 restart 5", "0 reconnecting interrupted", "0 connected rejoinSuccess"]);
    expect(watch.iceConnected(6)).toBe(true);
    expect(watch.iceConnected(5)).toBe(false);
  });

  it("no answer to the join within 10 s times out; an answer in time does not", () => {
    watch.joining();
    clock.advance(10_000);
    expect(happened()).toEqual(["0 connecting connecting", "10000 join timed out"]);
    // Joining again starts a new deadline at 20000, so the answer at 19000 is in time.
    watch.joining();
    clock.advance(9_000);
    watch.joined();
    clock.advance(60_000);
    expect(happened()).toEqual(["10000 connecting connecting", "19000 connected joinSuccess"]);
  });

  it("once the engine ends the channel, nothing fires and ICE news is ignored", () => {
    inCall();
    watch.iceStateChanged(5, "disconnected");
    // The restart timer and the lost timer are both pending here. `ended` clears them and sets the
    // state without calling stateChanged, hence the empty log.
    watch.ended(ConnectionStateType.disconnected);
    watch.iceStateChanged(5, "failed");
    watch.signallingInterrupted();
    clock.advance(60_000);
    expect(happened()).toEqual([]);
    expect(clock.pending).toBe(0);
    expect(watch.state).toBe(ConnectionStateType.disconnected);
  });
});
