export type Gender = "male" | "female";

/** What the queue reads of a seeker. */
export interface QueuedSeeker {
  readonly userId: string;
  /** The seeker's own gender as the profile gives it; anything but the two counts as neither. */
  readonly gender: string | null;
  /** The gender asked for; null for anyone. */
  readonly preference: Gender | null;
}

export const fits = (preference: Gender | null, gender: string | null) => preference === null || preference === gender;

const GENDERS = ["male", "female", null] as const;
const PREFERENCES = ["male", "female", null] as const;

const kindOf = (gender: string | null, preference: Gender | null) =>
  `${gender === "male" || gender === "female" ? gender : "-"}|${preference ?? "-"}`;

/**
 * The seekers waiting for a proposal, in the order they began to wait, filed by their gender
 * and preference. Finding a partner looks only at the kinds that fit both ways and walks them
 * together in wait order, so the first it gives is the one a scan of the whole queue would
 * have found, without passing everyone who could never fit.
 */
export class SeekerQueue<S extends QueuedSeeker> {
  private readonly kinds = new Map<string, Map<S, number>>();
  private readonly filed = new Map<S, Map<S, number>>();
  private nextTurn = 0;

  get size(): number {
    return this.filed.size;
  }

  has(seeker: S): boolean {
    return this.filed.has(seeker);
  }

  /** At the end of the queue (again, if it was queued before). */
  add(seeker: S): void {
    this.remove(seeker);
    const kind = kindOf(seeker.gender, seeker.preference);
    let members = this.kinds.get(kind);
    if (!members) {
      members = new Map();
      this.kinds.set(kind, members);
    }
    members.set(seeker, this.nextTurn++);
    this.filed.set(seeker, members);
  }

  remove(seeker: S): void {
    this.filed.get(seeker)?.delete(seeker);
    this.filed.delete(seeker);
  }

  clear(): void {
    this.kinds.clear();
    this.filed.clear();
  }

  /** The queued seekers who fit `seeker` both ways, longest waiting first; `seeker` itself left out. */
  *fitting(seeker: QueuedSeeker): Generator<S> {
    const walks: Array<{ at: IteratorResult<[S, number]>; rest: Iterator<[S, number]> }> = [];
    for (const gender of GENDERS) {
      if (!fits(seeker.preference, gender)) continue;
      for (const preference of PREFERENCES) {
        if (!fits(preference, seeker.gender)) continue;
        const members = this.kinds.get(kindOf(gender, preference));
        if (!members || members.size === 0) continue;
        const rest = members.entries();
        walks.push({ at: rest.next(), rest });
      }
    }
    for (;;) {
      let earliest: (typeof walks)[number] | undefined;
      for (const walk of walks) {
        if (!walk.at.done && (earliest === undefined || walk.at.value[1] < earliest.at.value[1])) earliest = walk;
      }
      if (!earliest || earliest.at.done) return;
      const [candidate] = earliest.at.value;
      earliest.at = earliest.rest.next();
      if (candidate !== seeker) yield candidate;
    }
  }
}

/** Unordered pairs of user ids, found from either side. */
export class PairSet {
  private readonly partners = new Map<string, Set<string>>();

  add(a: string, b: string): void {
    for (const [one, other] of [
      [a, b],
      [b, a],
    ]) {
      let set = this.partners.get(one);
      if (!set) {
        set = new Set();
        this.partners.set(one, set);
      }
      set.add(other);
    }
  }

  has(a: string, b: string): boolean {
    return this.partners.get(a)?.has(b) ?? false;
  }

  /** Forgets every pair the user is in. */
  forget(userId: string): void {
    for (const other of this.partners.get(userId) ?? []) {
      const set = this.partners.get(other);
      set?.delete(userId);
      if (set?.size === 0) this.partners.delete(other);
    }
    this.partners.delete(userId);
  }

  clear(): void {
    this.partners.clear();
  }
}
