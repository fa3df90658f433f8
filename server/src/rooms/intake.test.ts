import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_INTAKE, Intake } from "./intake";

describe("Intake", () => {
  let now = 0;
  const intakes: Intake[] = [];
  const intake = (limits = DEFAULT_INTAKE) => {
    const made = new Intake(limits, () => now);
    intakes.push(made);
    return made;
  };
  afterEach(() => {
    for (const made of intakes.splice(0)) made.close();
    now = 0;
  });

  it("lets a connection send its burst, then refuses it until its budget refills", () => {
    const rooms = intake({ ...DEFAULT_INTAKE, perSecond: 10, burst: 3, pendingPerConnection: 100 });
    const page = {};
    const other = {};
    const outcomes = Array.from({ length: 4 }, () => rooms.admit(page));
    expect(outcomes.slice(0, 3)).toEqual([null, null, null]);
    expect(outcomes[3]).toEqual({ reason: "tooFast", retryAfterMs: 100 });
    // Another connection has a budget of its own.
    expect(rooms.admit(other)).toBeNull();
    now += 100;
    expect(rooms.admit(page)).toBeNull();
    expect(rooms.admit(page)).toMatchObject({ reason: "tooFast" });
  });

  it("bounds what one connection and all of them have waiting", () => {
    const rooms = intake({ ...DEFAULT_INTAKE, burst: 100, pendingPerConnection: 2, pendingInAll: 3 });
    const [a, b] = [{}, {}];
    expect([rooms.admit(a), rooms.admit(a)]).toEqual([null, null]);
    expect(rooms.admit(a)).toMatchObject({ reason: "tooFast" });
    expect(rooms.admit(b)).toBeNull();
    expect(rooms.admit(b)).toMatchObject({ reason: "busy" });
    rooms.done(a);
    // Its wait is not over: what it sends meanwhile stays behind the refused one.
    expect(rooms.admit(a)).toMatchObject({ reason: "tooFast" });
    now += 50;
    expect(rooms.admit(a)).toBeNull();
  });

  it("refuses everyone while the event loop runs late, not for one slow moment, and takes events again once it catches up", () => {
    const rooms = new Intake({ ...DEFAULT_INTAKE, lateAfterMs: 100 }, () => now, false);
    intakes.push(rooms);
    const tick = (lateMs: number) => {
      now += 10 + lateMs;
      rooms.tick();
    };
    tick(300);
    expect(rooms.admit({})).toBeNull();
    for (let i = 0; i < 5; i++) tick(150);
    const refusal = rooms.admit({});
    expect(refusal).toMatchObject({ reason: "busy" });
    // What a page sends once per action is still taken in.
    expect(rooms.admit({}, false)).toBeNull();
    expect(refusal!.retryAfterMs).toBeGreaterThanOrEqual(250);
    for (let i = 0; i < 30; i++) tick(0);
    expect(rooms.admit({})).toBeNull();
    // A loop that has not run its timer for a second is behind, sampled or not.
    now += 1001;
    expect(rooms.admit({})).toMatchObject({ reason: "busy" });
  });
});
