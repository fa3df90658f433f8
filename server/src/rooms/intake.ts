import { performance } from "node:perf_hooks";

/** Why an event was turned away, and when its sender may try again. */
export interface Refusal {
  reason: "tooFast" | "busy";
  retryAfterMs: number;
}

export interface IntakeLimits {
  /** Events one connection may send a second, on average… */
  perSecond: number;
  /** …and at once, after a quiet spell. */
  burst: number;
  /** Events of one connection waiting or being handled. */
  pendingPerConnection: number;
  /** Events of all connections waiting or being handled. */
  pendingInAll: number;
  /** The event loop this late (its timers this far behind, smoothed) means the service is past its capacity… */
  lateAfterMs: number;
  /** …and so does a loop that has not run its timer for this long. */
  stuckAfterMs: number;
}

export const DEFAULT_INTAKE: IntakeLimits = {
  perSecond: 20,
  burst: 40,
  pendingPerConnection: 32,
  pendingInAll: 10_000,
  lateAfterMs: 250,
  stuckAfterMs: 1000,
};

const TICK_MS = 10;
/** Over about this long: a burst the loop works off at once is not a service past its capacity. */
const SMOOTHING_MS = 1000;

interface Bucket {
  tokens: number;
  at: number;
  pending: number;
  /** Refused until then: what the connection sent after a refused event waits behind it. */
  refusedUntil: number;
}

/**
 * What the rooms take in. Each connection has a budget of events (a token bucket) and a bound
 * on what it has waiting; the service as a whole refuses new work while its event loop runs
 * late, so that reading every socket (the heartbeats among them) stays ahead of handling what
 * was read: past its capacity the service says no, quickly, instead of queueing without end
 * until connections time out.
 */
export class Intake {
  private readonly buckets = new WeakMap<object, Bucket>();
  private pendingInAll = 0;
  private lastTick: number;
  /** How late the loop's timers run, smoothed: one slow moment is not a service past its capacity. */
  private lateMs = 0;
  private readonly ticker: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: IntakeLimits = DEFAULT_INTAKE,
    private readonly clock: () => number = () => performance.now(),
    ticking = true,
  ) {
    this.lastTick = clock();
    // A timer that fires late is the cheapest sign of a loop that is behind.
    if (ticking) {
      this.ticker = setInterval(() => this.tick(), TICK_MS);
      this.ticker.unref();
    }
  }

  /** What the loop's timer runs every `TICK_MS`. */
  tick(): void {
    const at = this.clock();
    const late = Math.max(0, at - this.lastTick - TICK_MS);
    // Weighted by the time each sample covers, so a loop that samples seldom counts as much.
    const weight = 1 - Math.exp(-(at - this.lastTick) / SMOOTHING_MS);
    this.lateMs += (late - this.lateMs) * weight;
    this.lastTick = at;
  }

  /** Whether the loop is behind: smoothed, or stuck so long it has not even run its timer. */
  private get behind(): boolean {
    return this.lateMs > this.limits.lateAfterMs || this.clock() - this.lastTick > this.limits.stuckAfterMs;
  }

  /**
   * null: take the event in (and call `done` once it is handled); else the refusal to send.
   * `shed`: an event a page may send many of, refused while the loop is behind; the others (one
   * per action, a search, an answer) are taken in then, within the bounds on what waits.
   */
  admit(connection: object, shed = true): Refusal | null {
    const at = this.clock();
    let bucket = this.buckets.get(connection);
    if (!bucket) {
      bucket = { tokens: this.limits.burst, at, pending: 0, refusedUntil: 0 };
      this.buckets.set(connection, bucket);
    }
    if (at < bucket.refusedUntil) return { reason: "tooFast", retryAfterMs: Math.ceil(bucket.refusedUntil - at) };
    if ((shed && this.behind) || this.pendingInAll >= this.limits.pendingInAll) {
      return refuse(bucket, at, { reason: "busy", retryAfterMs: 250 + Math.round(Math.random() * 500) });
    }
    bucket.tokens = Math.min(this.limits.burst, bucket.tokens + ((at - bucket.at) / 1000) * this.limits.perSecond);
    bucket.at = at;
    if (bucket.tokens < 1) {
      return refuse(bucket, at, {
        reason: "tooFast",
        retryAfterMs: Math.ceil(((1 - bucket.tokens) / this.limits.perSecond) * 1000),
      });
    }
    // Sent faster than its own events are handled: its turn comes soon.
    if (bucket.pending >= this.limits.pendingPerConnection)
      return refuse(bucket, at, { reason: "tooFast", retryAfterMs: 50 });
    bucket.tokens -= 1;
    bucket.pending += 1;
    this.pendingInAll += 1;
    return null;
  }

  done(connection: object): void {
    const bucket = this.buckets.get(connection);
    if (bucket) bucket.pending -= 1;
    this.pendingInAll -= 1;
  }

  close(): void {
    clearInterval(this.ticker);
  }
}

/**
 * The events sent after a refused one are refused too until its wait is over, so that, sent
 * again in order, they arrive in the order they were first sent.
 */
function refuse(bucket: { refusedUntil: number }, at: number, refusal: Refusal): Refusal {
  bucket.refusedUntil = Math.max(bucket.refusedUntil, at + refusal.retryAfterMs);
  return refusal;
}
