/*
 * Checks the order, uniqueness and minimum length of time-ordered names, with a faked clock so
 * that the millisecond part is under the test's control.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeOrderedNames } from "./ids";

describe("TimeOrderedNames", () => {
  afterEach(() => vi.useRealTimers());

  it("sorts names in the order they were made, across milliseconds and pool refills", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const names = new TimeOrderedNames(12);
    const made: string[] = [];
    for (let i = 0; i < 1000; i++) {
      // Each name gets a later millisecond, and 1000 names pass the 256-name pool's end three
      // times.
      vi.setSystemTime(1_766_000_000_000 + i * 3);
      made.push(names.next());
    }
    expect([...made].sort()).toEqual(made);
    for (const name of made) expect(name).toMatch(/^[0-9a-f]{24}$/);
  });

  it("keeps names of the same millisecond apart by their random part", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_766_000_000_000);
    const names = new TimeOrderedNames(16);
    const made = Array.from({ length: 2000 }, () => names.next());
    expect(new Set(made).size).toBe(made.length);
    // The first 12 hex characters are the 6 time bytes, equal here because the clock stands still.
    expect(new Set(made.map((name) => name.slice(0, 12))).size).toBe(1);
    for (const name of made) expect(name).toHaveLength(32);
  });

  it("refuses a length that leaves too little to chance", () => {
    // 8 bytes would leave only 2 random ones after the time.
    expect(() => new TimeOrderedNames(8)).toThrow(/at least 12 bytes/);
  });
});
