/*
 * Checks the indexed queue against a plain array that is scanned in full, and the pair set against
 * small hand-made cases. Seeded random steps apply the same adds and removes to both queue and
 * array, then compare partners and order. Two fixed cases cover waiting again and forgetting a
 * user.
 */
import { describe, expect, it } from "vitest";
import { fits, PairSet, SeekerQueue, type Gender, type QueuedSeeker } from "./seeker_queue";

/** Small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `pick` cannot index past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * "other" and null must land in the same kind: neither matches a stated preference, both fit null.
 */
const GENDERS: Array<string | null> = ["male", "female", null, "other"];
const PREFERENCES: Array<Gender | null> = ["male", "female", null];

describe("SeekerQueue", () => {
  // The rule the index must keep: everyone waiting who fits both ways, longest waiting first.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("gives the same partners, in the same order, as a scan (seed %i)", (seed) => {
    const next = random(seed);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const queue = new SeekerQueue<QueuedSeeker>();
    let scan: QueuedSeeker[] = [];
    const people = Array.from({ length: 40 }, (_, i) => ({
      userId: `u${i}`,
      gender: pick(GENDERS),
      preference: pick(PREFERENCES),
    }));
    for (let step = 0; step < 400; step++) {
      const seeker = pick(people);
      const roll = next();
      if (roll < 0.5) {
        queue.add(seeker);
        // Dropping the seeker before appending mirrors a repeated add, which loses the old place.
        scan = [...scan.filter((s) => s !== seeker), seeker];
      } else if (roll < 0.7) {
        queue.remove(seeker);
        scan = scan.filter((s) => s !== seeker);
      } else {
        // The seeker may itself be queued at this point, so the scan leaves it out as `fitting`
        // does.
        const expected = scan.filter(
          (other) => other !== seeker && fits(seeker.preference, other.gender) && fits(other.preference, seeker.gender),
        );
        expect([...queue.fitting(seeker)]).toEqual(expected);
      }
      expect(queue.size).toBe(scan.length);
    }
  });

  it("puts a seeker who waits again at the end of the queue", () => {
    const queue = new SeekerQueue<QueuedSeeker>();
    const [ann, bob, cy] = ["ann", "bob", "cy"].map((userId) => ({ userId, gender: "female", preference: null }));
    for (const seeker of [ann, bob, cy]) queue.add(seeker);
    // Turns 0, 1 and 2 went to ann, bob and cy; ann now gets 3, behind cy.
    queue.add(ann);
    const newcomer = { userId: "dee", gender: "male", preference: null };
    expect([...queue.fitting(newcomer)].map((s) => s.userId)).toEqual(["bob", "cy", "ann"]);
  });
});

describe("PairSet", () => {
  it("finds a pair from either side and forgets every pair of a user", () => {
    const pairs = new PairSet();
    pairs.add("ann", "bob");
    pairs.add("cy", "ann");
    pairs.add("bob", "cy");
    expect([pairs.has("bob", "ann"), pairs.has("ann", "cy"), pairs.has("cy", "bob")]).toEqual([true, true, true]);
    pairs.forget("ann");
    expect([pairs.has("bob", "ann"), pairs.has("ann", "cy"), pairs.has("cy", "bob")]).toEqual([false, false, true]);
  });
});
